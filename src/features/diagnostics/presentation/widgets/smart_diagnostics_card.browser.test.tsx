/*
 * Tests the smart diagnostics card in a browser: what it shows for a diagnosis, how it confirms
 * and reports repairs, and how a report is reviewed and sent. Diagnoses come from the production
 * rule engine applied to varied inputs, while a scripted controller holds the state and records
 * the calls the card makes. The last group adds the VPN controller over a fake bridge, to check
 * that the card runs again once a Wi-Fi sign-in is done. Toasts and alerts live outside the
 * rendered card, so they are looked up in the whole document and dismissed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { openTicketsProvider, type TicketChoice } from '../report_tickets';
import type { Override, Ref } from '../../../../core/di/container';
import { ErrorCodes } from '../../../../core/errors/vpn_failure';
import type { CaptivePortalCheck, CaptiveVerdict } from '../../../../core/network/captive_portal';
import { PanelException } from '../../../../core/network/panel_exception';
import { captivePortalCheckProvider, publicIpServiceProvider } from '../../../../core/network/probe_providers';
import type { PublicIpService } from '../../../../core/network/public_ip_service';
import { VpnPlatform } from '../../../../core/platform/vpn_platform';
import { FakeVpnBridge } from '../../../../test_support/fake_bridge';
import { PlatformVpnRepository } from '../../../vpn/data/platform_vpn_repository';
import { vpnRepositoryProvider } from '../../../vpn/data/vpn_data_providers';
import { vpnControllerProvider, type VpnController } from '../../../vpn/presentation/vpn_controller';
import { recordingRouter, renderScreen, type RecordingRouter } from '../../../../test_support/render_app';
import { VpnLocation } from '../../../locations/domain/vpn_location';
import { SplitMode } from '../../../split_tunnel/domain/split_tunnel_settings';
import { TunnelPhase, TunnelSnapshot } from '../../../vpn/domain/tunnel_snapshot';
import {
  SmartDiagnostics,
  type DiagnosticReportBody,
  type RepairAction,
  type SmartDiagnosis,
  type SmartDiagnosticsInputs,
} from '../../domain/smart_diagnostics';
import { SmartDiagnosticsController, smartDiagnosticsProvider } from '../smart_diagnostics_controller';
import { SmartDiagnosticsState } from '../smart_diagnostics_state';
import { SmartDiagnosticsCard } from './smart_diagnostics_card';

/**
 * A fixed clock: handshake ages are measured against it, so the diagnoses do not depend on when
 * the tests run.
 */
const NOW = new Date(2025, 2, 1, 12, 0, 0);
/**
 * A disconnected device with permission, service and outside access in order. Each diagnosis below
 * changes one input, so its verdict can be traced to that input.
 */
const BLANK: SmartDiagnosticsInputs = {
  now: NOW,
  vpnPermission: true,
  snapshot: new TunnelSnapshot({ phase: TunnelPhase.down }),
  api: 'ok',
  network: undefined,
  externalReachable: true,
  subscription: undefined,
  accountError: undefined,
  currentLocation: undefined,
  hasAlternative: true,
  splitMode: SplitMode.all,
  splitAppCount: 0,
  privacyResults: [],
};
/**
 * Goes through the rule engine instead of writing a diagnosis by hand, so the card is tested with
 * checks and actions that belong together.
 */
const diagnose = (changes: Partial<SmartDiagnosticsInputs>) => SmartDiagnostics.evaluate({ ...BLANK, ...changes });
/** A tunnel whose server stopped answering: restart and another server are offered. */
const STALE = diagnose({ snapshot: new TunnelSnapshot({ phase: TunnelPhase.up, lastHandshake: new Date(NOW.getTime() - 600_000) }) });
/**
 * The handshake has age zero here, against 600,000 ms, or ten minutes, in `STALE`; that difference
 * alone separates the two.
 */
