// What a production bundle carries: a build without the simulator holds none of the dev code.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateSelfSignedCertificate } from '../dev/panel/cert.ts';
import { SIMULATOR_TEXTS } from '../src/app/dev/simulator_texts.ts';
import { buildDefines } from './build_settings.ts';

// One trace of each piece of dev code: the simulated native service, the developer overlay,
// the simulator's calls to the dev panel, the dev echo services and the simulated whoami name.
// The debug-only conformance screen: its route and a text of its checks.
const DEV_TRACES = [
  'Network available (wlan0)',
  'Wipe the simulated phone',
  '/__dev/',
  '/__echo/',
  'whoami.velaro.invalid',
  '127.0.0.1:8787',
  '/dev/conformance',
  'session token: kept, read back and forgotten',
  'push launch message: the tapped message that started the app, given once',
];

// The native host's plugin (real-tunnel mode), only in a build that names a host.
const HOST_TRACE = 'The native host did not answer: ';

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

function filesWith(files: Map<string, string>, trace: string | RegExp): string[] {
  return [...files].filter(([, text]) => (typeof trace === 'string' ? text.includes(trace) : trace.test(text))).map(([name]) => name);
}

/** The scripts that run before the first screen: index.html's script and what it preloads. */
function startupFiles(files: Map<string, string>): Map<string, string> {
  const html = files.get('index.html') ?? '';
  const names = [...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.js)"/g)].map((m) => m[1]!);
  return new Map(names.map((name) => [name, files.get(name) ?? '']));
}

/** How Stencil registers a component in a built chunk: its flags, then its tag. */
const registers = (tag: string) => new RegExp(`\\[\\d+,[\`"']${tag}[\`"']`);

// Every text of the simulator's tools in both languages but "إغلاق", which is also the app's own "Dismiss".
const SIMULATOR_ONLY_TEXTS = [
  'DEV · SIM',
  ...Object.values(SIMULATOR_TEXTS).flatMap(({ localeName: _language, direction: _direction, ...texts }) => Object.values(texts)),
].filter((text) => text !== 'إغلاق');
/** `text` as a string literal of the bundle, in any of the quotes a minifier writes. */
const quoted = (text: string) => new RegExp(`["'\`]${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}["'\`]`);

// Components that only screens loaded on demand use (and the overlays the select opens); home, the
// first screen of a signed-in start, has its own chunk, fetched beside the start-up code.
const LATER_COMPONENTS = ['ion-select', 'ion-toggle', 'ion-segment', 'ion-segment-button', 'ion-alert', 'ion-toast', 'ion-popover', 'ion-modal', 'ion-item', 'ion-textarea', 'ion-searchbar', 'ion-refresher'];
// One text of each language.
const TEXTS = { en: 'Something went wrong. Please try again.', ar: 'فيلارو VPN' };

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

  it("carries the native host's plugin only when the build names a host", async () => {
    const hosted = await bundle({ VELARO_NATIVE_HOST: 'http://127.0.0.1:8790' });
    expect(filesWith(hosted, HOST_TRACE)).not.toEqual([]);
    expect(filesWith(hosted, 'http://127.0.0.1:8790')).not.toEqual([]);
    expect(filesWith(simulated, HOST_TRACE)).toEqual([]);
    expect(filesWith(release, HOST_TRACE)).toEqual([]);
  }, 60_000);

  it.each(DEV_TRACES)('with the simulator carries %j (so the trace is a real one)', (trace) => {
    expect(filesWith(simulated, trace)).not.toEqual([]);
  });

  it.each(DEV_TRACES)('without the simulator carries no %j', (trace) => {
    expect(filesWith(release, trace)).toEqual([]);
  });

  it.each(SIMULATOR_ONLY_TEXTS)('with the simulator carries the simulator\'s text %j', (text) => {
    expect(filesWith(simulated, quoted(text))).not.toEqual([]);
  });

  // A single word such as "Close" is in library code too; the language files are checked for it below.
  it.each(SIMULATOR_ONLY_TEXTS.filter((t) => /\s/.test(t)))('without the simulator carries no %j as a text of its own', (text) => {
    expect(filesWith(release, quoted(text))).toEqual([]);
  });

  it('without the simulator has language files with none of the simulator\'s texts, English or Arabic', () => {
    const languageFiles = [...filesWith(release, TEXTS.en), ...filesWith(release, TEXTS.ar)];
    expect(languageFiles).toHaveLength(2);
    for (const name of languageFiles) {
      const text = release.get(name)!;
      expect(SIMULATOR_ONLY_TEXTS.filter((t) => quoted(t).test(text))).toEqual([]);
    }
  });

  it.each(LATER_COMPONENTS)('runs no code of %s before the first screen, but carries it for later', (tag) => {
    expect(filesWith(startupFiles(simulated), registers(tag))).toEqual([]);
    expect(filesWith(simulated, registers(tag))).not.toEqual([]);
  });

  it('loads each language\'s texts on their own, neither before the first screen\'s code runs', () => {
    const startup = startupFiles(simulated);
    expect(startup.size).toBeGreaterThan(1);
    const en = filesWith(simulated, TEXTS.en);
    const ar = filesWith(simulated, TEXTS.ar);
    expect(en).toHaveLength(1);
    expect(ar).toHaveLength(1);
    expect(en).not.toEqual(ar);
    expect([...startup.keys()]).not.toContain(en[0]);
    expect([...startup.keys()]).not.toContain(ar[0]);
  });

  it('puts a Content Security Policy for the build\'s own addresses before any script', () => {
    const html = release.get('index.html') ?? '';
    const head = /<head>([\s\S]*?)<\/head>/.exec(html)?.[1] ?? '';
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(head)?.[1];
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("connect-src 'self' https://203.0.113.10:8443 https://api.ipify.org https://api6.ipify.org https://ipinfo.io https://connectivitycheck.gstatic.com;");
    expect(head.indexOf('Content-Security-Policy')).toBeLessThan(head.indexOf('<script'));
    expect(head).toContain('<link rel="icon" type="image/png" sizes="48x48" href="/favicon.png"');
  });
});
