/**
 * `npm run tunnel:check` (root): the app on the real tunnel, start to end. Makes the real stack
 * (`startRealStack`), drives the production build in Chromium inside the phone's namespace:
 * sign in, connect, the address card, the privacy check, a speed test against the panel's own
 * count, then two faults (a dropped handshake and its lifting; the network lost and regained),
 * prints what the app showed and the figures, and removes everything, also after a failure.
 * Exits non-zero on the first expectation that does not hold.
 */
import { chromium, type Browser, type Page } from 'playwright';
import { AppLocalizationsEn } from '../../src/shared/localization/texts/app_localizations_en.ts';
import { HANDSHAKE_STALE_AFTER_MS } from '../../src/features/vpn/domain/connection_status_resolver.ts';
import { dumpInterface, namespaceRunner } from '../../src/core/platform/host/wireguard_cli.ts';
import { hostCall, startRealStack, type RealStack } from './real_stack.ts';
import { ADDRESSES as A, LINKS, NAMESPACES } from './topology_plan.ts';
import { TopologyRefused } from './topology.ts';

const t = new AppLocalizationsEn();
/**
 * Each id serves twice: in the row's test id (`privacy-ipv6`) and as the key of its name in the
 * texts, so it has to match both.
 */
const PRIVACY_ROWS = ['tunnel', 'handshake', 'publicIp', 'ipv6', 'dnsConfig', 'dnsResolver'] as const;
const WAIT_MS = 20_000;

/**
 * Marks an expectation that did not hold. The handler at the end prints just the message for it,
 * but the stack for an unexpected error.
 */
class CheckFailed extends Error {
  override readonly name = 'CheckFailed';
}

/**
 * Makes a translated text literal inside a RegExp, so that a "." or "(" in a label does not act as
 * a pattern.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * U+2066 to U+2069 are invisible characters that isolate text direction. Left in, they would make
 * an equal-looking text fail `===`. A null text becomes the empty string.
 */
const clean = (text: string | null) => (text ?? '').replace(/[\u2066-\u2069]/g, '').replace(/\s+/g, ' ').trim();
const phone = namespaceRunner(NAMESPACES.phone);