const HEALTHY = diagnose({ snapshot: new TunnelSnapshot({ phase: TunnelPhase.up, lastHandshake: NOW }) });
const EXPIRED = diagnose({ accountError: ErrorCodes.subscriptionExpired });
const REVOKED = diagnose({ accountError: ErrorCodes.deviceRevoked });
/**
 * Fixed and unrelated to the diagnosis on show, so a test can compare what was reviewed and what
 * was sent with a known value.
 */
const REPORT: DiagnosticReportBody = { category: 'tunnel', appVersion: '1.3.0', osVersion: 'Android SDK 34', report: { vpnState: 'up', errors: [] } };

/** Shows the state a test gives it and records what the card asks of it. */
class ScriptedSmart extends SmartDiagnosticsController {
  readonly calls: string[] = [];
  /**
   * Kept apart from `calls`, so tests can compare the uploaded content and ticket while `calls`
   * holds runs and repairs.
   */
  readonly sent: Array<{ report: DiagnosticReportBody; ticket: string | undefined }> = [];
  /**
   * What `repair` resolves to: true leads the card to report success, false to say that the
   * connection is not confirmed.
   */
  repairAnswer = true;
  /**
   * Undefined stands for no eligible server. Tests set it after rendering, since the card asks for
   * it when the button is pressed.
   */
  other: VpnLocation | undefined;
  /**
   * A function rather than a value, so a test can make the upload reject or leave it pending.
   */
  sendAnswer: () => Promise<number> = async () => 7;
  /** What a run finds, when the test gives it something; otherwise a run changes nothing. */
  runFinds: SmartDiagnosis | undefined;

  constructor(
    ref: Ref,
    private readonly first: SmartDiagnosticsState,
  ) {
    super(ref);
  }

  override build(): SmartDiagnosticsState {
    // The card starts from this state, so a diagnosis is on screen without a run.
    return this.first;
  }

  show(state: SmartDiagnosticsState): void {
    this.setState(state);
  }

  override async run(): Promise<void> {
    this.calls.push('run');
    // Replaces the state at once, without passing through `running`; a test that needs the running
    // look uses `show`.
    if (this.runFinds) this.setState(new SmartDiagnosticsState({ diagnosis: this.runFinds }));
  }

  override async repair(action: RepairAction, server?: VpnLocation): Promise<boolean> {
    // Adds the server's id when one is passed, so `chooseAnotherServer 3` proves both the action
    // and its target.
    this.calls.push(server ? `${action} ${server.id}` : action);
    return this.repairAnswer;
  }

  override alternative(): VpnLocation | undefined {
    return this.other;
  }

  override async buildReport(): Promise<DiagnosticReportBody> {
    // Empty without a diagnosis, the same answer the production method gives.
    return this.state.diagnosis ? REPORT : {};
  }

  override sendReport(report: DiagnosticReportBody, ticket?: string): Promise<number> {
    this.sent.push({ report, ticket });
    return this.sendAnswer();
  }
}

async function renderCard(
  diagnosis: SmartDiagnosis | undefined,
  options: { language?: 'en' | 'ar'; tickets?: TicketChoice[]; router?: RecordingRouter; overrides?: readonly Override[] } = {},
) {
  // Reassigned whenever the provider is built, so `smart()` returns the current controller even
  // after an invalidation.
  let smart: ScriptedSmart | undefined;
  // The caller's overrides come after the defaults, so a group can add its own VPN repository or
  // network probes without repeating the setup.
  const rendered = await renderScreen(<SmartDiagnosticsCard />, {
    overrides: [
      openTicketsProvider.overrideWithValue(options.tickets ?? []),
      smartDiagnosticsProvider.overrideWith((ref) => (smart = new ScriptedSmart(ref, new SmartDiagnosticsState({ diagnosis })))),
      ...(options.overrides ?? []),
    ],
    language: options.language,
    router: options.router ?? recordingRouter('/diagnostics'),
  });
  return { ...rendered, smart: () => smart! };
}

/**
 * An Ionic overlay can stay in the document, marked `overlay-hidden`, while it is not on show;
 * counting those would find messages that are not visible.
 */
const visible = (selector: string) =>
  Array.from(document.querySelectorAll(selector)).filter((e) => !e.classList.contains('overlay-hidden'));
