/**
 * `npm start`: the dev panel (HTTP and pinned HTTPS) and the web app with the simulated
 * native VPN service, built against the panel. Ctrl+C stops both.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'vite';
import { DEV_PANEL_PORT, buildDefines } from './build_settings.ts';

const appPort = Number(process.env.PORT ?? 5173);
const panelUrl = `http://127.0.0.1:${DEV_PANEL_PORT}`;

const panel = spawn(process.execPath, ['--import', 'tsx', 'dev/panel/main.ts'], { stdio: 'inherit' });
panel.on('exit', (code) => {
  console.error(`dev panel exited (${code ?? 'signal'})`);
  process.exit(code ?? 1);
});

const server = await createServer({
  define: buildDefines({ ...process.env, VELARO_PANEL_URL: panelUrl }),
  server: { port: appPort, host: '127.0.0.1', strictPort: true },
});
await server.listen();
console.log(`\n  Velaro VPN (web, simulated VPN service) → open http://127.0.0.1:${appPort}\n  Dev panel → ${panelUrl}\n`);

const stop = async () => {
  panel.kill('SIGTERM');
  await server.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
