/**
 * The app on the real WireGuard tunnel (root; `scripts/tunnel/real_stack.ts`), each figure
 * against a bare one taken in the same run on the same network namespaces:
 *
 * - the app's speed test (download, upload) ÷ one curl transfer of the same direction through
 *   the same tunnel (what the app's measuring costs or misses; the goal is near 1);
 * - that curl transfer through the tunnel ÷ the same transfer over the home path without
 *   WireGuard (what the tunnel costs; below 1 is slower);
 * - the time from the tap on connect to "Connected" ÷ the time a bare `wg` interface takes
 *   from link up to its first handshake with the same server (all the app's own steps: the
 *   service API, the native host bringing the interface up, its polling, the page).
 *
 * Without root or the tools every row is "not available on this machine" with the reason; a
 * stack that fails to start on a machine that has them is a broken benchmark. The short mode
 * moves 16 MB down and 8 MB up once; the full mode 64 MB and 32 MB, the median of three.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright';
import { AppLocalizationsEn } from '../src/shared/localization/texts/app_localizations_en';
import { generatePrivateKey, namespaceRunner, publicKeyOf, setPrivateKey, startUserspaceInterface, stopUserspaceInterface } from '../src/core/platform/host/wireguard_cli';
import { findChromium } from '../scripts/chromium';
import { hostCall, startRealStack, type RealStack } from '../scripts/tunnel/real_stack';
import { ADDRESSES as A, LINKS, NAMESPACES, prerequisiteProblems } from '../scripts/tunnel/topology_plan';
import type { BenchMode, BenchResult } from './run';
import { unavailableRows } from './support/rows';

const t = new AppLocalizationsEn();
const ROWS = {
  appDown: 'real tunnel: speed test ↓ vs curl in tunnel',
  appUp: 'real tunnel: speed test ↑ vs curl in tunnel',
  tunnelDown: 'real tunnel: curl ↓ in tunnel vs home path',
  tunnelUp: 'real tunnel: curl ↑ in tunnel vs home path',
  connect: 'real tunnel: tap→Connected vs wg up→handshake',
} as const;
const MB = 1024 * 1024;
const phone = namespaceRunner(NAMESPACES.phone);
const service = namespaceRunner(NAMESPACES.service);

function onPath(program: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir !== '' && existsSync(join(dir, program)));
}

/** Why this machine cannot run the rows; empty when it can. */
function missingHere(): string[] {
  const problems = prerequisiteProblems({ uid: process.getuid?.(), hasPath: existsSync, hasProgram: onPath });
  if (!onPath('curl')) problems.push('curl is missing: apt-get install curl');
  try {
    findChromium();
  } catch (error) {
    problems.push(error instanceof Error ? error.message : String(error));
  }
  return problems;
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const mbps = (bytesPerSecond: number) => (bytesPerSecond * 8) / 1e6;

interface Curl {
  download(bytes: number): Promise<number>;
  upload(bytes: number): Promise<number>;
}

/** curl in the phone's namespace against the panel's speed-test routes, pinning its key; rates in Mbit/s. */
async function curlClient(stack: RealStack, scratch: string): Promise<Curl> {
  const tls = ['-sS', '--fail', '--max-time', '60', '--insecure', '--pinnedpubkey', `sha256//${stack.panelKeyPin}`];
  const login = await phone('curl', [...tls, '-H', 'Content-Type: application/json', '--data-binary', JSON.stringify({ username: 'demo', password: 'velaro-demo', deviceId: 'bench-curl', deviceName: 'curl' }), `${stack.panelUrl}/api/v1/auth/login`]);
  const { token } = JSON.parse(login) as { token: string };
  const auth = ['-H', `Authorization: Bearer ${token}`];
  return {
    async download(bytes) {
      const out = await phone('curl', [...tls, ...auth, '-o', '/dev/null', '-w', '%{speed_download} %{size_download}', `${stack.panelUrl}/api/v1/speedtest/download?bytes=${bytes}`]);
      const [speed, size] = out.trim().split(' ').map(Number);
      if (size !== bytes) throw new Error(`curl downloaded ${size} of ${bytes} bytes`);
      return mbps(speed!);
    },
    async upload(bytes) {
      const file = join(scratch, `upload-${bytes}`);
      if (!existsSync(file)) writeFileSync(file, Buffer.alloc(bytes, 0x5a));
      const out = await phone('curl', [...tls, ...auth, '-o', '/dev/null', '-w', '%{speed_upload} %{size_upload}', '-H', 'Content-Type: application/octet-stream', '--data-binary', `@${file}`, `${stack.panelUrl}/api/v1/speedtest/upload`]);
      const [speed, size] = out.trim().split(' ').map(Number);
      if (size !== bytes) throw new Error(`curl uploaded ${size} of ${bytes} bytes`);
      return mbps(speed!);
    },
  };
}

async function transfers(curl: Curl, mode: BenchMode): Promise<{ down: number; up: number }> {
  const repeats = mode.short ? 1 : 3;
  const down: number[] = [];
  const up: number[] = [];
  for (let i = 0; i < repeats; i++) {
    down.push(await curl.download((mode.short ? 16 : 64) * MB));
    up.push(await curl.upload((mode.short ? 8 : 32) * MB));
  }
  return { down: median(down), up: median(up) };
}

/** A bare interface with a fresh key: ms from link up to its first handshake with the server. */
async function bareHandshakeMs(): Promise<number> {
  const ifname = 'vrtwg-bench';
  const inner = '192.0.2.250';
  const child = await startUserspaceInterface(ifname, { ns: NAMESPACES.phone });
  const privateKey = await generatePrivateKey();
  const publicKey = await publicKeyOf(privateKey);
  try {
    await service('wg', ['set', LINKS.serviceTunnel, 'peer', publicKey, 'allowed-ips', `${inner}/32`]);
    // Keepalive as the app's profiles have it: the first one starts the handshake at link up.
    await setPrivateKey(ifname, privateKey, ['peer', (await service('wg', ['show', LINKS.serviceTunnel, 'public-key'])).trim(), 'endpoint', `${A.exit}:${A.wireguardPort}`, 'allowed-ips', `${A.tunnelServer}/32`, 'persistent-keepalive', '25'], phone);
    await phone('ip', ['addr', 'add', `${inner}/32`, 'dev', ifname]);
    const started = performance.now();
    await phone('ip', ['link', 'set', ifname, 'up']);
    for (let polls = 0; polls < 1000; polls++) {
      const [, seconds] = (await phone('wg', ['show', ifname, 'latest-handshakes'])).trim().split('\t');
      if (Number(seconds) > 0) return performance.now() - started;
    }
    throw new Error('the bare interface got no handshake');
  } finally {
    await service('wg', ['set', LINKS.serviceTunnel, 'peer', publicKey, 'remove']).catch(() => undefined);
    await stopUserspaceInterface(child);
  }
}

const statusText = async (page: Page) => ((await page.getByTestId('connection-status').textContent()) ?? '').trim();

async function waitForStatus(page: Page, text: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if ((await statusText(page)) === text) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the app did not show "${text}" (it shows "${await statusText(page)}")`);
}

/** The app's speed test, unpaced, through the tunnel: its ↓ and ↑ in Mbit/s. */
async function appSpeedTest(stack: RealStack, page: Page): Promise<{ down: number; up: number }> {
  await stack.dev('/__dev/speedtest', undefined, 'DELETE');
  await page.locator('ion-tab-button:visible', { hasText: t.tabSettings }).click();
  await page.locator('.velaro-settings:visible').getByText(t.titleSpeedTest, { exact: true }).click();
  const speed = page.locator('.velaro-speed:visible');
  await speed.getByRole('button', { name: t.speedStart }).click();
  await speed.getByRole('button', { name: t.speedAgain }).waitFor({ timeout: 60_000 });
  const line = (await speed.getByTestId('speed-history-line').first().textContent()) ?? '';
  const [, down, up] = /↓ (\d+(?:\.\d+)?)\s+↑ (\d+(?:\.\d+)?) Mbps/.exec(line) ?? [];
  if (down === undefined || up === undefined) throw new Error(`the speed test shows no figures: "${line}"`);
  return { down: Number(down), up: Number(up) };
}

async function measure(stack: RealStack, browser: Browser, mode: BenchMode, scratch: string): Promise<BenchResult[]> {
  const curl = await curlClient(stack, scratch);
  const home = await transfers(curl, mode);
  const bare = await bareHandshakeMs();

  const page = await (await browser.newContext({ locale: 'en-US', viewport: { width: 412, height: 915 } })).newPage();
  await page.goto(stack.appUrl);
  await page.getByLabel(t.usernameLabel).fill('demo');
  await page.getByLabel(t.passwordLabel, { exact: true }).fill('velaro-demo');
  await page.getByRole('button', { name: t.signIn }).click();
  await waitForStatus(page, t.statusDisconnected);
  const tapped = performance.now();
  await page.getByRole('button', { name: new RegExp(`^${t.connect} VPN`) }).click();
  await waitForStatus(page, t.statusConnected);
  const tapToConnected = performance.now() - tapped;

  const tunnel = await transfers(curl, mode);
  const app = await appSpeedTest(stack, page);
  await page.context().close();
  await hostCall('disconnect');

  const fixed = (n: number) => n.toFixed(1);
  return [
    { name: ROWS.appDown, ratio: app.down / tunnel.down, detail: `app ${fixed(app.down)} vs curl ${fixed(tunnel.down)} Mbit/s (1 is the same)` },
    { name: ROWS.appUp, ratio: app.up / tunnel.up, detail: `app ${fixed(app.up)} vs curl ${fixed(tunnel.up)} Mbit/s (1 is the same)` },
    { name: ROWS.tunnelDown, ratio: tunnel.down / home.down, detail: `tunnel ${fixed(tunnel.down)} vs home ${fixed(home.down)} Mbit/s (below 1 is the tunnel's cost)` },
    { name: ROWS.tunnelUp, ratio: tunnel.up / home.up, detail: `tunnel ${fixed(tunnel.up)} vs home ${fixed(home.up)} Mbit/s (below 1 is the tunnel's cost)` },
    { name: ROWS.connect, ratio: tapToConnected / bare, detail: `${tapToConnected.toFixed(0)} vs ${bare.toFixed(1)} ms (lower is better)` },
  ];
}

export async function run(mode: BenchMode): Promise<BenchResult[]> {
  const missing = missingHere();
  if (missing.length > 0) return unavailableRows(Object.values(ROWS), missing.join('; '));
  const scratch = mkdtempSync(join(tmpdir(), 'velaro-bench-tunnel-'));
  const stack = await startRealStack();
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: stack.chromium.executablePath, args: [...stack.chromium.args], headless: true });
    return await measure(stack, browser, mode, scratch);
  } finally {
    await browser?.close().catch(() => undefined);
    await stack.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