/**
 * Returns every visible message, so comparing it with a one-element list also demands that an
 * earlier toast has gone.
 */
const snackText = () => visible('ion-toast').map((t) => (t as HTMLIonToastElement).message);

// Overlays outlive the component that opened them, and one left over would show up in the next
// test's `snackText` or cover its buttons.
afterEach(async () => {
  await Promise.all(visible('ion-toast').map((t) => (t as HTMLIonToastElement).dismiss()));
  await Promise.all(visible('ion-alert').map((a) => (a as HTMLIonAlertElement).dismiss()));
});

describe('SmartDiagnosticsCard', () => {
  it('invites the first run before any diagnosis', async () => {
    const { screen, smart } = await renderCard(undefined);
    await expect.element(screen.getByText('Run device, connection and account checks to find useful next steps.')).toBeVisible();
    // `query` answers at once instead of waiting, so an absence is checked after an awaited
    // element has shown that the card is rendered.
    expect(screen.getByRole('button', { name: 'Send report' }).query()).toBeNull();
    await screen.getByRole('button', { name: 'Run checks' }).click();
    expect(smart().calls).toEqual(['run']);
  });

  it('shows the verdict, the fifteen checks and the repairs of a diagnosis', async () => {
    const { screen } = await renderCard(STALE);
    await expect.element(screen.getByText('VPN tunnel problem')).toBeVisible();
    await expect.element(screen.getByText('Check the recent handshake and try reconnecting.')).toBeVisible();
    await expect.element(screen.getByText('This is a possible cause, not a confirmed diagnosis.')).toBeVisible();
    // Counts the rows by the prefix of their test id, whatever their status, so a check dropped
    // from the list is noticed.
    expect(document.querySelectorAll('[data-testid^="diag-check-"]')).toHaveLength(15);
    // Label and status are separate elements, and text content joins them without a space.
    await expect.element(screen.getByTestId('diag-check-handshake')).toHaveTextContent('Recent handshakeFailed');
    await expect.element(screen.getByTestId('diag-check-permission')).toHaveTextContent('VPN permissionPassed');
    await expect.element(screen.getByRole('heading', { name: 'Try to fix connection' })).toBeVisible();
    // The first four are the repairs offered for this diagnosis; the last two belong to the card
    // itself.
    for (const name of ['Restart tunnel', 'Choose another server', 'Refresh servers', 'Check subscription', 'Check again', 'Send report']) {
      await expect.element(screen.getByRole('button', { name })).toBeEnabled();
    }
  });

  it('leaves out the possible-cause note and the repairs when all is well', async () => {
    const { screen } = await renderCard(HEALTHY);
    await expect.element(screen.getByText('Checks passed')).toBeVisible();
    expect(screen.getByText('This is a possible cause, not a confirmed diagnosis.').query()).toBeNull();
    expect(screen.getByRole('heading', { name: 'Try to fix connection' }).query()).toBeNull();
  });

  it('restarts the tunnel only after confirmation, then reports the outcome and checks again', async () => {
    const { screen, smart } = await renderCard(STALE);
    await screen.getByRole('button', { name: 'Restart tunnel' }).click();
    await expect.element(page.getByText('Restart the VPN tunnel? Traffic will be briefly interrupted.')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The alert closes with an animation. Waiting for it to go keeps the second attempt from
    // meeting the first dialog.
    await expect.poll(() => visible('ion-alert').length).toBe(0);
    // Cancelling must leave no trace: neither the repair nor a new run.
    expect(smart().calls).toEqual([]);

    await screen.getByRole('button', { name: 'Restart tunnel' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(snackText).toEqual(['Repair completed and checked.']);
    // The new run follows the repair, so the verdict on the card reflects the tunnel after the
    // restart.
    expect(smart().calls).toEqual(['restartTunnel', 'run']);
  });

  it('offers another server by name, or says there is none', async () => {
    const { screen, smart } = await renderCard(STALE);
    await screen.getByRole('button', { name: 'Choose another server' }).click();
    // `other` is still undefined, so the card answers with a message and asks for no confirmation.
    await expect.poll(snackText).toEqual(['No verified eligible server is available.']);

    smart().other = new VpnLocation({ id: 3, name: 'London', online: true });
    // An unconfirmed repair changes the message, but the checks still run afterwards, as the list
    // of calls shows.
    smart().repairAnswer = false;
    await screen.getByRole('button', { name: 'Choose another server' }).click();
    await expect.element(page.getByText('Switch to London? Traffic will be briefly interrupted.')).toBeVisible();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(snackText).toEqual(['The connection is not confirmed yet. Review the checks.']);
    // The first click is absent from the list: without a server, neither `repair` nor `run` was
    // called.
    expect(smart().calls).toEqual(['chooseAnotherServer 3', 'run']);
  });

  it('opens the plans and the support screen instead of repairing', async () => {
    const router = recordingRouter('/diagnostics');
    const { screen, smart } = await renderCard(EXPIRED, { router });
    await screen.getByRole('button', { name: 'View plans' }).click();
    // Swaps the diagnosis in the mounted card, so both navigation buttons are tried with the same
    // router and controller.
    smart().show(new SmartDiagnosticsState({ diagnosis: REVOKED }));
    await screen.getByRole('button', { name: 'Contact support' }).click();
    expect(router.pushed).toEqual(['/plans', '/support']);
    // Both buttons lead to a screen, so neither passes through `repair` nor sets off another run.
    expect(smart().calls).toEqual([]);
  });

  it('disables every repair while one runs and shows its progress', async () => {
    const { screen, smart } = await renderCard(STALE);
    // The repair in progress is a different one from `Restart tunnel`, which shows that one repair
    // blocks the others too.
    smart().show(new SmartDiagnosticsState({ diagnosis: STALE, repairing: 'refreshServers' }));
    await expect.element(screen.getByRole('button', { name: 'Restart tunnel' })).toBeDisabled();
    await expect.element(screen.getByRole('button', { name: 'Refresh servers' })).toBeDisabled();
    // This state has no `repairing`, so the buttons checked next are disabled by `running` alone.
    smart().show(new SmartDiagnosticsState({ diagnosis: STALE, running: true }));
    await expect.element(screen.getByRole('button', { name: 'Check again' })).toBeDisabled();
    await expect.element(screen.getByRole('button', { name: 'Send report' })).toBeDisabled();
  });

  it('sends exactly the reviewed report and says its number', async () => {
    const { screen, smart } = await renderCard(STALE);
    await screen.getByRole('button', { name: 'Send report' }).click();
    await expect.element(page.getByText('Review diagnostic report')).toBeVisible();
    await expect.element(page.getByText('Review the exact data below. Send only if you agree to share it with support.')).toBeVisible();
    const json = page.getByTestId('diag-report-json');
    // The matcher collapses whitespace in the page text, so the expected JSON gets the same
    // treatment before the comparison.
    await expect.element(json).toHaveTextContent(JSON.stringify(REPORT, null, 2).replace(/\s+/g, ' ').trim(), { normalizeWhitespace: true });
    // Parsing the unnormalised text shows that what the user reads is complete, valid JSON equal
    // to the report.
    expect(JSON.parse(json.element().textContent ?? '')).toEqual(REPORT);
    expect(getComputedStyle(json.element()).direction).toBe('ltr');
    await page.getByRole('button', { name: 'Agree and send' }).click();
    await expect.poll(snackText).toEqual(['Report #7 sent']);
    // The user agreed to the data on show, so the upload must carry exactly that, and no ticket
    // because none was picked.
    expect(smart().sent).toEqual([{ report: REPORT, ticket: undefined }]);
  });

  it('attaches the report to the open ticket the user picks', async () => {
    // At 62 characters this is too long for the picker. It is cut to its first 39, ending in "on
    // t", plus an ellipsis, which makes 40.
    const subject = 'The tunnel drops every few minutes on the office Wi-Fi network';
    const tickets = [
      { number: 'T-1', subject: 'Slow speeds' },
      { number: 'T-2', subject },
    ];
    const { screen, smart } = await renderCard(STALE, { tickets });
    await screen.getByRole('button', { name: 'Send report' }).click();
    const select = page.getByTestId('diag-ticket');
    // The label is read as a property of the Ionic element, and polled because it may be set after
    // the element appears.
    await expect.poll(() => (select.element() as HTMLIonSelectElement).label).toBe('Attach to a ticket');
    await select.click();
    const entries = page.getByRole('radio');
    await expect.poll(() => entries.elements().map((e) => e.textContent?.trim())).toEqual([
      'No ticket',
      'T-1 · Slow speeds',
      `T-2 · ${subject.slice(0, 39)}…`,
    ]);
    // Matches on the ticket number, so the choice does not depend on how the subject is shortened.
    await page.getByRole('radio', { name: /^T-2 · / }).click();
    await page.getByRole('button', { name: 'Agree and send' }).click();
    await expect.poll(snackText).toEqual(['Report #7 sent']);
    // The ticket's number is handed over, not the shortened text the user saw.
    expect(smart().sent).toEqual([{ report: REPORT, ticket: 'T-2' }]);
  });

  it('offers no ticket field without open tickets', async () => {
    const { screen } = await renderCard(STALE);
    await screen.getByRole('button', { name: 'Send report' }).click();
    await expect.element(page.getByText('Review diagnostic report')).toBeVisible();
    expect(page.getByText('Attach to a ticket').query()).toBeNull();
    // Closes the review here, because `afterEach` looks for toasts and alerts alone.
    await page.getByRole('button', { name: 'Cancel' }).click();
  });

  it('drops the answer of an upload whose controller was replaced meanwhile', async () => {
    const { screen, smart, container } = await renderCard(STALE);
    // Assigned inside the promise executor, which runs when the card calls `sendReport`; it must
    // not be called before that.
    let answer!: (id: number) => void;
    smart().sendAnswer = () => new Promise((resolve) => (answer = resolve));
    await screen.getByRole('button', { name: 'Send report' }).click();
    await page.getByRole('button', { name: 'Agree and send' }).click();
    // The upload has to be pending before the controller is replaced, otherwise there would be no
    // late answer to drop.
    await expect.poll(() => smart().sent.length).toBe(1);
    const first = smart();
    container.invalidate(smartDiagnosticsProvider);
    // The override builds a new `ScriptedSmart`, and `smart()` changing identity is the sign that
    // the replacement has happened.
    await expect.poll(() => smart() !== first).toBe(true);
    answer(9);
    // An absence cannot be polled for, as it holds from the start; the pause gives an unwanted
    // toast time to appear.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(snackText()).toEqual([]);
  });

  it('says when the upload is refused and lets the user send again', async () => {
    const { screen, smart } = await renderCard(STALE);
    smart().sendAnswer = () => Promise.reject(new PanelException('PANEL_ERROR', 'HTTP 500'));
    await screen.getByRole('button', { name: 'Send report' }).click();
    await page.getByRole('button', { name: 'Agree and send' }).click();
    await expect.poll(snackText).toEqual(['Could not send the report.']);
    smart().sendAnswer = async () => 8;
    // The report is reviewed and agreed to again; the failed attempt does not carry its consent
    // over.
    await screen.getByRole('button', { name: 'Send report' }).click();
    await page.getByRole('button', { name: 'Agree and send' }).click();
    await expect.poll(snackText).toEqual(['Report #8 sent']);
  });

  it('speaks Arabic and keeps the report left to right', async () => {
    const { screen } = await renderCard(STALE, { language: 'ar' });
    await expect.element(screen.getByText('مشكلة في نفق VPN')).toBeVisible();
    await expect.element(screen.getByTestId('diag-check-handshake')).toHaveTextContent('المصافحة الأخيرةفشل');
    await screen.getByRole('button', { name: 'إرسال التقرير' }).click();
    await expect.element(page.getByText('مراجعة تقرير التشخيص')).toBeVisible();
    // The page runs right to left in Arabic, but JSON keeps its own direction so that braces and
    // keys stay readable.
    expect(getComputedStyle(page.getByTestId('diag-report-json').element()).direction).toBe('ltr');
    await page.getByRole('button', { name: 'إلغاء' }).click();
  });
});

describe('SmartDiagnosticsCard: a Wi-Fi that needed a sign-in', () => {
  // The tunnel is down and every other input is in order, so the verdict comes from the sign-in
  // page alone.
  const SIGN_IN = diagnose({ captivePortal: 'portal' });

  /** The card over the real VPN controller, whose sign-in check answers `verdict.now`. */
  async function renderSignIn(verdict: { now: CaptiveVerdict }) {
    const bridge = new FakeVpnBridge()
      .answer('initialize', { snapshot: { phase: 'down' } })
      .answer('setOptions', {})
      .answer('getStatus', { phase: 'down' })
      // A native side without the platform's flags: the "no content" check decides.
      .answer('getNetworkInfo', { available: true });
    // `check` reads `verdict.now` at each call, so a test changes the network's answer by
    // assigning to the object it passed in.
    const check = { url: 'http://check.example/generate_204', signInUrl: 'http://check.example/generate_204', check: async () => verdict.now } as unknown as CaptivePortalCheck;
    const rendered = await renderCard(SIGN_IN, {
      overrides: [
        vpnRepositoryProvider.overrideWithValue(new PlatformVpnRepository(new VpnPlatform(bridge))),
        captivePortalCheckProvider.overrideWithValue(check),
        publicIpServiceProvider.overrideWithValue({ fetch: async () => '203.0.113.7' } as unknown as PublicIpService),
      ],
    });
    // Looks the controller up at each use, from the same container the card reads.
    const vpn = () => rendered.container.controller(vpnControllerProvider);
    // The run that found the sign-in page also showed the message (as `SmartDiagnosticsController.run` does).
    await vpn().checkSignIn();
    // Waits until the sign-in verdict is on screen, so that a later change can be told from the
    // starting state.
    await expect.element(rendered.screen.getByTestId('diag-verdict')).toHaveTextContent('This Wi-Fi needs you to sign in first');
    // Set after the first sign-in check, so a healthy result can come from a later run alone;
    // `calls` then tells how many there were.
    rendered.smart().runFinds = HEALTHY;
    return { ...rendered, vpn };
  }

  // Two ways back to an open network, both through the VPN controller and not through the card's
  // own button.
  it.each<[string, (vpn: VpnController) => Promise<unknown>]>([
    ['"Check again" of the sign-in message', (vpn) => vpn.checkSignIn()],
    ['the return to the foreground', (vpn) => vpn.onForeground()],
  ])('once %s finds the network open, it checks once more and the finding clears', async (_name, back) => {
    const verdict: { now: CaptiveVerdict } = { now: 'portal' };
    const { screen, smart, vpn } = await renderSignIn(verdict);
    verdict.now = 'open';
    await back(vpn());
    await expect.element(screen.getByText('Checks passed')).toBeVisible();
    // `HEALTHY` was evaluated without a captive-portal answer, so the row disappears together with
    // the finding.
    expect(screen.getByTestId('diag-check-captivePortal').query()).toBeNull();
    // Exactly one run: the message going away must not set off a series of them.
    expect(smart().calls).toEqual(['run']);
  });

  it('checks nothing more while the Wi-Fi still holds its sign-in page, or cannot tell', async () => {
    const verdict: { now: CaptiveVerdict } = { now: 'portal' };
    const { screen, smart, vpn } = await renderSignIn(verdict);
    await vpn().checkSignIn();
    // An unknown answer does not prove the sign-in was done, so neither kind of recheck may start
    // a run or clear the verdict.
    verdict.now = 'unknown';
    await vpn().onForeground();
    await vpn().checkSignIn();
    await expect.element(screen.getByTestId('diag-verdict')).toHaveTextContent('This Wi-Fi needs you to sign in first');
    // `runFinds` is healthy here too, so a run by mistake would show in the verdict as well as in
    // this list.
    expect(smart().calls).toEqual([]);
  });
});
