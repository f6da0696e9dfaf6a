/**
 * Size of the shipped JavaScript (gzip) against a one-button React page built the same way,
 * so that growth of the app's bundle, and a lost tree-shaking of Ionic, shows as a ratio.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { BenchResult } from './run';

function jsSizes(outDir: string): { entry: number; all: number } {
  const assets = join(outDir, 'assets');
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  let entry = 0;
  let all = 0;
  for (const file of readdirSync(assets).filter((f) => f.endsWith('.js'))) {
    const size = gzipSync(readFileSync(join(assets, file))).length;
    all += size;
    if (html.includes(file)) entry += size;
  }
  return { entry, all };
}

async function buildApp(outDir: string): Promise<void> {
  await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
}

async function buildBaseline(outDir: string): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'velaro-react-only-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><div id="root"></div><script type="module" src="/main.tsx"></script>');
  writeFileSync(
    join(root, 'main.tsx'),
    "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')!).render(<button>Connect</button>);\n",
  );
  try {
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      resolve: { alias: { react: join(process.cwd(), 'node_modules/react'), 'react-dom': join(process.cwd(), 'node_modules/react-dom') } },
      esbuild: { jsx: 'automatic' },
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchResult[]> {
  const appDir = mkdtempSync(join(tmpdir(), 'velaro-bundle-'));
  const baseDir = mkdtempSync(join(tmpdir(), 'velaro-baseline-'));
  try {
    await buildApp(appDir);
    await buildBaseline(baseDir);
    const app = jsSizes(appDir);
    const base = jsSizes(baseDir);
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    return [
      {
        name: 'app JavaScript (gzip) vs a one-button React page',
        ratio: app.entry / base.entry,
        detail: `entry ${kb(app.entry)} (all chunks ${kb(app.all)}) vs React alone ${kb(base.entry)}; ratio > 1: the app is larger`,
      },
    ];
  } finally {
    rmSync(appDir, { recursive: true, force: true });
    rmSync(baseDir, { recursive: true, force: true });
  }
}
