import type { Page } from '@playwright/test';
import { expect, panel, signIn, test } from './support/app';
import type { SimulatorControl } from '../src/core/platform/simulated/simulator_control';
import { sim } from './support/simulator';

const CONNECT = /^Connect VPN\. /;

/** Signs in, brings the tunnel up and opens the diagnostics screen through "Verify privacy". */
async function connectAndVerify(app: Page, options: { signedIn?: boolean } = {}): Promise<void> {
  if (!options.signedIn) await signIn(app);
  await app.getByRole('button', { name: CONNECT }).click();
  await expect(app.getByTestId('connection-status')).toHaveText('Connected');
  await app.getByRole('button', { name: 'Verify privacy' }).click();
  await expect(app.locator('ion-title:visible', { hasText: 'Diagnostics' })).toBeVisible();
}

type NetworkReport = Parameters<SimulatorControl['setNetworkInfo']>[0];
const setNetwork = (app: Page, report: NetworkReport) => sim(app, 'setNetworkInfo', report);

const screen = (app: Page) => app.locator('.ion-page:not(.ion-page-hidden)').filter({ has: app.locator('.velaro-diag-column') });

/** Switches the app to Arabic through the settings and goes back home. */
async function toArabic(app: Page): Promise<void> {
  await app.locator('ion-tab-button:visible', { hasText: 'Settings' }).click();
  await app.locator('ion-select', { hasText: 'Language' }).click();
  await app.getByRole('radio', { name: 'العربية' }).click();
  await app.locator('ion-tab-button:visible', { hasText: 'الرئيسية' }).click();
}

async function runChecks(app: Page): Promise<void> {
  await screen(app).getByRole('button', { name: 'Run checks' }).click();
  await expect(screen(app).getByRole('button', { name: 'Check again' })).toBeVisible({ timeout: 15_000 });
}

test('"Verify privacy" starts the privacy check and the diagnostics screen shows its results', async ({ app }) => {
  await connectAndVerify(app);
  const page = screen(app);
  await expect(page.getByTestId('privacy-tunnel')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('privacy-dnsResolver')).toBeVisible();
  await expect(page.getByText(/^Last run/)).toBeVisible();
  // The tunnel facts of the live snapshot.
  await expect(page.getByTestId('diag-state')).toHaveText('Up');
  await expect(page.getByTestId('diag-endpoint')).not.toHaveText('—');
  await expect(page.getByTestId('diag-log')).toBeVisible();
});

test('a healthy tunnel passes every check and offers no repair', async ({ app }) => {
  await connectAndVerify(app);
  await runChecks(app);
  const page = screen(app);
  await expect(page.getByText('Checks passed')).toBeVisible();
  await expect(page.getByText('Try to fix connection')).toHaveCount(0);
});

test('a stale handshake is a tunnel problem, and restarting the tunnel repairs it', async ({ app }) => {
  await connectAndVerify(app);
  await sim(app, 'stopHandshake');
  await sim(app, 'advanceClock', 5 * 60_000);
  await runChecks(app);
  const page = screen(app);
  await expect(page.getByText('VPN tunnel problem')).toBeVisible();
  await sim(app, 'resumeHandshake');
  await page.getByRole('button', { name: 'Restart tunnel' }).click();
  await expect(app.getByText('Restart the VPN tunnel? Traffic will be briefly interrupted.')).toBeVisible();
  await app.locator('ion-alert').getByRole('button', { name: 'Continue' }).click();
  await expect(app.getByText('Repair completed and checked.')).toBeVisible({ timeout: 20_000 });
  // The card checks again on its own, and the fresh tunnel passes.
  await expect(page.getByText('Checks passed')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('diag-check-handshake')).toHaveText(/Passed$/);
});

