/*
 * Drives the diagnostics screen end to end: a test puts the simulated device or the service into a
 * known state, signs in, connects, presses "Verify privacy" and reads the verdict from the rows
 * and cards on screen. The `sim` calls act on the device side, such as the handshake, the clock
 * and the network report, while the `panel` calls change or read what the service holds. The tests
 * inside the language loop take their words from the app's tables, and those after it spell the
 * words out. A state that the first privacy check must meet is set before connecting; one that has
 * to strike a running tunnel is set afterwards.
 */
import type { Page } from '@playwright/test';
import { expect, panel, signIn, test } from './support/app';
import type { AppLocalizations } from '../src/shared/localization/app_localizations';
import { AppLocalizationsAr } from '../src/shared/localization/texts/app_localizations_ar';
import { AppLocalizationsEn } from '../src/shared/localization/texts/app_localizations_en';
import type { SimulatorControl } from '../src/core/platform/simulated/simulator_control';
import { sim } from './support/simulator';

/**
 * Matches the start of the button's accessible name and leaves the rest open. With the anchor and
 * the capital C, a name such as "Disconnect VPN. …" does not match.
 */
const CONNECT = /^Connect VPN\. /;

/** Signs in, brings the tunnel up and opens the diagnostics screen through "Verify privacy". */
async function connectAndVerify(app: Page, options: { signedIn?: boolean } = {}): Promise<void> {
  // Signing in is the default; a caller that is already past the sign-in form passes `signedIn:
  // true`.
  if (!options.signedIn) await signIn(app);
  await app.getByRole('button', { name: CONNECT }).click();
  // The tunnel has to be up before the diagnostics open, otherwise the privacy check would judge a
  // connection that is still starting.
  await expect(app.getByTestId('connection-status')).toHaveText('Connected');
  await app.getByRole('button', { name: 'Verify privacy' }).click();
  // Ionic keeps the pages below in the document, so `:visible` is what limits the match to the
  // title on screen.
  await expect(app.locator('ion-title:visible', { hasText: 'Diagnostics' })).toBeVisible();
}

/**
 * Taken from the simulator's own signature, so a change in the shape of the report becomes a type
 * error here.
 */
type NetworkReport = Parameters<SimulatorControl['setNetworkInfo']>[0];
const setNetwork = (app: Page, report: NetworkReport) => sim(app, 'setNetworkInfo', report);

/**
 * Pages lower in the stack stay in the document with the class `ion-page-hidden`. Leaving those
 * out and asking for the diagnostics column picks the one page in view. A locator is resolved
 * again at each use, so a `page` constant made from this stays valid when the content is rendered
 * anew.
 */
const screen = (app: Page) => app.locator('.ion-page:not(.ion-page-hidden)').filter({ has: app.locator('.velaro-diag-column') });

/** Switches the app to Arabic through the settings and goes back home. */
async function toArabic(app: Page): Promise<void> {
  // The tab is looked up by its English name here and by its Arabic one in the last step, because
  // the tab bar is translated by then. Finding the Arabic tab is also the proof that the switch
  // took effect.
  await app.locator('ion-tab-button:visible', { hasText: 'Settings' }).click();
  await app.locator('ion-select', { hasText: 'Language' }).click();
  await app.getByRole('radio', { name: 'العربية' }).click();
  await app.locator('ion-tab-button:visible', { hasText: 'الرئيسية' }).click();
}

/**
 * For the English tests outside the loop. The change of label from "Run checks" to "Check again"
 * is the sign waited for, with 15 seconds allowed because the checks take time.
 */
async function runChecks(app: Page): Promise<void> {
  await screen(app).getByRole('button', { name: 'Run checks' }).click();
  await expect(screen(app).getByRole('button', { name: 'Check again' })).toBeVisible({ timeout: 15_000 });
}

