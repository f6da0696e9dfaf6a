/**
 * Starts the whole app on this machine: the dev panel and the web app built against it.
 * `npm start` uses the dev server (live reload); journeys use a production build, so the
 * shipped bundle is what they exercise.
 */
import { createServer, build, preview, type ViteDevServer, type PreviewServer } from 'vite';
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
  readonly mode: 'dev' | 'preview';
  readonly appPort?: number;
  readonly panelPort?: number;
  readonly quiet?: boolean;
}

export async function startAppStack(options: AppStackOptions): Promise<AppStack> {
  const panel = await startDevPanel({ port: options.panelPort ?? 0, quiet: options.quiet ?? true });
  const define = buildDefines({ ...process.env, VELARO_PANEL_URL: panel.url });
  const logLevel = options.quiet ? 'warn' : 'info';
  let server: ViteDevServer | PreviewServer;
  let outDir: string | undefined;
  if (options.mode === 'dev') {
    server = await createServer({ define, logLevel, server: { port: options.appPort ?? 5173, host: '127.0.0.1', strictPort: true } });
    await server.listen();
  } else {
    outDir = mkdtempSync(join(tmpdir(), 'velaro-web-'));
    await build({ define, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    server = await preview({ logLevel, build: { outDir }, preview: { port: options.appPort ?? 0, host: '127.0.0.1', strictPort: true } });
  }
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : options.appPort;
  return {
    appUrl: `http://127.0.0.1:${port}`,
    panel,
    async close() {
      await server.close();
      await panel.close();
      if (outDir) rmSync(outDir, { recursive: true, force: true });
    },
  };
}
