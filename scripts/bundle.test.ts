// What a production bundle carries: a build without the simulator holds none of the dev code.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateSelfSignedCertificate } from '../dev/panel/cert.ts';
import { buildDefines } from './build_settings.ts';

// One trace of each piece of dev code: the simulated native service, the developer overlay,
// the simulator's calls to the dev panel, the dev echo services and the simulated whoami name.
const DEV_TRACES = ['Network available (wlan0)', 'Wipe the simulated phone', '/__dev/', '/__echo/', 'whoami.velaro.invalid', '127.0.0.1:8787'];

const dirs: string[] = [];

/** The text files of a fresh build, by name. */
async function bundle(env: NodeJS.ProcessEnv): Promise<Map<string, string>> {
  const outDir = mkdtempSync(join(tmpdir(), 'velaro-bundle-'));
  dirs.push(outDir);
  await build({ define: buildDefines(env), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const files = new Map<string, string>();
  for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && /\.(js|html|css)$/.test(entry.name)) files.set(entry.name, readFileSync(join(entry.parentPath, entry.name), 'utf8'));
  }
  return files;
}

function filesWith(files: Map<string, string>, trace: string): string[] {
  return [...files].filter(([, text]) => text.includes(trace)).map(([name]) => name);
}

describe('the production bundle', () => {
  let simulated: Map<string, string>;
  let release: Map<string, string>;

  beforeAll(async () => {
    simulated = await bundle({});
    release = await bundle({
      VELARO_SIMULATED_NATIVE: 'false',
      VELARO_PANEL_URL: 'https://203.0.113.10:8443',
      VELARO_PANEL_CERT: generateSelfSignedCertificate({ ip: '203.0.113.10' }).derBase64,
    });
  }, 60_000);

  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it.each(DEV_TRACES)('with the simulator carries %j (so the trace is a real one)', (trace) => {
    expect(filesWith(simulated, trace)).not.toEqual([]);
  });

  it.each(DEV_TRACES)('without the simulator carries no %j', (trace) => {
    expect(filesWith(release, trace)).toEqual([]);
  });

  it('puts a Content Security Policy for the build\'s own addresses before any script', () => {
    const html = release.get('index.html') ?? '';
    const head = /<head>([\s\S]*?)<\/head>/.exec(html)?.[1] ?? '';
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(head)?.[1];
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("connect-src 'self' https://203.0.113.10:8443 https://api.ipify.org https://api6.ipify.org https://ipinfo.io;");
    expect(head.indexOf('Content-Security-Policy')).toBeLessThan(head.indexOf('<script'));
    expect(head).toContain('<link rel="icon" type="image/png" sizes="48x48" href="/favicon.png"');
  });
});