/**
 * Texts from the tables go into patterns, where a full stop, a bracket or a question mark would
 * otherwise act as syntax. `$&` puts the matched character back behind a backslash, so "Ready?"
 * becomes "Ready\?".
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** First strong isolate … pop: how the cards keep an address in order inside a sentence. */
const isolated = (value: string) => `\u2068${value}\u2069`;
/** A sentence of the app with `value` left open, as a whole-text pattern capturing it. */
function sentence(build: (value: string) => string): RegExp {
  // The NUL character serves as a marker that no text of the app contains. If `build` gives "Move
  // to X now?" with the marker in place of X, the split yields "Move to " and " now?", and the
  // pattern becomes `^Move to (.+) now\?$`. The value must occur once in the sentence, as just the
  // first two pieces are used.
  const [before, after] = build('\u0000').split('\u0000');
  return new RegExp(`^${escape(before ?? '')}(.+)${escape(after ?? '')}$`);
}

/**
 * The situations the diagnostics must tell apart, produced with the dev panel's and the
 * simulator's levers and judged through the screen, once in each language. The words come from
 * the app's own tables, so that the journeys check behaviour and layout; the wording itself is
 * checked against the tables by the unit tests.
 */
for (const [language, t] of [
  ['English', new AppLocalizationsEn()],
  ['Arabic', new AppLocalizationsAr()],
] as [string, AppLocalizations][]) {
  test.describe(`in ${language}`, () => {
    // The browser's locale is what brings the app up in the wanted language; no step in these
    // journeys goes through the settings for it.
    test.use({ locale: language === 'Arabic' ? 'ar' : 'en-US' });
    const status = t.diagStatusNames;

    // Ends with the click and waits for nothing. The step that follows looks for a button of the
    // home screen, and Playwright waits for that by itself.
    async function signInHere(app: Page): Promise<void> {
      await app.getByLabel(t.usernameLabel).fill('demo');
      // `getByLabel` accepts part of a label by default; `exact` holds it to the field whose label
      // is the whole text.
      await app.getByLabel(t.passwordLabel, { exact: true }).fill('velaro-demo');
      await app.getByRole('button', { name: t.signIn }).click();
    }

    // `expected` lets a test ask for a start that fails: the report journey passes the error text
    // first and then connects again with the default.
    async function connect(app: Page, expected = t.statusConnected): Promise<void> {
      // The translated word is followed by "VPN" in both languages, and the anchor keeps names
      // that merely contain the word from matching.
      await app.getByRole('button', { name: new RegExp(`^${escape(t.connect)} VPN`) }).click();
      await expect(app.getByTestId('connection-status')).toHaveText(expected);
    }

    async function openDiagnostics(app: Page): Promise<void> {
      await app.getByRole('button', { name: t.verifyPrivacy }).click();
      await expect(app.locator('ion-title:visible', { hasText: t.titleDiagnostics })).toBeVisible();
      // The direction is set on the document as a whole. Checking it here covers each Arabic
      // journey that opens the diagnostics, before a test looks at the direction of a single
      // element.
      if (language === 'Arabic') expect(await app.evaluate(() => document.documentElement.dir)).toBe('rtl');
    }

    async function connectAndOpen(app: Page): Promise<void> {
      await signInHere(app);
      await connect(app);
      await openDiagnostics(app);
    }

    async function runChecksHere(app: Page): Promise<void> {
      const page = screen(app);
      await page.getByRole('button', { name: t.diagRunChecks }).click();
      // Waits for the button to be enabled, not just visible, so that the rows are read after the
      // run has finished and not while it is still going.
      await expect(page.getByRole('button', { name: t.diagCheckAgain })).toBeEnabled({ timeout: 15_000 });
    }

    // Rows are found by test id, which does not change with the language; just the words inside
    // them do.
    const checkRow = (app: Page, id: string) => screen(app).getByTestId(`diag-check-${id}`);
    const privacyRow = (app: Page, id: keyof AppLocalizations['privacyCheckNames']) => screen(app).getByTestId(`privacy-${id}`);
    // Builds the row's accessible label with the app's own function from the check's name and the
    // status word, so a comparison covers the whole label. The `keyof` types turn a misspelt check
    // or status into a compile error.
    const privacyLabel = (id: keyof AppLocalizations['privacyCheckNames'], word: keyof AppLocalizations['privacyStatusNames']) =>
      t.privacyRowLabel(t.privacyCheckNames[id], t.privacyStatusNames[word]);
    // Ionic puts alerts beside the pages and not inside them, so they are searched from the whole
    // app and not through `screen`.
    const alert = (app: Page) => app.locator('ion-alert');

    test('"Verify privacy" starts the privacy check and the diagnostics screen shows its results', async ({ app }) => {
      await connectAndOpen(app);
      const page = screen(app);
      // Nothing has pressed "Run checks" at this point. A result in this row therefore shows that
      // opening the screen through "Verify privacy" started the privacy check.
      await expect(privacyRow(app, 'tunnel')).toHaveAttribute('aria-label', privacyLabel('tunnel', 'pass'), { timeout: 15_000 });
      await expect(privacyRow(app, 'dnsResolver')).toBeVisible();
      // The time of the last run differs from run to run, so the sentence is matched with that
      // part left open.
      await expect(page.getByText(sentence(t.privacyLastRun))).toBeVisible();
      // The tunnel facts of the live snapshot, addresses left to right.
      await expect(page.getByTestId('diag-state')).toHaveText(t.diagPhaseNames.up);
      const endpoint = page.getByTestId('diag-endpoint');
      // The anchors demand the bare address and port: a direction mark around them would fail the
      // match. Here the order is kept by the element's CSS direction, unlike in the sentences of
      // the cards, which use isolates.
      await expect(endpoint).toHaveText(/^198\.51\.100\.11:51820$/);
      // In Arabic the surrounding page is right to left, and an element that merely inherited that
      // would show the parts of the address in the wrong order.
      expect(await endpoint.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
      await expect(page.getByTestId('diag-log')).toBeVisible();
    });

    test('a healthy tunnel passes every check and offers no repair', async ({ app }) => {
      await connectAndOpen(app);
      await runChecksHere(app);
      const page = screen(app);
      // `getByText` matches parts of a text by default; `exact` keeps a longer sentence containing
      // the same words from standing in for the verdict.
      await expect(page.getByText(t.diagCategoryLabels.ok, { exact: true })).toBeVisible();
      // The fifteen checks and the Wi-Fi sign-in, which an open network passes.
      await expect(page.locator('[data-testid^="diag-check-"]')).toHaveCount(16);
      await expect(checkRow(app, 'captivePortal')).toContainText(t.diagStatusNames.pass);
      // A count of zero would also hold before the results are in. It means something here because
      // the run has ended and the healthy verdict has been seen.
      await expect(page.getByText(t.diagTryToFix)).toHaveCount(0);
    });

    test('a stale handshake is a tunnel problem, and restarting the tunnel repairs it', async ({ app }) => {
      await connectAndOpen(app);
      // Stopping comes before the clock moves. Five minutes is 300,000 ms; with handshakes still
      // running, the tunnel could renew during the jump and would not look stale.
      await sim(app, 'stopHandshake');
      await sim(app, 'advanceClock', 5 * 60_000);
      await runChecksHere(app);
      const page = screen(app);
      await expect(page.getByText(t.diagCategoryLabels.tunnel, { exact: true })).toBeVisible();
      await expect(page.getByText(t.diagPossibleCause)).toBeVisible();
      // The row holds the check's name and then its status, so the pattern is tied to the end of
      // the text and leaves the beginning open.
      await expect(checkRow(app, 'handshake')).toHaveText(new RegExp(`${escape(status.fail)}$`));
      // Handshakes are let through again before the repair is pressed, because the restarted
      // tunnel needs a fresh one for the check to pass.
      await sim(app, 'resumeHandshake');
      await page.getByRole('button', { name: t.repairActionNames.restartTunnel }).click();
      await expect(alert(app).getByText(t.diagRestartConfirm)).toBeVisible();
      // Restarting interrupts the connection, so the repair goes on only after this question has
      // been answered.
      await alert(app).getByRole('button', { name: t.diagContinue }).click();
      await expect(app.getByText(t.diagRepairConfirmed)).toBeVisible({ timeout: 20_000 });
      // The card checks again on its own, and the fresh tunnel passes.
      await expect(page.getByText(t.diagCategoryLabels.ok, { exact: true })).toBeVisible({ timeout: 15_000 });
      await expect(checkRow(app, 'handshake')).toHaveText(new RegExp(`${escape(status.pass)}$`));
    });

    test('IPv6 that reaches the internet around a tunnel without IPv6 fails as a leak with its address', async ({ app }) => {
      // A profile without IPv6, and IPv6 that still finds a path: the home network's.
      await panel('/__dev/profile', { body: { ipv6: false } });
      // Both levers are set before connecting, so the privacy check that starts with the screen
      // already runs under them.
      await panel('/__dev/probes', { body: { ipv6Reachable: true } });
      await connectAndOpen(app);
      const row = privacyRow(app, 'ipv6');
      await expect(row).toHaveAttribute('aria-label', privacyLabel('ipv6', 'fail'), { timeout: 15_000 });
      // The address sits in a direction isolate, so it keeps its order inside an Arabic sentence.
      await expect(row).toContainText(t.privacyFindings.ipv6Leak((key) => (key === 'ip' ? isolated('2001:db8:77::1') : '')));
      await expect(row).toContainText(t.privacyLikelyCause(t.privacyCauseNames.vpn));
      // The row follows the direction of the language; it is just the address inside the sentence
      // that is isolated from it.
      expect(await row.evaluate((el) => getComputedStyle(el).direction)).toBe(language === 'Arabic' ? 'rtl' : 'ltr');
      await runChecksHere(app);
      // The leak is judged in two places, by the privacy row above and by the diagnostics run.
      // Both have to call it a failure, and the overall verdict has to follow.
      await expect(checkRow(app, 'ipv6')).toHaveText(new RegExp(`${escape(status.fail)}$`));
      await expect(screen(app).getByText(t.diagCategoryLabels.tunnel, { exact: true })).toBeVisible();
      await expect(screen(app).getByRole('button', { name: t.repairActionNames.restartTunnel })).toBeVisible();
    });

    test('traffic leaving from another address than the server fails the public IPv4 check', async ({ app }) => {
      // Sets the address that traffic leaves from apart from the server's own, which is the
      // difference the public address check looks for.
      await panel('/__dev/profile', { body: { exitIp: '203.0.113.9' } });
      await connectAndOpen(app);
      const row = privacyRow(app, 'publicIp');
      await expect(row).toHaveAttribute('aria-label', privacyLabel('publicIp', 'fail'), { timeout: 15_000 });
      // The finding is built by asking for its parts by key. A key that is not listed here yields
      // an empty text, so a sentence that asks for another part no longer matches and the test
      // fails.
      const details: Record<string, string> = { ip: isolated('203.0.113.9'), server: isolated('198.51.100.11') };
      await expect(row).toContainText(t.privacyFindings.ipDiffers((key) => details[key] ?? ''));
      await runChecksHere(app);
      await expect(checkRow(app, 'publicIp')).toHaveText(new RegExp(`${escape(status.fail)}$`));
      await expect(screen(app).getByText(t.diagCategoryLabels.tunnel, { exact: true })).toBeVisible();
    });

    test('DNS answered by another resolver makes the DNS leak row warn', async ({ app }) => {
      await panel('/__dev/probes', { body: { resolver: '8.8.8.8' } });
      await connectAndOpen(app);
      const row = privacyRow(app, 'dnsResolver');
      await expect(row).toHaveAttribute('aria-label', privacyLabel('dnsResolver', 'warn'), { timeout: 15_000 });
      // Just the resolver's address was set above. The organisation in the expected sentence has
      // to be found from that address on the way to the screen.
      const details: Record<string, string> = { ip: isolated('8.8.8.8'), org: isolated('AS15169 Google LLC') };
      await expect(row).toContainText(t.privacyFindings.resolverOther((key) => details[key] ?? ''));
      // Another resolver names no cause of its own: it may be the user's choice.
      await expect(row).not.toContainText(t.privacyLikelyCause(t.privacyCauseNames.dns));
      await runChecksHere(app);
      // The diagnostics run grades this as a warning too, in step with the privacy row.
      await expect(checkRow(app, 'dns')).toHaveText(new RegExp(`${escape(status.warn)}$`));
    });

    test('an expired subscription says so and "View plans" opens the plans screen', async ({ app }) => {
      await connectAndOpen(app);
      // The subscription runs out while the tunnel is already up, so the verdict has to come from
      // the checks and not from a refused start.
      await panel('/__dev/accounts/demo', { body: { status: 'expired' } });
      await runChecksHere(app);
      const page = screen(app);
      await expect(page.getByText(t.diagCategoryLabels.subscriptionExpired, { exact: true })).toBeVisible();
      // This repair opens a page and changes nothing, so no question comes before it, unlike the
      // restart and the change of server.
      await page.getByRole('button', { name: t.repairActionNames.openPlans }).click();
      await expect(app.locator('ion-title:visible', { hasText: t.titlePlans })).toBeVisible();
    });

    test('a server under maintenance offers another one, and switching to it reconnects there', async ({ app }) => {
      await connectAndOpen(app);
      const page = screen(app);
      const endpoint = page.getByTestId('diag-endpoint');
      await expect(endpoint).toHaveText('198.51.100.11:51820');
      const { locations } = (await panel('/__dev/locations')) as { locations: { id: number; name: string }[] };
      // Found by name, so the test does not depend on the number the service gives this location.
      const frankfurt = locations.find((l) => l.name === 'Frankfurt')!;
      // Maintenance begins after the connection was made there: the tunnel is running on a server
      // that should now be left.
      await panel(`/__dev/locations/${frankfurt.id}`, { body: { maintenance: { message: 'Hardware upgrade' } } });
      await runChecksHere(app);
      await expect(page.getByText(t.diagCategoryLabels.maintenance, { exact: true })).toBeVisible();
      await expect(checkRow(app, 'maintenance')).toHaveText(new RegExp(`${escape(status.fail)}$`));
      await page.getByRole('button', { name: t.repairActionNames.chooseAnotherServer }).click();
      const question = alert(app).getByText(sentence(t.diagSwitchConfirm));
      await expect(question).toBeVisible();
      // Which server is offered is not known beforehand, so its name is read out of the question.
      // The pattern that found the element also captures the open part: in "Move to Paris now?"
      // group 1 would be "Paris". The name is compared further down, after the switch.
      const name = sentence(t.diagSwitchConfirm).exec((await question.textContent()) ?? '')![1]!;
      await alert(app).getByRole('button', { name: t.diagContinue }).click();
      await expect(app.getByText(t.diagRepairConfirmed)).toBeVisible({ timeout: 20_000 });
      // The test does not press "Check again": the repair starts the new run itself, and the
      // enabled button marks its end. The maintenance row is then read from that run and not from
      // the failed one.
      await expect(page.getByRole('button', { name: t.diagCheckAgain })).toBeEnabled({ timeout: 15_000 });
      await expect(checkRow(app, 'maintenance')).toHaveText(new RegExp(`${escape(status.pass)}$`));
      // Connected elsewhere: the tunnel leaves through another exit, and home shows it.
      expect(name).not.toBe(language === 'Arabic' ? 'فرانكفورت' : 'Frankfurt');
      // Waits for the old endpoint to leave the screen before asking the service where the tunnel
      // now ends.
      await expect(endpoint).not.toHaveText('198.51.100.11:51820');
      const { tunnel } = (await panel('/__dev/tunnel')) as { tunnel: { exitIp: string } };
      expect(tunnel.exitIp).not.toBe('198.51.100.11');
      // Ties the screen to the service: the address was just shown to differ from the old one, and
      // the port is the same as before.
      await expect(endpoint).toHaveText(`${tunnel.exitIp}:51820`);
      await app.goBack();
      await expect(app.getByTestId('connection-status')).toHaveText(t.statusConnected);
      // The address may stand in more than one place on the home screen, and Playwright refuses an
      // assertion on several matches, hence `first()`.
      await expect(app.getByText(tunnel.exitIp, { exact: true }).first()).toBeVisible();
    });

    test('a report attached to an open ticket reaches support as reviewed, with no key, token or full address', async ({ app }) => {
      const key = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';
      // The sample is a number, a bar and ten characters repeated four times, 40 in all. Key and
      // token are kept in variables so that the very same texts can be searched for in the stored
      // report.
      const token = `12|${'a1B2c3D4e5'.repeat(4)}`;
      await signInHere(app);
      // A failed start leaves an error in the native log that names the server, a key and a token.
      await sim(app, 'failNextStart', 'HANDSHAKE_TIMEOUT', `no answer from 198.51.100.11:51820 and 2001:db8::11 with peer ${key} for ${token}`);
      // The lever affects one start. This attempt ends in the error and writes it to the log; the
      // next one succeeds, so the diagnostics open on a working tunnel with the failure still in
      // the log.
      await connect(app, t.statusError);
      await connect(app);
      await openDiagnostics(app);
      await runChecksHere(app);
      await screen(app).getByRole('button', { name: t.diagSendReport }).click();
      await expect(app.getByText(t.diagReviewTitle)).toBeVisible();
      const json = app.getByTestId('diag-report-json');
      expect(await json.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
      // Keeps the report as the review displays it before a ticket is chosen. The stored body is
      // later compared with this object plus the ticket number.
      const shown = JSON.parse((await json.textContent()) ?? '') as Record<string, unknown>;
      await app.getByTestId('diag-ticket').click();
      // The demo account's closed ticket is not offered.
      const slow = t.diagTicketEntry('T-4F7K2Q9', 'Slow speeds in the evening');
      // A list passed to `toHaveText` fixes both number and order: no ticket first, then the two
      // open ones. A closed ticket in the choice would make four entries and fail.
      await expect(app.getByRole('radio')).toHaveText([t.diagNoTicket, slow, t.diagTicketEntry('T-8M3X1C5', 'مشكلة في تجديد الاشتراك')]);
      await app.getByRole('radio', { name: slow }).click();
      await app.getByRole('button', { name: t.diagAgreeAndSend }).click();
      // Asks the service again at each call, which is what lets the poll below see the report
      // arrive.
      const stored = async () => ((await panel('/__dev/reports')) as { reports: { id: number; body: Record<string, unknown> }[] }).reports;
      await expect.poll(async () => (await stored()).length).toBe(1);
      const [report] = await stored();
      await expect(app.getByText(t.diagReportSent(report!.id))).toBeVisible();
      // Apart from the ticket chosen in between, what was stored has to equal what the user was
      // shown, with no field added or dropped.
      expect(report!.body).toEqual({ ...shown, ticketNumber: 'T-4F7K2Q9' });
      const text = JSON.stringify(report!.body);
      // The error code has to survive the masking. This also proves that the failed start is part
      // of the report, without which the absence of the secrets below would say nothing.
      expect(text).toContain('Tunnel start failed: HANDSHAKE_TIMEOUT');
      // The addresses are searched for without a port, so they would be found with or without one.
      for (const secret of [key, token, '198.51.100.11', '2001:db8::11']) expect(text).not.toContain(secret);
    });
  });
}

test('without a keepalive an old handshake is only a note, not a stopped server', async ({ app }) => {
  // Has to be set before connecting, since the tunnel is started from the profile.
  await panel('/__dev/profile', { body: { keepalive: false } });
  await signIn(app);
  await app.getByRole('button', { name: CONNECT }).click();
  await expect(app.getByTestId('connection-status')).toHaveText('Connected');
  await sim(app, 'stopHandshake');
  // The same five minutes as in the stale handshake journey, which ends in a failure there. The
  // missing keepalive is what makes the difference.
  await sim(app, 'advanceClock', 5 * 60_000);
  // With a keepalive the home screen would say "Server not responding".
  await expect(app.getByTestId('connection-status')).toHaveText('Connected');
  await app.getByRole('button', { name: 'Verify privacy' }).click();
  const row = screen(app).getByTestId('privacy-handshake');
  await expect(row).toHaveAttribute('aria-label', 'Server handshake: Info', { timeout: 15_000 });
  await expect(row).toContainText('Without PersistentKeepalive an idle tunnel may not renew it.');
});

test.describe('what Android reports of the network shows in the DNS settings row', () => {
  // Each case holds the test's name, the report given to the device, the expected status and the
  // expected finding. The `.?` on either side of the host name admits an invisible direction mark
  // without requiring one.
  const cases: [string, NetworkReport, RegExp, RegExp][] = [
    ['Private DNS overriding the VPN', { privateDns: 'dns.example.org' }, /Warning/, /Android Private DNS \(.?dns\.example\.org.?\) overrides/],
    ['no DNS server', { dnsServers: [] }, /Warning/, /The VPN sets no DNS server/],
    ['a network that is not the VPN', { reportsVpn: false }, /Failed/, /active network is not the VPN/],
  ];
  for (const [name, report, status, finding] of cases) {
    test(name, async ({ app }) => {
      await signIn(app);
      // The report is in place before the tunnel comes up and before "Verify privacy", so the
      // first check already reads it.
      await setNetwork(app, report);
      await app.getByRole('button', { name: CONNECT }).click();
      await expect(app.getByTestId('connection-status')).toHaveText('Connected');
      await app.getByRole('button', { name: 'Verify privacy' }).click();
      const row = screen(app).getByTestId('privacy-dnsConfig');
      // The label also contains the name of the check, so the pattern looks for just the status
      // word within it.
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
  // Compared as parsed values, so spacing and the order of the keys play no part. No ticket is
  // chosen here, so nothing is added to what the review showed.
  expect(reports[0]!.body).toEqual(JSON.parse(shown ?? ''));
});

test('empty log and history show their notes with "Clear" disabled; clearing the log empties it', async ({ app }) => {
  await connectAndVerify(app);
  const page = screen(app);
  // The tunnel is up at this moment, which shows that a connection still running does not count as
  // an entry of the history.
  await expect(page.getByText('No connections recorded yet.')).toBeVisible();
  // Log and history each have a button called "Clear", so each is looked for inside its own card.
  const logCard = page.locator('ion-card', { hasText: 'Event log' });
  await logCard.getByRole('button', { name: 'Clear' }).click();
  await expect(logCard.getByText('No events yet.')).toBeVisible();
  await expect(logCard.getByRole('button', { name: 'Clear' })).toBeDisabled();
  await expect(page.locator('ion-card', { hasText: 'Connection history' }).getByRole('button', { name: 'Clear' })).toBeDisabled();
});

test("the System section follows Android's VPN settings changed while the app was in the background", async ({ app }) => {
  await connectAndVerify(app);
  const page = screen(app);
  await expect(page.getByTestId('diag-always-on')).toHaveText('Off');
  await expect(page.getByTestId('diag-lockdown')).toHaveText('Off');

  // Changes the settings behind the app's back: the screen stays open and is not told. It has to
  // ask again when it becomes visible.
  await sim(app, 'setSystemVpn', { alwaysOn: true, lockdown: true });
  // Away to Android's settings and back: the page is hidden, then shown again.
  await app.evaluate(() => {
    // `hidden` is a getter on the document's prototype. An own property of the same name covers
    // it, and it must be configurable or the `delete` below could not remove it.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
    // Removing the own property uncovers the real getter, so the second event finds a page that is
    // shown again. Without this step both events would report a hidden page.
    delete (document as { hidden?: boolean }).hidden;
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(page.getByTestId('diag-always-on')).toHaveText('On');
  await expect(page.getByTestId('diag-lockdown')).toHaveText('On');
});

test('in Arabic the screen lays out right to left and addresses stay left to right', async ({ app }) => {
  await signIn(app);
  // Here the language is changed in the running app, whereas the journeys in the loop start in
  // Arabic.
  await toArabic(app);
  await app.getByRole('button', { name: /^اتصال/ }).click();
  await app.getByRole('button', { name: 'التحقق من الخصوصية' }).click();
  const page = screen(app);
  await expect(page.getByText('سجل الاتصالات')).toBeVisible();
  expect(await app.evaluate(() => document.documentElement.dir)).toBe('rtl');
  const endpoint = page.getByTestId('diag-endpoint');
  // Waits until an address has taken the place of the dash, so that the direction is checked on an
  // element with real content.
  await expect(endpoint).not.toHaveText('—');
  expect(await endpoint.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
  expect(await page.getByTestId('diag-log').evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
});