/** Polls `read` until `ok`, at most `ms`; the last value read goes into the failure. */
async function until<T>(what: string, read: () => Promise<T>, ok: (value: T) => boolean, ms = WAIT_MS): Promise<T> {
  // The deadline is looked at after a read, so `read` runs at least once, and a slow read can end
  // later than `ms`.
  const deadline = Date.now() + ms;
  for (;;) {
    // A failed read does not end the wait: the error becomes the value, so `ok` must cope with an
    // Error. The predicates here do, as comparing one with a string gives false.
    const value = await read().catch((error: unknown) => error as T);
    if (ok(value)) return value;
    // An Error passed to JSON.stringify would come out as {}, so its message is taken instead.
    if (Date.now() > deadline) throw new CheckFailed(`${what}: not within ${ms} ms (last ${JSON.stringify(value instanceof Error ? value.message : value)})`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const seen: string[] = [];
function show(label: string, value: string): void {
  seen.push(`${label.padEnd(34)} ${value}`);
  console.log(`  ${label.padEnd(34)} ${value}`);
}

/**
 * Without `ms` the limit falls back to the default of `until`, WAIT_MS.
 */
async function statusIs(page: Page, text: string, label: string, ms?: number): Promise<void> {
  const shown = await until(`the status "${text}" (${label})`, async () => clean(await page.getByTestId('connection-status').textContent()), (s) => s === text, ms);
  show(`status, ${label}`, shown);
}

/**
 * The address and its note are compared as one string, so a new address beside a note that still
 * lags keeps the poll going.
 */
async function addressCard(page: Page, ip: string, note: string, label: string): Promise<void> {
  const read = async () => `${clean(await page.getByTestId('public-ip').textContent())} · ${clean(await page.getByTestId('public-ip-note').textContent())}`;
  show(`address card, ${label}`, await until(`the address card (${label})`, read, (s) => s === `${ip} · ${note}`));
}

/**
 * Returns only once the disconnected status shows, so callers can go straight on to connecting.
 * The exact match on the password label keeps out longer labels that contain the same words.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByLabel(t.usernameLabel).fill('demo');
  await page.getByLabel(t.passwordLabel, { exact: true }).fill('velaro-demo');
  await page.getByRole('button', { name: t.signIn }).click();
  await statusIs(page, t.statusDisconnected, 'signed in');
}

/** Taps connect and waits for "Connected"; answers the time between the two. */
async function connect(page: Page): Promise<number> {
  // The figure includes the click itself and the polling, which pauses 100 ms between reads, so it
  // can be a little above the real time.
  const tapped = performance.now();
  // The `^` ties the match to the start of the button's name, so a longer name that merely
  // contains these words does not match.
  await page.getByRole('button', { name: new RegExp(`^${escape(t.connect)} VPN`) }).click();
  await until('"Connected" after the tap', async () => clean(await page.getByTestId('connection-status').textContent()), (s) => s === t.statusConnected);
  const ms = performance.now() - tapped;
  show('status, connected', t.statusConnected);
  return ms;
}

async function privacyCheck(page: Page): Promise<void> {
  await page.getByRole('button', { name: t.verifyPrivacy }).click();
  // Ionic keeps earlier pages in the DOM and marks them hidden, so the rows are looked up only
  // inside the page that is showing.
  const screen = page.locator('.ion-page:not(.ion-page-hidden)').filter({ has: page.locator('.velaro-diag-column') });
  for (const id of PRIVACY_ROWS) {
    const row = screen.getByTestId(`privacy-${id}`);
    // A label ending in "…" counts as still running. The 1 s timeout makes a row that is not there
    // yet fail quickly, so that `until` can ask again.
    const label = await until(`the privacy row ${id}`, () => row.getAttribute('aria-label', { timeout: 1000 }), (l) => typeof l === 'string' && !l.endsWith('…'));
    show(`privacy ${id}`, `${clean(label)} — ${clean(await row.textContent()).slice(0, 110)}`);
    // Every check the tunnel decides passes. IPv6 reaching the internet through the tunnel is a
    // warning by design (the app cannot tell the server's IPv6 from another: the row says so).
    const allowed = (id === 'ipv6' ? ['warn'] : id === 'dnsConfig' ? ['pass', 'info'] : ['pass']) as (keyof typeof t.privacyStatusNames)[];
    // The whole label is compared, name and status together. For dnsConfig, for instance, the
    // label built with either "pass" or "info" is accepted.
    if (!allowed.some((word) => label === t.privacyRowLabel(t.privacyCheckNames[id], t.privacyStatusNames[word]))) throw new CheckFailed(`privacy row ${id}: "${label}", not ${allowed.join(' or ')}`);
  }
  // IPv6 goes through the tunnel too: the echo (reached by its AAAA name) sees the exit's IPv6.
  const ipv6 = clean(await screen.getByTestId('privacy-ipv6').textContent());
  if (!ipv6.includes(A.exit6)) throw new CheckFailed(`the IPv6 row names no tunnel exit ${A.exit6}: ${ipv6}`);
  const resolver = clean(await screen.getByTestId('privacy-dnsResolver').textContent());
  // A passing status is not enough: the row must also name the exit's address, which shows that
  // the lookup left through the tunnel.
  if (!resolver.includes(A.exit)) throw new CheckFailed(`the DNS row names no tunnel resolver ${A.exit}: ${resolver}`);
  await page.goBack();
}

/**
 * Three views of one run: what the app shows, what the panel counted, and WireGuard's own receive
 * counter. That counter covers all traffic from the peer, not just the test, so it serves only as
 * a lower bound check.
 */
interface SpeedFigures {
  readonly app: { readonly down: number; readonly up: number };
  readonly panel: { readonly down: number; readonly up: number; readonly downBytes: number };
  readonly tunnelRxBytes: number;
}

async function speedTest(stack: RealStack, page: Page): Promise<SpeedFigures> {
  const pace = { downloadMbps: 40, uploadMbps: 20 };
  await page.locator('ion-tab-button:visible', { hasText: t.tabSettings }).click();
  await page.locator('.velaro-settings:visible').getByText(t.titleSpeedTest, { exact: true }).click();
  const speed = page.locator('.velaro-speed:visible');
  await speed.getByTestId('speed-route-banner').waitFor({ timeout: WAIT_MS });
  // The panel counts afresh from here (opening the screen may already have measured pings).
  await stack.dev('/__dev/speedtest', undefined, 'DELETE');
  await stack.dev('/__dev/speedtest', pace);
  await speed.getByRole('button', { name: t.speedStart }).click();
  // The button to run again is taken as the sign that the test has ended, so the figures are read
  // after it appears.
  await speed.getByRole('button', { name: t.speedAgain }).waitFor({ timeout: 60_000 });
  const line = clean(await speed.getByTestId('speed-history-line').first().textContent());
  // "↓ 38.5 ↑ 19.2 Mbps" gives 38.5 and 19.2. With no match both stay undefined and the next line
  // reports the text that was found.
  const [, down, up] = /↓ (\d+(?:\.\d+)?)\s+↑ (\d+(?:\.\d+)?) Mbps/.exec(line) ?? [];
  if (down === undefined || up === undefined) throw new CheckFailed(`the speed test shows no figures: "${line}"`);
  const counted = (await stack.dev('/__dev/speedtest')) as { download: { mbps: number; bytes: number }; upload: { mbps: number } };
  const wg = await dumpInterface(LINKS.phoneTunnel, phone);
  // The speed test is a page of the settings tab: back to it, then home.
  await page.goBack();
  await page.locator('ion-tab-button:visible', { hasText: t.tabHome }).click();
  // Without a peer the received bytes count as 0, which the last comparison in `check` then
  // rejects.
  return { app: { down: Number(down), up: Number(up) }, panel: { down: counted.download.mbps, up: counted.upload.mbps, downBytes: counted.download.bytes }, tunnelRxBytes: wg.peers[0]?.rxBytes ?? 0 };
}

/**
 * Every call makes a new browser context with empty storage, which is why the second half of
 * `check` signs in again. The clock has to be installed before the page loads, so that the app's
 * first timers and dates already use it.
 */
async function openApp(browser: Browser, stack: RealStack, withClock: boolean): Promise<Page> {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  if (withClock) await page.clock.install();
  await page.goto(stack.appUrl);
  return page;
}

async function phoneDown(): Promise<void> {
  // The tunnel may be down already, so a failed disconnect is ignored. The poll for the "down"
  // phase decides whether this step succeeded.
  await hostCall('disconnect').catch(() => undefined);
  await until('the phone\'s tunnel down', () => hostCall('getStatus') as Promise<{ phase?: string }>, (s) => s?.phase === 'down', 10_000);
}

async function check(stack: RealStack, browser: Browser): Promise<void> {
  console.log('\n— sign in, connect, address card, privacy check, speed test');
  let page = await openApp(browser, stack, false);
  await signIn(page);
  await addressCard(page, A.homeWan, t.publicIpNotProtected, 'at home');
  const tapToConnectedMs = await connect(page);
  const engine = (await hostCall('getStatus')) as { phase: string; lastHandshakeMs?: number };
  const wg = await dumpInterface(LINKS.phoneTunnel, phone);
  const wgHandshake = wg.peers[0]?.lastHandshakeMs ?? null;
  // Past this test `wgHandshake` is a number: a null from wg can never equal the engine's defined
  // value. The date printed among the figures relies on that.
  if (engine.lastHandshakeMs === undefined || engine.lastHandshakeMs !== wgHandshake) {
    throw new CheckFailed(`the engine's handshake (${engine.lastHandshakeMs}) is not the one wg shows (${wgHandshake})`);
  }
  await addressCard(page, A.exit, t.publicIpMatchesServer, 'connected');
  await privacyCheck(page);
  const speed = await speedTest(stack, page);

  console.log('\n— fault: the network lost and regained');
  await stack.levers.network(false);
  await statusIs(page, t.statusWaitingForNetwork, 'network lost');
  await stack.levers.network(true);
  await statusIs(page, t.statusConnected, 'network back');
  await addressCard(page, A.exit, t.publicIpMatchesServer, 'network back');

  await page.getByRole('button', { name: new RegExp(`^${escape(t.disconnect)} VPN`) }).click();
  await statusIs(page, t.statusDisconnected, 'disconnected');
  await addressCard(page, A.homeWan, t.publicIpNotProtected, 'disconnected');
  await page.context().close();

  console.log('\n— fault: handshakes dropped at the home router, then let through');
  // The second fault starts from a tunnel that is down and a panel that has been reset, so nothing
  // from the first half carries over.
  await phoneDown();
  await stack.dev('/__dev/reset', {});
  // The page's clock is moved past the staleness threshold instead of waiting minutes.
  page = await openApp(browser, stack, true);
  await signIn(page);
  await connect(page);
  // Dropping starts before the clock is moved; otherwise a new handshake could make the age small
  // again.
  await stack.levers.handshake(false);
  // With a threshold T the page first jumps T − 20 s, then another 30 s, ending about 10 s past T.
  // The 20 s margin leaves room for real time spent since the handshake.
  await page.clock.fastForward(HANDSHAKE_STALE_AFTER_MS - 20_000);
  await statusIs(page, t.statusConnected, 'dropped, before threshold');
  await page.clock.fastForward(30_000);
  await statusIs(page, t.statusHandshakeStale, 'dropped, past threshold');
  await stack.levers.handshake(true);
  // This request runs in the phone's namespace, outside the page, so the shifted clock does not
  // touch it. curl gives up after 3 s, which lets the poll try again.
  const exitAgain = await until('traffic leaving from the exit again', () => phone('curl', ['-s', '-m', '3', `http://${A.server}:8787/__echo/ip4`]), (ip) => ip === A.exit);
  show('echo after lifting', exitAgain);
  // The page's clock is still ahead by more than the threshold, so even a fresh handshake would
  // look stale until it is set back to real time.
  await page.clock.setSystemTime(new Date());
  await statusIs(page, t.statusConnected, 'handshake back');
  await page.context().close();
  await phoneDown();

  // With 40 counted by the panel, 39 in the app is 2.5 % off and passes, while 37 is 7.5 % off and
  // fails. A panel count of 0 gives Infinity or NaN, which fails too.
  const within = (app: number, panel: number) => Math.abs(app / panel - 1) <= 0.05;
  console.log('\n— figures');
  console.log(`  tap to "Connected"          ${tapToConnectedMs.toFixed(0)} ms`);
  console.log(`  first handshake (wg, 1 s steps) ${new Date(wgHandshake).toISOString()}, the engine reports the same`);
  console.log(`  speed test, app              ↓ ${speed.app.down.toFixed(1)} ↑ ${speed.app.up.toFixed(1)} Mbps`);
  console.log(`  speed test, panel counted    ↓ ${speed.panel.down.toFixed(2)} ↑ ${speed.panel.up.toFixed(2)} Mbps (${speed.panel.downBytes} bytes down)`);
  console.log(`  ratio app/panel              ↓ ${(speed.app.down / speed.panel.down).toFixed(3)} ↑ ${(speed.app.up / speed.panel.up).toFixed(3)}`);
  console.log(`  tunnel received (wg)         ${speed.tunnelRxBytes} bytes`);
  // The figures are printed before they are judged, so a failure here still leaves them in the
  // output.
  if (!within(speed.app.down, speed.panel.down) || !within(speed.app.up, speed.panel.up)) throw new CheckFailed('the speed test is more than 5 % off the panel\'s count');
  // WireGuard's counter includes the overhead of its packets, so a download through the tunnel
  // must show strictly more bytes than the panel counted.
  if (!(speed.tunnelRxBytes > speed.panel.downBytes)) throw new CheckFailed('the tunnel carried less than the speed test downloaded: it went around the tunnel');
}

async function main(): Promise<void> {
  const stack = await startRealStack();
  let browser: Browser | undefined;
  const onSignal = (): void => {
    // The browser may not exist yet when the signal comes. The stack is closed after it, whether
    // or not closing the browser worked, and the process exits only when both have settled.
    void Promise.resolve(browser?.close()).finally(() => void stack.close().finally(() => process.exit(130)));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    browser = await chromium.launch({ executablePath: stack.chromium.executablePath, args: [...stack.chromium.args], headless: true });
    await check(stack, browser);
    console.log('\nreal-tunnel check passed');
  } finally {
    // An error while closing the browser is swallowed, because it would otherwise skip
    // `stack.close()` and leave the stack standing.
    await browser?.close().catch(() => undefined);
    await stack.close();
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof TopologyRefused || error instanceof CheckFailed ? error.message : error instanceof Error ? (error.stack ?? error.message) : String(error));
  // Setting the exit code instead of calling process.exit lets Node finish pending output before
  // it ends.
  process.exitCode = 1;
});
