/**
 * Builds for the browser benchmarks, all with the app's own Vite configuration (plugins,
 * target, tree-shaking), so that the baselines under bench/pages are built exactly like the app.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, preview } from 'vite';
import { buildDefines } from '../../scripts/build_settings.ts';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const config = join(repo, 'vite.config.ts');

export type BaselinePage = 'react_button' | 'ionic_button' | 'ticking_line' | 'plain_list' | 'download_harness';

export interface Built {
  readonly outDir: string;
  remove(): void;
}

export interface Served extends Built {
  readonly url: string;
  close(): Promise<void>;
}

async function buildInto(options: { page?: BaselinePage; define?: Record<string, string> }): Promise<Built> {
  const outDir = mkdtempSync(join(tmpdir(), 'velaro-bench-build-'));
  const pages = join(repo, 'bench', 'pages');
  await build({
    configFile: config,
    ...(options.page === undefined
      ? { root: repo }
      : { root: pages, base: './', resolve: { alias: { '/baseline_page.tsx': join(pages, `${options.page}.tsx`) } } }),
    ...(options.define === undefined ? {} : { define: options.define }),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  return { outDir, remove: () => rmSync(outDir, { recursive: true, force: true }) };
}

/**
 * One of the baseline pages under bench/pages, each the one module of bench/pages/index.html.
 * A page that fetches from the dev panel names it, so the page's security policy lets it connect.
 */
export function buildBaseline(page: BaselinePage, options: { panelUrl?: string } = {}): Promise<Built> {
  return buildInto({ page, define: options.panelUrl === undefined ? undefined : buildDefines({ ...process.env, VELARO_PANEL_URL: options.panelUrl }) });
}

/**
 * The app as shipped for a phone (no simulated native side) or as the journeys run it (with the
 * simulated native service), pointed at `panelUrl`.
 */
export function buildApp(options: { panelUrl?: string; simulatedNative?: boolean } = {}): Promise<Built> {
  const env: NodeJS.ProcessEnv = { ...process.env, VELARO_SIMULATED_NATIVE: options.simulatedNative === false ? 'false' : 'true' };
  if (options.panelUrl !== undefined) env.VELARO_PANEL_URL = options.panelUrl;
  return buildInto({ define: buildDefines(env) });
}

/** Serves a build on a free local port until closed. */
export async function serve(built: Built): Promise<Served> {
  const server = await preview({
    configFile: false,
    logLevel: 'silent',
    build: { outDir: built.outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const address = server.httpServer?.address();
  if (typeof address !== 'object' || address === null) throw new Error('the preview server has no address');
  return {
    ...built,
    url: `http://127.0.0.1:${address.port}/`,
    async close() {
      await server.close();
      built.remove();
    },
  };
}

/** Gzip size of every JavaScript file of a build. */
export function gzippedScripts(outDir: string): number {
  let total = 0;
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.js')) total += gzipSync(readFileSync(path)).length;
    }
  };
  walk(outDir);
  return total;
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