test('IPv6 that reaches the internet around a tunnel without IPv6 fails as a leak with its address', async ({ app }) => {
  // A profile without IPv6, and IPv6 that still finds a path: the home network's.
  await panel('/__dev/profile', { body: { ipv6: false } });
  await panel('/__dev/probes', { body: { ipv6Reachable: true } });
  await connectAndVerify(app);
  const page = screen(app);
  const row = page.getByTestId('privacy-ipv6');
  await expect(row).toHaveAttribute('aria-label', 'IPv6 leak: Failed', { timeout: 15_000 });
  await expect(row).toContainText(/IPv6 reaches the internet as \u2068?2001:db8:77::1\u2069? although the tunnel has no IPv6 address/);
  await expect(row).toContainText('Likely cause: VPN configuration or server');
  await runChecks(app);
  await expect(page.getByTestId('diag-check-ipv6')).toHaveText(/Failed$/);
  await expect(page.getByText('VPN tunnel problem')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Restart tunnel' })).toBeVisible();
});

test('in Arabic the IPv6 leak reads right to left with its address left to right', async ({ app }) => {
  await panel('/__dev/profile', { body: { ipv6: false } });
  await panel('/__dev/probes', { body: { ipv6Reachable: true } });
  await signIn(app);
  await toArabic(app);
  await app.getByRole('button', { name: /^اتصال/ }).click();
  await app.getByRole('button', { name: 'التحقق من الخصوصية' }).click();
  const row = screen(app).getByTestId('privacy-ipv6');
  await expect(row).toHaveAttribute('aria-label', /: فشل$/, { timeout: 15_000 });
  // The address sits in a direction isolate, so it keeps its order inside the Arabic sentence.
  await expect(row).toContainText('يصل IPv6 إلى الإنترنت بالعنوان \u20682001:db8:77::1\u2069 رغم أن النفق لا يملك عنوان IPv6');
  expect(await row.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
});

test('without a keepalive an old handshake is only a note, not a stopped server', async ({ app }) => {
  await panel('/__dev/profile', { body: { keepalive: false } });
  await signIn(app);
  await app.getByRole('button', { name: CONNECT }).click();
  await expect(app.getByTestId('connection-status')).toHaveText('Connected');
  await sim(app, 'stopHandshake');
  await sim(app, 'advanceClock', 5 * 60_000);
  // With a keepalive the home screen would say "Server not responding".
  await expect(app.getByTestId('connection-status')).toHaveText('Connected');
  await app.getByRole('button', { name: 'Verify privacy' }).click();
  const row = screen(app).getByTestId('privacy-handshake');
  await expect(row).toHaveAttribute('aria-label', 'Server handshake: Info', { timeout: 15_000 });
  await expect(row).toContainText('Without PersistentKeepalive an idle tunnel may not renew it.');
});

test('a server under maintenance offers another one, and switching to it reconnects there', async ({ app }) => {
  await connectAndVerify(app);
  const page = screen(app);
  const endpoint = page.getByTestId('diag-endpoint');
  await expect(endpoint).not.toHaveText('—');
  const before = await endpoint.textContent();
  const { tunnel } = (await panel('/__dev/tunnel')) as { tunnel: { exitIp: string } };
  const { locations } = (await panel('/__dev/locations')) as { locations: { id: number; name: string }[] };
  const frankfurt = locations.find((l) => l.name === 'Frankfurt')!;
  expect(before).toContain(tunnel.exitIp);
  await panel(`/__dev/locations/${frankfurt.id}`, { body: { maintenance: { message: 'Hardware upgrade' } } });
  await runChecks(app);
  await expect(page.getByText('Server maintenance')).toBeVisible();
  await expect(page.getByTestId('diag-check-maintenance')).toHaveText(/Failed$/);
  await page.getByRole('button', { name: 'Choose another server' }).click();
  const question = app.locator('ion-alert').getByText(/^Switch to .+\? Traffic will be briefly interrupted\.$/);
  await expect(question).toBeVisible();
  const name = /^Switch to (.+)\? /.exec((await question.textContent()) ?? '')![1]!;
  expect(name).not.toBe('Frankfurt');
  await app.locator('ion-alert').getByRole('button', { name: 'Continue' }).click();
  await expect(app.getByText('Repair completed and checked.')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Check again' })).toBeEnabled({ timeout: 15_000 });
  await expect(page.getByTestId('diag-check-maintenance')).toHaveText(/Passed$/);
  await expect(endpoint).not.toHaveText(before ?? '');
  const after = (await panel('/__dev/tunnel')) as { tunnel: { exitIp: string } };
  expect(after.tunnel.exitIp).not.toBe(tunnel.exitIp);
  // Home shows the new location.
  await app.getByRole('button', { name: 'Back' }).first().click();
  await expect(app.getByText(name).first()).toBeVisible();
});

test('an expired subscription says so and "View plans" opens the plans screen', async ({ app }) => {
  await connectAndVerify(app);
  await panel('/__dev/accounts/demo', { body: { status: 'expired' } });
  await runChecks(app);
  const page = screen(app);
  await expect(page.getByText('Subscription expired')).toBeVisible();
  await page.getByRole('button', { name: 'View plans' }).click();
  await expect(app.locator('ion-title:visible', { hasText: 'Plans' })).toBeVisible();
});

test('DNS answered by another resolver makes the DNS leak row warn', async ({ app }) => {
  await panel('/__dev/probes', { body: { resolver: '8.8.8.8' } });
  await connectAndVerify(app);
  const row = screen(app).getByTestId('privacy-dnsResolver');
  await expect(row).toHaveAttribute('aria-label', 'DNS leak: Warning', { timeout: 15_000 });
  await expect(row).toContainText(/resolved by .*Google LLC.* \(.?8\.8\.8\.8.?\), which does not match the configured DNS/);
  // Another resolver names no cause of its own: it may be the user's choice.
  await expect(row).not.toContainText('Likely cause');
  await runChecks(app);
  await expect(screen(app).getByTestId('diag-check-dns')).toHaveText(/Warning$/);
});

test.describe('what Android reports of the network shows in the DNS settings row', () => {
  const cases: [string, NetworkReport, RegExp, RegExp][] = [
    ['Private DNS overriding the VPN', { privateDns: 'dns.example.org' }, /Warning/, /Android Private DNS \(.?dns\.example\.org.?\) overrides/],
    ['no DNS server', { dnsServers: [] }, /Warning/, /The VPN sets no DNS server/],
    ['a network that is not the VPN', { reportsVpn: false }, /Failed/, /active network is not the VPN/],
  ];
  for (const [name, report, status, finding] of cases) {
    test(name, async ({ app }) => {
      await signIn(app);
      await setNetwork(app, report);
      await app.getByRole('button', { name: CONNECT }).click();
      await expect(app.getByTestId('connection-status')).toHaveText('Connected');
      await app.getByRole('button', { name: 'Verify privacy' }).click();
      const row = screen(app).getByTestId('privacy-dnsConfig');
      await expect(row).toHaveAttribute('aria-label', status, { timeout: 15_000 });
      await expect(row).toHaveText(finding);
    });
  }
});

test('a sent report reaches support exactly as the review showed it', async ({ app }) => {
  await connectAndVerify(app);
  await runChecks(app);
  await screen(app).getByRole('button', { name: 'Send report' }).click();
  const shown = await app.getByTestId('diag-report-json').textContent();
  await app.getByRole('button', { name: 'Agree and send' }).click();
  const { reports } = (await panel('/__dev/reports')) as { reports: { id: number; body: unknown }[] };
  expect(reports).toHaveLength(1);
  await expect(app.getByText(`Report #${reports[0]!.id} sent`)).toBeVisible();
  expect(reports[0]!.body).toEqual(JSON.parse(shown ?? ''));
});

test('a report attached to an open ticket reaches support as reviewed, with no key, token or full address', async ({ app }) => {
  const key = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';
  const token = `12|${'a1B2c3D4e5'.repeat(4)}`;
  await signIn(app);
  // A failed start leaves an error in the native log that names the server, a key and a token.
  await sim(app, 'failNextStart', 'HANDSHAKE_TIMEOUT', `no answer from 198.51.100.11:51820 and 2001:db8::11 with peer ${key} for ${token}`);
  await app.getByRole('button', { name: CONNECT }).click();
  await expect(app.getByTestId('connection-status')).toHaveText('Connection failed');
  await connectAndVerify(app, { signedIn: true });
  await runChecks(app);
  await screen(app).getByRole('button', { name: 'Send report' }).click();
  const shown = JSON.parse((await app.getByTestId('diag-report-json').textContent()) ?? '') as Record<string, unknown>;
  await app.getByTestId('diag-ticket').click();
  // The demo account's closed ticket is not offered.
  await expect(app.getByRole('radio')).toHaveText(['No ticket', 'T-4F7K2Q9 · Slow speeds in the evening', 'T-8M3X1C5 · مشكلة في تجديد الاشتراك']);
  await app.getByRole('radio', { name: 'T-4F7K2Q9 · Slow speeds in the evening' }).click();
  await app.getByRole('button', { name: 'Agree and send' }).click();
  await expect(app.getByText(/^Report #\d+ sent$/)).toBeVisible();
  const { reports } = (await panel('/__dev/reports')) as { reports: { id: number; body: Record<string, unknown> }[] };
  expect(reports).toHaveLength(1);
  await expect(app.getByText(`Report #${reports[0]!.id} sent`)).toBeVisible();
  expect(reports[0]!.body).toEqual({ ...shown, ticketNumber: 'T-4F7K2Q9' });
  const text = JSON.stringify(reports[0]!.body);
  expect(text).toContain('Tunnel start failed: HANDSHAKE_TIMEOUT');
  for (const secret of [key, token, '198.51.100.11', '2001:db8::11']) expect(text).not.toContain(secret);
});

test('empty log and history show their notes with "Clear" disabled; clearing the log empties it', async ({ app }) => {
  await connectAndVerify(app);
  const page = screen(app);
  await expect(page.getByText('No connections recorded yet.')).toBeVisible();
  const logCard = page.locator('ion-card', { hasText: 'Event log' });
  await logCard.getByRole('button', { name: 'Clear' }).click();
  await expect(logCard.getByText('No events yet.')).toBeVisible();
  await expect(logCard.getByRole('button', { name: 'Clear' })).toBeDisabled();
  await expect(page.locator('ion-card', { hasText: 'Connection history' }).getByRole('button', { name: 'Clear' })).toBeDisabled();
});

test('in Arabic the screen lays out right to left and addresses stay left to right', async ({ app }) => {
  await signIn(app);
  await toArabic(app);
  await app.getByRole('button', { name: /^اتصال/ }).click();
  await app.getByRole('button', { name: 'التحقق من الخصوصية' }).click();
  const page = screen(app);
  await expect(page.getByText('سجل الاتصالات')).toBeVisible();
  expect(await app.evaluate(() => document.documentElement.dir)).toBe('rtl');
  const endpoint = page.getByTestId('diag-endpoint');
  await expect(endpoint).not.toHaveText('—');
  expect(await endpoint.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
  expect(await page.getByTestId('diag-log').evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
});
