/**
 * Starts the whole app for journeys: a dev panel and a production build of the web app built
 * against it, so the shipped bundle is what they exercise. (`npm start` runs the dev server.)
 */
import { build, preview } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevPanel, type DevPanel } from '../dev/panel/server.ts';
import { buildDefines } from './build_settings.ts';

export interface AppStack {
  readonly appUrl: string;
  readonly panel: DevPanel;
  close(): Promise<void>;
}

export interface AppStackOptions {
  readonly appPort?: number;
  readonly panelPort?: number;
  readonly quiet?: boolean;
}

export async function startAppStack(options: AppStackOptions): Promise<AppStack> {
  const panel = await startDevPanel({ port: options.panelPort ?? 0, quiet: options.quiet ?? true });
  const define = buildDefines({ ...process.env, VELARO_PANEL_URL: panel.url });
  const outDir = mkdtempSync(join(tmpdir(), 'velaro-web-'));
  await build({ define, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    logLevel: options.quiet ? 'warn' : 'info',
    build: { outDir },
    preview: { port: options.appPort ?? 0, host: '127.0.0.1', strictPort: true },
  });
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : options.appPort;
  const appUrl = `http://127.0.0.1:${port}`;
  // The panel serves only the app's pages, whose address is known now.
  panel.allowOrigin(appUrl);
  return {
    appUrl,
    panel,
    async close() {
      await server.close();
      await panel.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
