// First: React must find the recorder's hook when it starts.
import { rendered, startRecording } from '../../../test_support/render_recorder';
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { homeActionsProvider } from './home_actions';
import { accountRepositoryProvider } from '../../account/data/account_data_providers';
import { serversRepositoryProvider } from '../../profiles/data/profiles_data_providers';
import { sharedPreferencesProvider } from '../../../core/di/core_providers';
import { vpnRepositoryProvider } from '../data/vpn_data_providers';
import { AppColors, Palette } from '../../../shared/theme/app_colors';
import { computedTextShade } from '../../../test_support/text_shade';
import type { Ref } from '../../../core/di/container';
import { ErrorCodes, VpnFailure } from '../../../core/errors/vpn_failure';
import { PublicIpState } from '../../../core/network/public_ip_service';
import { VpnPlatform } from '../../../core/platform/vpn_platform';
import { MemoryBackedPreferenceStore } from '../../../core/storage/preference_store';
import { FakeAccountRepository } from '../../../test_support/fake_account_repository';
import { recordingRouter, renderScreen, type RecordingRouter } from '../../../test_support/render_app';
import type { RestoredSession } from '../../account/data/account_repository';
import { AppConfig } from '../../content/domain/app_config';
import { UpdateInfo, UpdateStatus } from '../../content/domain/update_info';
import { appConfigProvider } from '../../content/presentation/content_providers';
import { ServerProfile } from '../../profiles/domain/server_profile';
import { FakeVpnBridge } from '../../../test_support/fake_bridge';
import { PlatformVpnRepository } from '../data/platform_vpn_repository';
import { TrafficRate } from '../domain/traffic_meter';
import { TunnelPhase, TunnelSnapshot, type TunnelSnapshotFields } from '../domain/tunnel_snapshot';
import { VpnInitInfo } from '../domain/vpn_init_info';
import { HomeScreen } from './home_screen';
import { VpnController, vpnControllerProvider } from './vpn_controller';
import { VpnViewState } from './vpn_view_state';

/** A controller that shows the state a test gives it and records the operations the screen calls. */
class ScriptedVpnController extends VpnController {
  /**
   * Names of the recorded operations in the order the screen started them. The tests compare the
   * whole array, so an extra or repeated call fails them as surely as a missing one.
   */
  readonly calls: string[] = [];

  constructor(
    ref: Ref,
    private readonly first: VpnViewState,
  ) {
    super(ref);
  }

  /**
   * The state comes straight from the test, so the inherited build does not run and the screen
   * starts in a phase that no bridge had to produce.
   */
  override build(): VpnViewState {
    return this.first;
  }

  /**
   * Replaces the whole state: what the new VpnViewState leaves out goes back to its default. A
   * test that wants to change single fields passes `controller.state.copyWith(...)` instead.
   */
  show(state: VpnViewState): void {
    this.setState(state);
  }

  /**
   * Records the tap and leaves the state alone, so the button keeps its label after a click and a
   * test can check the call by itself.
   */
  override async toggle(): Promise<void> {
    this.calls.push('toggle');
  }

  /**
   * The name is pushed before the await, so the log holds the order in which operations start, not
   * the order in which they finish.
   */
  override async onResumed(): Promise<void> {
    this.calls.push('onResumed');
    await Promise.resolve();
  }

  override async refreshPublicIp(): Promise<void> {
    this.calls.push('refreshPublicIp');
    await Promise.resolve();
  }

  override async openSignIn(): Promise<boolean> {
    this.calls.push('openSignIn');
    return Promise.resolve(true);
  }

  /**
   * Answers that the sign-in is still needed and does not touch the state. A test moves the card
   * on itself, through `show`.
   */
  override async checkSignIn(): Promise<'portal'> {
    this.calls.push('checkSignIn');
    return Promise.resolve('portal');
  }

  /**
   * Unlike the other overrides this one also runs the inherited method, because the banner test
   * needs the failure to leave the state after the tap.
   */
  override dismissFailure(): VpnViewState {
    this.calls.push('dismissFailure');
    return super.dismissFailure();
  }
}

/**
 * Restores a session for the user "demo", the name the subscription card is expected to show.
 */
class SignedInAccountRepository extends FakeAccountRepository {
  override restore(): Promise<RestoredSession | undefined> {
    return Promise.resolve(FakeAccountRepository.signedIn('demo'));
  }
}

const NOW = () => Date.now();
/**
 * Counts back from the moment of the call, so a value made while a table is being built grows
 * older until its test runs. Rows that depend on an age therefore hold a function, which the test
 * calls just before it renders.
 */
const ago = (seconds: number) => new Date(NOW() - seconds * 1000);

/**
 * Fields left out take the defaults of TunnelSnapshot. `snapshot({})` serves as the tunnel that is
 * down.
 */
function snapshot(fields: Partial<TunnelSnapshotFields>): TunnelSnapshot {
  return new TunnelSnapshot(fields);
}

/**
 * Fills the fields the tests do not care about. Without a name, `profile('p1')` is called "Server
 * p1"; without `persistentKeepalive` the profile has no keepalive, which decides how an old
 * handshake is judged.
 */
function profile(id: string, fields: Partial<{ name: string; location: string; endpoint: string; persistentKeepalive: number }> = {}): ServerProfile {
  return new ServerProfile({
    id,
    name: fields.name ?? `Server ${id}`,
    location: fields.location ?? '',
    createdAt: new Date(0),
    endpoint: fields.endpoint ?? 'vpn.example.net:51820',
    endpointHost: 'vpn.example.net',
    endpointPort: 51820,
    serverPublicKey: 'key',
    clientPublicKey: undefined,
    addresses: [],
    dnsServers: [],
    allowedIps: [],
    persistentKeepalive: fields.persistentKeepalive,
    mtu: undefined,
    hasPresharedKey: undefined,
    peerCount: undefined,
    warnings: [],
  });
}

interface HomeOptions {
  /**
   * Left out, the screen starts initialized with the tunnel down, not in the state before start-up
   * has answered.
   */
  readonly state?: VpnViewState;
  /**
   * What the server list returns; empty when left out, so by default there is nothing to connect
   * to.
   */
  readonly profiles?: readonly ServerProfile[];
  /**
   * Swaps in the repository that restores a session. With one, home shows the subscription card in
   * place of the server card.
   */
  readonly signedIn?: boolean;
  readonly config?: AppConfig;
  readonly language?: 'en' | 'ar';
  /**
   * Stands in for the privacy check that the app would bind to homeActionsProvider; does nothing
   * when left out.
   */
  readonly onPrivacyCheck?: () => void;
}

/**
 * Renders home over scripted providers and resolves once both its upper part and the statistics
 * are in the document. Callers may therefore query elements synchronously straight away, and get
 * back the router and controller that recorded what the screen did.
 */
async function renderHome(options: HomeOptions = {}) {
  // Filled in by the override's factory, which runs when the container first builds the controller
  // for the screen. It is still undefined before the render.
  let controller: ScriptedVpnController | undefined;
  const router: RecordingRouter = recordingRouter('/');
  const profiles = options.profiles ?? [];
  const { screen, container } = await renderScreen(<HomeScreen />, {
    overrides: [
      vpnRepositoryProvider.overrideWithValue(new PlatformVpnRepository(new VpnPlatform(new FakeVpnBridge()))),
      vpnControllerProvider.overrideWith((ref) => (controller = new ScriptedVpnController(ref, options.state ?? new VpnViewState({ initialized: true })))),
      serversRepositoryProvider.overrideWithValue({ list: () => Promise.resolve(profiles) }),
      appConfigProvider.overrideWith(() => Promise.resolve(options.config ?? AppConfig.defaults)),
      homeActionsProvider.overrideWithValue({ startPrivacyCheck: options.onPrivacyCheck ?? (() => undefined) }),
      ...(options.signedIn ? [accountRepositoryProvider.overrideWithValue(new SignedInAccountRepository())] : []),
    ],
    language: options.language,
    router,
  });
  // The server list and the configuration arrive through promises, so the screen is awaited rather
  // than read right after the render.
  await expect.element(screen.getByTestId('connection-status')).toBeInTheDocument();
  // What lies below the fold follows the first paint.
  await expect.element(screen.getByTestId('stats-grid')).toBeInTheDocument();
  // The assertion holds because the status could not have appeared without the controller having
  // been built.
  return { screen, container, router, controller: controller! };
}

/**
 * A healthy tunnel: up for a minute with a handshake five seconds old. The given fields are spread
 * last, so a key passed as undefined wins too: `up({ lastHandshake: undefined })` is a tunnel
 * without a handshake, not one with the default.
 */
function up(fields: Partial<TunnelSnapshotFields> = {}): TunnelSnapshot {
  return snapshot({ phase: TunnelPhase.up, upSince: ago(60), lastHandshake: ago(5), ...fields });
}

/**
 * Turns a six-digit hex colour into the form getComputedStyle returns. For "#64748B" the shifts
 * pick out 0x64, 0x74 and 0x8B, which gives "rgb(100, 116, 139)". The spaces after the commas
 * matter, as the results are compared as strings.
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('HomeScreen status header', () => {
  // Both lists hold the same profile id, so the two rows with a 250 s old handshake differ in
  // nothing but the keepalive.
  const keepalive = [profile('p1', { persistentKeepalive: 25 })];
  const noKeepalive = [profile('p1')];

  it.each([
    { case: 'down', snap: () => snapshot({}), title: 'Disconnected', text: 'Your traffic is not protected by the VPN.', colour: '#64748B' },
    { case: 'connecting', snap: () => snapshot({ phase: TunnelPhase.connecting }), title: 'Connecting…', text: 'Starting the WireGuard tunnel…', colour: AppColors.secondary },
    {
      case: 'up 15 s without a handshake',
      // 15 s and the 25 s of the next row stand on either side of the point where the explanation
      // turns from waiting to advice about endpoint, port, firewall and keys. The title stays the
      // same on both sides.
      snap: () => up({ upSince: ago(15), lastHandshake: undefined }),
      title: 'Waiting for server…',
      text: 'Tunnel is up. Waiting for the first handshake with your server.',
      colour: AppColors.secondary,
    },
    {
      case: 'up 25 s without a handshake',
      snap: () => up({ upSince: ago(25), lastHandshake: undefined }),
      title: 'Waiting for server…',
      text: 'No handshake yet. Check the server endpoint, UDP port, firewall and keys.',
      colour: AppColors.secondary,
    },
    { case: 'up with a handshake', snap: () => up(), title: 'Connected', text: 'Traffic is encrypted and routed through your server.', colour: AppColors.brand },
    {
      case: 'a 250 s old handshake on a keepalive profile',
      // With a keepalive WireGuard keeps sending, and so keeps renewing its handshake, even when
      // the phone is idle. One that is 250 s old then means the server has gone quiet.
      snap: () => up({ profileId: 'p1', lastHandshake: ago(250) }),
      profiles: keepalive,
      title: 'Server not responding',
      text: 'No recent handshake. Traffic stays inside the tunnel until the server answers.',
      colour: AppColors.warning,
    },
    {
      case: 'a 250 s old handshake on a profile without keepalive',
      // Without a keepalive an idle tunnel sends nothing and makes no new handshake, so the same
      // age proves no fault and the title must stay "Connected".
      snap: () => up({ profileId: 'p1', lastHandshake: ago(250) }),
      profiles: noKeepalive,
      title: 'Connected',
      text: 'Traffic is encrypted and routed through your server.',
      colour: AppColors.brand,
    },
    {
      case: 'reconnecting',
      // The attempt count goes into the sentence, so 3 here has to come back as "attempt 3".
      snap: () => snapshot({ phase: TunnelPhase.reconnecting, retryAttempts: 3 }),
      title: 'Reconnecting…',
      text: 'Re-establishing the tunnel (attempt 3).',
      colour: AppColors.secondary,
    },
    {
      case: 'waiting for the network',
      snap: () => snapshot({ phase: TunnelPhase.waitingNetwork }),
      title: 'Waiting for network',
      text: 'Recovery resumes when a network is available.',
      colour: AppColors.warning,
    },
    { case: 'disconnecting', snap: () => snapshot({ phase: TunnelPhase.disconnecting }), title: 'Disconnecting…', text: 'Closing the tunnel…', colour: AppColors.secondary },
    {
      case: 'down after Android revoked the VPN',
      // The phase is left at its default. It is the error in the snapshot that turns the title
      // from "Disconnected" into "Connection failed" and supplies the explanation.
      snap: () => snapshot({ error: new VpnFailure(ErrorCodes.vpnRevoked, 'revoked') }),
      title: 'Connection failed',
      text: 'Android stopped the VPN (disconnected in system settings, or another VPN app took over).',
      colour: AppColors.error,
    },
  ])('$case: "$title"', async ({ snap, profiles, title, text, colour }) => {
    // `snap()` is called here, not in the table, so that ages such as 15 s are measured from this
    // render.
    const { screen } = await renderHome({ state: new VpnViewState({ initialized: true, snapshot: snap() }), profiles });
    const status = screen.getByTestId('connection-status');
    await expect.element(status).toHaveTextContent(title);
    await expect.element(screen.getByTestId('status-explanation')).toHaveTextContent(text);
    // The title writes in the status colour's text shade.
    expect(getComputedStyle(status.element()).color).toBe(computedTextShade(colour));
    // A polite live region lets a screen reader announce a new status once it has finished what it
    // is saying, without the user moving focus there.
    await expect.element(screen.getByTestId('status-header')).toHaveAttribute('aria-live', 'polite');
  });
});

describe('HomeScreen connect button', () => {
  // The button's full accessible name. It carries the command and the status together, so each row
  // checks both: `label('Connect', 'Disconnected')` gives "Connect VPN. Current status:
  // Disconnected".
  const label = (command: string, status: string) => `${command} VPN. Current status: ${status}`;

  // With the tunnel down the button needs a finished start-up and something to connect to: a
  // session, a profile or offered enrolment. While connecting it stays enabled even when busy,
  // because the tap then cancels; while disconnecting it is disabled even with a profile. The
  // preparing row also carries an earlier error, which must not show through as a failed status.
  it.each([
    { case: 'before start-up has answered', state: new VpnViewState(), enabled: false, name: label('Connect', 'Disconnected') },
    { case: 'down with nothing to connect to', state: new VpnViewState({ initialized: true }), enabled: false, name: label('Connect', 'Disconnected') },
    { case: 'down with a session', state: new VpnViewState({ initialized: true }), signedIn: true, enabled: true, name: label('Connect', 'Disconnected') },
    { case: 'down with a profile', state: new VpnViewState({ initialized: true }), profiles: [profile('p1')], enabled: true, name: label('Connect', 'Disconnected') },
    {
      case: 'down with enrolment offered',
      state: new VpnViewState({ initialized: true, info: new VpnInitInfo(true, TunnelSnapshot.empty, false, undefined, undefined, undefined) }),
      enabled: true,
      name: label('Connect', 'Disconnected'),
    },
    {
      case: 'while the service prepares the connection (a tap cancels it)',
      state: new VpnViewState({ initialized: true, busy: true, preparing: true, snapshot: snapshot({ error: new VpnFailure(ErrorCodes.panelUnreachable, 'earlier') }) }),
      enabled: true,
      name: label('Disconnect', 'Connecting…'),
    },
    {
      case: 'connecting while busy (the attempt can be cancelled)',
      state: new VpnViewState({ initialized: true, busy: true, snapshot: snapshot({ phase: TunnelPhase.connecting }) }),
      enabled: true,
      name: label('Disconnect', 'Connecting…'),
    },
    {
      case: 'disconnecting',
      state: new VpnViewState({ initialized: true, busy: true, snapshot: snapshot({ phase: TunnelPhase.disconnecting }) }),
      profiles: [profile('p1')],
      enabled: false,
      name: label('Disconnect', 'Disconnecting…'),
    },
  ])('$case: enabled $enabled', async ({ state, profiles, signedIn, enabled, name }) => {
    const { screen, controller } = await renderHome({ state, profiles, signedIn });
    // `exact` is needed because names otherwise match as a part and without regard to case:
    // "Connect VPN. Current status: Connecting…" would also be found inside "Disconnect VPN.
    // Current status: Connecting…".
    const button = screen.getByRole('button', { name, exact: true });
    if (enabled) {
      await expect.element(button).toBeEnabled();
      await button.click();
      // Connecting and cancelling are the same call; the screen leaves it to the controller to
      // tell which one a tap means.
      expect(controller.calls).toEqual(['toggle']);
    } else {
      await expect.element(button).toBeDisabled();
    }
  });

  it('spins while disconnecting', async () => {
    await renderHome({ state: new VpnViewState({ initialized: true, snapshot: snapshot({ phase: TunnelPhase.disconnecting }) }) });
    expect(document.querySelector('[data-part="arc"]')).not.toBeNull();
  });
});

describe('HomeScreen failure banner', () => {
  it('shows the failure sentence in red and goes away when dismissed', async () => {
    const failure = new VpnFailure(ErrorCodes.vpnPermissionDenied, 'VPN permission denied');
    const { screen, controller } = await renderHome({ state: new VpnViewState({ initialized: true, failure }) });
    const banner = screen.getByTestId('failure');
    await expect.element(banner).toHaveTextContent('VPN permission was not granted.');
    // Looks in the style attribute for the colour constant as it is written. A computed style
    // would return the colour in rgb() form and not contain it.
    expect(banner.element().getAttribute('style')).toContain(AppColors.error);

    await screen.getByRole('button', { name: 'Dismiss' }).click();
    // One recorded call, and the inherited method behind it clears the failure; that is what makes
    // the banner leave in the next check.
    expect(controller.calls).toEqual(['dismissFailure']);
    await expect.element(banner).not.toBeInTheDocument();
  });
});

describe('HomeScreen: a Wi-Fi that needs a sign-in', () => {
  // Up for 25 s without a handshake is the case that would otherwise blame endpoint, port,
  // firewall and keys. It is built before the tests run, so it can only be older than that when
  // they use it, which keeps it in the same case.
  const waiting = snapshot({ phase: TunnelPhase.up, upSince: ago(25) });

  it.each([
    {
      language: 'en' as const,
      title: 'This Wi-Fi needs you to sign in first',
      open: 'Open sign-in page',
      again: 'Check again',
      checking: 'Checking the Wi-Fi…',
    },
    {
      language: 'ar' as const,
      title: 'شبكة الواي فاي هذه تطلب تسجيل الدخول أولًا',
      open: 'فتح صفحة تسجيل الدخول',
      again: 'إعادة الفحص',
      checking: 'جارٍ فحص الواي فاي…',
    },
  ])('$language: names the sign-in in place of the server and keys, with the sign-in page and a check again', async ({ language, title, open, again, checking }) => {
    const { screen, controller } = await renderHome({ language, state: new VpnViewState({ initialized: true, snapshot: waiting, signInNeeded: true }) });
    await expect.element(screen.getByTestId('status-explanation')).toHaveTextContent(title);
    // The card is found by its alert role, so the test also fails if the card stops announcing
    // itself to screen readers.
    const card = screen.getByRole('alert');
    await expect.element(card.getByRole('heading', { name: title })).toBeInTheDocument();
    await card.getByRole('button', { name: open }).click();
    await card.getByRole('button', { name: again }).click();
    expect(controller.calls).toEqual(['openSignIn', 'checkSignIn']);
    // Measures the laid-out box rather than a declared style, so padding or a theme rule that
    // shrinks the button below 48 CSS pixels is caught.
    const height = (card.getByRole('button', { name: open }).element() as HTMLElement).getBoundingClientRect().height;
    expect(height).toBeGreaterThanOrEqual(48);

    // `copyWith` keeps the snapshot and `signInNeeded`, so the card stays while its second button
    // changes its label and is disabled for the length of the check.
    controller.show(controller.state.copyWith({ checkingSignIn: true }));
    await expect.element(card.getByRole('button', { name: checking })).toBeDisabled();
    // With the sign-in no longer needed and the snapshot unchanged, the explanation must fall back
    // to the ordinary text for a tunnel still without a handshake.
    controller.show(controller.state.copyWith({ signInNeeded: false, checkingSignIn: false }));
    await expect.element(screen.getByTestId('sign-in-needed')).not.toBeInTheDocument();
    // A string matches any part of the text, so a row may name just one sentence of the
    // explanation.
    await expect.element(screen.getByTestId('status-explanation')).toHaveTextContent(
      language === 'en' ? 'No handshake yet. Check the server endpoint, UDP port, firewall and keys.' : 'لا توجد مصافحة بعد.',
    );
  });
});

describe('HomeScreen public address card', () => {
  const resolved = '198.51.100.7';
  // Used by every row of the table. With the same tunnel and server address throughout, the
  // differences between rows come from the PublicIpState alone.
  const upAt = up({ resolvedEndpoint: resolved });
  // The muted notes are compared with the palette colour itself, while the error, warning and
  // success notes are compared with the text shade of theirs.
  const muted = rgb(Palette.dark.muted);

  // The second argument of `success` says whether the address was fetched through the tunnel. The
  // note goes by that flag and not by the present phase: the row with false has a tunnel that is
  // up, and an address equal to the server's, yet must still call it the real address.
  it.each([
    { case: 'idle', ip: PublicIpState.idle, main: 'Checking…', note: undefined, colour: undefined },
    { case: 'loading', ip: PublicIpState.loading, main: 'Checking…', note: undefined, colour: undefined },
    { case: 'disabled', ip: PublicIpState.disabled, main: '—', note: 'Public IP check is disabled in Settings', colour: muted },
    { case: 'error', ip: PublicIpState.failure('HTTP 503', false), main: '—', note: 'Could not determine: HTTP 503', colour: computedTextShade(AppColors.error) },
    {
      case: "the Wi-Fi's sign-in page answered",
      ip: PublicIpState.failure('a Wi-Fi sign-in page answered', false),
      main: '—',
      note: 'Unknown: the Wi-Fi answered with its sign-in page. Sign in to the Wi-Fi first.',
      colour: computedTextShade(AppColors.warning),
    },
    {
      case: 'success before the tunnel was up',
      ip: PublicIpState.success(resolved, false),
      main: resolved,
      note: 'Your real address: the VPN is not connected',
      colour: computedTextShade(AppColors.warning),
    },
    {
      case: 'success through the server',
      ip: PublicIpState.success(resolved, true),
      main: resolved,
      note: 'Matches your server: traffic exits via the VPN',
      colour: computedTextShade(AppColors.success),
    },
    {
      case: 'success through another egress',
      ip: PublicIpState.success('203.0.113.9', true),
      main: '203.0.113.9',
      note: 'Differs from the server endpoint (the server may use another egress IP)',
      colour: muted,
    },
  ])('$case', async ({ ip, main, note, colour }) => {
    const { screen } = await renderHome({ state: new VpnViewState({ initialized: true, snapshot: upAt, publicIp: ip }) });
    await expect.element(screen.getByTestId('public-ip')).toHaveTextContent(main);
    const noteLine = screen.getByTestId('public-ip-note');
    // An undefined note means that the line must be missing altogether, not merely empty.
    if (note === undefined) {
      expect(noteLine.query()).toBeNull();
    } else {
      await expect.element(noteLine).toHaveTextContent(note);
      // The colour is read once, without retrying, so the awaited text check above has to come
      // first to make sure the line is there.
      expect(getComputedStyle(noteLine.element()).color).toBe(colour);
    }
  });

  it('refreshes on tap, not while loading, and names the server address only while the tunnel is not down', async () => {
    const { screen, controller } = await renderHome({ state: new VpnViewState({ initialized: true, snapshot: upAt, publicIp: PublicIpState.loading }) });
    const refresh = screen.getByRole('button', { name: 'Refresh' });
    await expect.element(refresh).toBeDisabled();
    await expect.element(screen.getByTestId('server-address')).toHaveTextContent(resolved);

    // The snapshot is down but still carries the resolved address. The server address has to
    // disappear because of the phase, not because the value is gone.
    controller.show(new VpnViewState({ initialized: true, snapshot: snapshot({ resolvedEndpoint: resolved }), publicIp: PublicIpState.disabled }));
    await expect.element(refresh).toBeEnabled();
    await refresh.click();
    expect(controller.calls).toEqual(['refreshPublicIp']);
    expect(screen.getByTestId('server-address').query()).toBeNull();
  });
});

describe('HomeScreen statistics', () => {
  // Passed to every row, also those that must show dashes, to prove that the rates are hidden by
  // the phase and not by a missing value. 2100 / 1024 is 2.05, shown as "2.1 KB/s"; 512 stays
  // below one kilobyte and is shown in bytes.
  const rate = new TrafficRate(2100, 512);

  it.each([
    {
      case: 'down, even with a handshake time left over',
      // The counters and the handshake time left over from the last tunnel must not be shown as if
      // they belonged to a running one.
      snap: () => snapshot({ rxBytes: 4096, lastHandshake: ago(3) }),
      values: { 'rate-rx': '—', 'rate-tx': '—', rx: '—', tx: '—', duration: '—', handshake: '—' },
    },
    {
      case: 'up without a handshake',
      // 65 s reads 00:01:05 and 1536 / 1024 reads 1.5 KB. A missing handshake is "Not yet" while
      // the tunnel is up, as opposed to the dash of a tunnel that is down.
      snap: () => up({ upSince: ago(65), lastHandshake: undefined, rxBytes: 1536, txBytes: 512 }),
      values: { 'rate-rx': '2.1 KB/s', 'rate-tx': '512 B/s', rx: '1.5 KB', tx: '512 B', duration: '00:01:05', handshake: 'Not yet' },
    },
    {
      case: 'reconnecting',
      // While reconnecting the totals, duration and handshake stay and only the rates go. 3661 s
      // is one hour, one minute and one second; `txBytes` is left out and counts as 0 B.
      snap: () => snapshot({ phase: TunnelPhase.reconnecting, upSince: ago(3661), lastHandshake: ago(7), rxBytes: 1048576 }),
      values: { 'rate-rx': '—', 'rate-tx': '—', rx: '1.0 MB', tx: '0 B', duration: '01:01:01', handshake: '00:00:07 ago' },
    },
  ])('$case', async ({ snap, values }) => {
    const { screen } = await renderHome({ state: new VpnViewState({ initialized: true, snapshot: snap(), rate }) });
    for (const [testId, text] of Object.entries(values)) {
      // Matches the whole text, because a plain string would accept "512 B" inside "512 B/s". The
      // inner replace escapes characters with a meaning in a pattern, such as the dot in "2.1
      // KB/s".
      await expect.element(screen.getByTestId(testId)).toHaveTextContent(new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
    }
  });

  it('shrinks a value that does not fit its tile and lets it grow back, without reading layout or adding observers', async () => {
    // Narrow enough that a duration of eight characters no longer fits in its tile.
    await page.viewport(260, 860);
    const { screen, controller } = await renderHome({ state: new VpnViewState({ initialized: true, snapshot: up({ upSince: ago(3661) }) }) });
    const duration = screen.getByTestId('duration').element() as HTMLElement;
    const grid = screen.getByTestId('stats-grid').element();
    await expect.poll(() => duration.style.transform).toMatch(/^scale\(0\.\d+\)$/);
    // The bounding box includes the transform, so this is the width as painted. `clientWidth` is
    // rounded to a whole pixel, hence the half pixel of tolerance.
    expect(duration.getBoundingClientRect().width).toBeLessThanOrEqual(duration.parentElement!.clientWidth + 0.5);

    // Limits the findings to the statistics grid and what is inside it, so measurements made
    // elsewhere on the page do not count.
    const inGrid = (node: unknown) => node instanceof Node && grid.contains(node);
    // The spies are set after the first shrink, so what follows tests updates and not the first
    // layout. They call through to the real getters and merely record, which leaves the screen
    // working as usual.
    const reads = [
      vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get'),
      vi.spyOn(Element.prototype, 'clientWidth', 'get'),
      vi.spyOn(Element.prototype, 'getBoundingClientRect'),
    ];
    const observed = vi.spyOn(ResizeObserver.prototype, 'observe');
    const created = vi.spyOn(window, 'ResizeObserver');
    try {
      // A longer value in one tile: 123456789 / 1048576 is 117.7, shown as "118 MB". The polls
      // below read `textContent` and the inline style, neither of which goes through the watched
      // getters.
      controller.show(new VpnViewState({ initialized: true, snapshot: up({ upSince: ago(3700), rxBytes: 123456789 }), rate }));
      await expect.poll(() => screen.getByTestId('rx').element().textContent).toBe('118 MB');
      controller.show(new VpnViewState({ initialized: true, snapshot: snapshot({}) }));
      await expect.poll(() => duration.textContent).toBe('—');
      // The dash fits, so the scale has to be removed entirely. A leftover transform would keep
      // the next value small.
      await expect.poll(() => duration.style.transform).toBe('');
      // `contexts` holds the `this` of each call, which for these getters is the element being
      // measured.
      expect(reads.flatMap((spy) => spy.mock.contexts).filter(inGrid)).toEqual([]);
      expect(observed.mock.calls.filter(([target]) => inGrid(target))).toEqual([]);
      // Stricter than the check before it: no new ResizeObserver anywhere on the page, whatever it
      // would have watched.
      expect(created).not.toHaveBeenCalled();
    } finally {
      // The spies sit on shared prototypes and the viewport belongs to the page, so both would
      // leak into later tests if a failed expectation skipped this.
      for (const spy of [...reads, observed, created]) spy.mockRestore();
      await page.viewport(414, 896);
    }
  });

  it('moves the duration on by itself, once a second', async () => {
    const { screen } = await renderHome({ state: new VpnViewState({ initialized: true, snapshot: up({ upSince: ago(10) }) }) });
    const duration = screen.getByTestId('duration');
    const first = duration.element().textContent ?? '';
    // No new snapshot is shown in between, so a changed text can come only from the screen's own
    // clock. The check retries until the next second has passed.
    await expect.element(duration).not.toHaveTextContent(first);
  });
});

describe('HomeScreen traffic graph', () => {
  /** An up snapshot sampled at `at` (native milliseconds) with these counters. */
  const sample = (at: number, rxBytes: number, txBytes: number, upSince = ago(60)) => up({ sampledAtElapsedMs: at, rxBytes, txBytes, upSince });
  // These states carry no rate. The figures of the graph therefore have to come from the counters
  // and sample times of successive snapshots.
  const show = (controller: ScriptedVpnController, snap: TunnelSnapshot) => controller.show(new VpnViewState({ initialized: true, snapshot: snap }));
  // Gives an empty string both when the line is not in the document and when it has no path yet,
  // so a test can poll for the first stroke without a null check.
  const pathOf = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('d') ?? '';

  it('draws the rates of successive snapshots in a labelled scale and names them for screen readers', async () => {
    // Kept in one constant because a different `upSince` marks another tunnel, and no rate is
    // measured across two tunnels. The default of `sample` is worked out anew on each call and
    // would give such differences.
    const upSince = ago(60);
    const { screen, controller } = await renderHome({ state: new VpnViewState({ initialized: true, snapshot: sample(1000, 0, 0, upSince) }) });
    await expect.element(screen.getByTestId('traffic-card')).toBeVisible();
    // The samples are 1000 ms apart, so the differences are bytes per second: first 300,000
    // received, then 700,000 - 300,000 = 400,000.
    show(controller, sample(2000, 300_000, 20_000, upSince));
    show(controller, sample(3000, 700_000, 40_000, upSince));
    // "Now" is the last interval: 400,000 / 1024 is 391 KB/s and 20,000 / 1024 is 19.5 KB/s. The
    // scale ends at a round value above the peak, here 500 KB/s or 512,000 B/s.
    const name = 'Traffic graph of the last 60 seconds. Download now 391 KB/s, upload now 19.5 KB/s. Scale up to 500 KB/s.';
    await expect.element(screen.getByRole('img', { name })).toBeVisible();
    await expect.element(screen.getByTestId('traffic-graph-max')).toHaveTextContent('500 KB/s');
    // Two points a second apart, the newest at the right edge of the 300 × 88 box: 300,000 and
    // 400,000 B/s of a 512,000 B/s scale stand 59 % and 78 % of the height above the baseline.
    expect(pathOf('graph-rx')).toBe('M295 36.4L300 19.3');
  });

  it('redraws once per snapshot and not on the clock; while nothing is measured it stands still', async () => {
    const upSince = ago(60);
    const { screen, controller } = await renderHome({ state: new VpnViewState({ initialized: true, snapshot: sample(1000, 0, 0, upSince) }) });
    // The graph's code arrives after home's: it measures from the snapshots after that.
    await expect.element(screen.getByTestId('traffic-card')).toBeVisible();
    show(controller, sample(2000, 5000, 500, upSince));
    // The first stroke must be drawn before the observer starts, or its arrival would be counted
    // as a change.
    await expect.poll(() => pathOf('graph-rx')).not.toBe('');
    const card = screen.getByTestId('traffic-card').element();
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    // Watches attributes, text and children of the whole card, so a redraw that alters the DOM is
    // recorded whichever part it touches.
    observer.observe(card, { subtree: true, attributes: true, characterData: true, childList: true });
    try {
      // The statistics' clock ticks (the duration moves), the graph does not.
      const duration = screen.getByTestId('duration');
      const before = duration.element().textContent ?? '';
      await expect.element(duration).not.toHaveTextContent(before);
      // The duration is waited for first because it proves that a tick has happened; an empty list
      // without that would prove nothing.
      expect(changes).toEqual([]);
      // A snapshot of another phase measures nothing: the graph keeps its lines.
      controller.show(new VpnViewState({ initialized: true, snapshot: snapshot({ phase: TunnelPhase.reconnecting, upSince, sampledAtElapsedMs: 3000 }) }));
      await expect.element(screen.getByTestId('graph-rx-value')).toHaveTextContent('—');
      const paths = [pathOf('graph-rx'), pathOf('graph-tx')];
      // A later `upSince` than before: the tunnel was set up again, and its counters cannot be
      // compared with the earlier ones.
      const again = ago(2);
      show(controller, sample(4000, 6000, 600, again));
      // The first sample of the new tunnel has no predecessor to subtract, so the value stays a
      // dash and the paths must equal those saved above.
      await expect.poll(() => screen.getByTestId('graph-rx-value').element().textContent).toBe('—');
      expect([pathOf('graph-rx'), pathOf('graph-tx')]).toEqual(paths);
      // The reconnected tunnel's next interval starts a new stroke after the gap.
      show(controller, sample(5000, 9000, 700, again));
      // Each M in a path starts a stroke. Two of them show that the gap was left open instead of
      // being bridged by a line.
      await expect.poll(() => pathOf('graph-rx').match(/M/g)?.length).toBe(2);
      // 9000 - 6000 = 3000 bytes in one second, and 3000 / 1024 is 2.9 KB/s.
      await expect.element(screen.getByTestId('graph-rx-value')).toHaveTextContent('2.9 KB/s');
    } finally {
      observer.disconnect();
    }
  });

  it('a snapshot that moves only the counters redraws the figures and the graph, no icon, title, button or other card', async () => {
    const upSince = ago(60);
    const { screen, controller } = await renderHome({ state: new VpnViewState({ initialized: true, snapshot: sample(1000, 0, 0, upSince) }) });
    await expect.element(screen.getByTestId('traffic-card')).toBeVisible();
    show(controller, sample(2000, 5000, 500, upSince));
    await expect.element(screen.getByTestId('graph-rx-value')).toHaveTextContent('4.9 KB/s');
    // Recording starts after the graph has loaded and drawn its first interval, so the renders of
    // the set-up are not counted.
    startRecording();
    show(controller, sample(3000, 15_000, 1500, upSince));
    await expect.element(screen.getByTestId('graph-rx-value')).toHaveTextContent('9.8 KB/s');
    const counts = rendered();
    // Exactly one render for one snapshot: a second would mean that the graph also redraws for
    // something else.
    expect(counts).toMatchObject({ TrafficGraph: 1 });
    const untouched = ['HomeScreen', 'IonIcon', 'ConnectButton', 'StatusHeader', 'ServerCard', 'PublicIpCard', 'AppNotices', 'SignInCard', 'VerifyPrivacy'];
    // A component that did not render has no key in the counts. Filtering to a list makes a
    // failure name the components that rendered needlessly.
    expect(untouched.filter((name) => name in counts)).toEqual([]);
  });

  it('is not shown while the tunnel is down', async () => {
    const { screen, controller } = await renderHome({ state: new VpnViewState({ initialized: true, snapshot: sample(1000, 0, 0) }) });
    await expect.element(screen.getByTestId('traffic-card')).toBeVisible();
    controller.show(new VpnViewState({ initialized: true, snapshot: snapshot({}) }));
    await expect.element(screen.getByTestId('traffic-card')).not.toBeInTheDocument();
  });

  it('keeps its time axis and figures left to right in Arabic', async () => {
    const upSince = ago(60);
    const { screen, controller } = await renderHome({ language: 'ar', state: new VpnViewState({ initialized: true, snapshot: sample(1000, 0, 0, upSince) }) });
    await expect.element(screen.getByTestId('traffic-card')).toBeVisible();
    // 2048 bytes in one second are exactly 2.0 KB/s.
    show(controller, sample(2000, 2048, 0, upSince));
    await expect.element(screen.getByTestId('graph-rx-value')).toHaveTextContent('2.0 KB/s');
    const start = screen.getByText('قبل 60 ث').element().getBoundingClientRect();
    const now = screen.getByText('الآن', { exact: true }).element().getBoundingClientRect();
    // The older end of the axis must stay on the left although the page around it runs from right
    // to left.
    expect(start.right).toBeLessThan(now.left);
    expect(getComputedStyle(screen.getByTestId('graph-rx-value').element()).direction).toBe('ltr');
    // The escapes are the Unicode left-to-right isolate and its end. They keep the figure and its
    // unit in order inside the Arabic sentence. The pattern is anchored at the start alone, so the
    // rest of the name is not checked here.
    await expect.element(screen.getByRole('img', { name: /^رسم حركة البيانات خلال آخر 60 ثانية\. التنزيل الآن \u20662\.0 KB\/s\u2069/ })).toBeVisible();
  });
});

describe('HomeScreen cards and shortcuts', () => {
  it.each([
    { case: 'the selected profile', profiles: [profile('p1', { name: 'Frankfurt 1', location: 'Germany', endpoint: 'de1.example.net:51820' })], state: () => ({}), name: 'Frankfurt 1', lines: ['Germany', 'de1.example.net:51820'] },
    {
      case: 'the running profile rather than the selected one',
      profiles: [profile('p1', { name: 'Frankfurt 1' }), profile('p2', { name: 'Paris 2', location: 'France' })],
      // The running profile is second in the list, so a card that simply took the first would show
      // "Frankfurt 1" and fail.
      state: () => ({ snapshot: up({ profileId: 'p2' }) }),
      name: 'Paris 2',
      lines: ['France'],
    },
    { case: 'a tunnel the list does not know', profiles: [], state: () => ({ snapshot: up({ profileName: 'Imported', endpoint: '192.0.2.1:51820' }) }), name: 'Imported', lines: ['192.0.2.1:51820'] },
    {
      case: 'no profile with enrolment',
      profiles: [],
      state: () => ({ info: new VpnInitInfo(true, TunnelSnapshot.empty, false, undefined, undefined, undefined) }),
      name: 'Personal VPN',
      lines: ['Tap connect: this phone gets its own key and address automatically.'],
    },
    { case: 'nothing at all', profiles: [], state: () => ({}), name: 'No server yet', lines: ['Import your WireGuard configuration to get started.'] },
  ])('without a session the server card shows $case', async ({ profiles, state, name, lines }) => {
    // The row's fields are spread over an initialized state, and `state()` is called here so that
    // its times are fresh.
    const { screen } = await renderHome({ profiles, state: new VpnViewState({ initialized: true, ...state() }) });
    const card = screen.getByTestId('server-card');
    await expect.element(screen.getByTestId('server-name')).toHaveTextContent(name);
    for (const line of lines) await expect.element(card).toHaveTextContent(line);
    // The two cards exclude each other: without a session there is no subscription card, and the
    // next test checks the opposite.
    expect(screen.getByTestId('subscription-card').query()).toBeNull();
  });

  it('with a session shows the subscription and three shortcuts that open their screens', async () => {
    const { screen, router } = await renderHome({ signedIn: true });
    await expect.element(screen.getByTestId('subscription-username')).toHaveTextContent('demo');
    expect(screen.getByTestId('server-card').query()).toBeNull();
    await screen.getByRole('button', { name: 'Locations', exact: true }).click();
    await screen.getByRole('button', { name: 'Speed test', exact: true }).click();
    await screen.getByRole('button', { name: 'Help', exact: true }).click();
    await screen.getByRole('button', { name: 'Diagnostics', exact: true }).click();
    await screen.getByRole('button', { name: 'Connect to Best Server' }).click();
    // The router records each push while home stays on screen, which is why the later buttons can
    // still be clicked. "/locations" appears twice, for the shortcut and for "Connect to Best
    // Server".
    expect(router.pushed).toEqual(['/locations', '/speedtest', '/help', '/diagnostics', '/locations']);
  });

  it('offers "Verify privacy" only while the tunnel is up; it starts the privacy check and opens diagnostics', async () => {
    let checks = 0;
    const { screen, controller, router } = await renderHome({
      state: new VpnViewState({ initialized: true, snapshot: up() }),
      // Counts the starts, so the check further down also catches a tap that starts the privacy
      // check twice.
      onPrivacyCheck: () => checks++,
    });
    await screen.getByRole('button', { name: 'Verify privacy' }).click();
    expect(router.pushed).toEqual(['/diagnostics']);
    expect(checks).toBe(1);
    // Reconnecting is enough to withdraw the button, although much of the rest of home still
    // treats the tunnel as present.
    controller.show(new VpnViewState({ initialized: true, snapshot: snapshot({ phase: TunnelPhase.reconnecting }) }));
    await expect.element(screen.getByRole('button', { name: 'Verify privacy' })).not.toBeInTheDocument();
  });

  it('shows the announcement and a recommended update from the configuration', async () => {
    // A recommended update needs a download address as well before it is announced; the cases
    // after this test cover its absence.
    const config = new AppConfig({
      announcement: 'Maintenance tonight at 02:00.',
      update: new UpdateInfo({ status: UpdateStatus.recommended, latestVersion: '1.4.0', downloadUrl: 'https://example.com/app.apk' }),
    });
    const { screen } = await renderHome({ config });
    await expect.element(screen.getByTestId('announcement')).toHaveTextContent('Maintenance tonight at 02:00.');
    await expect.element(screen.getByTestId('update-notice')).toHaveTextContent('Version 1.4.0 is available');
    await expect.element(screen.getByRole('button', { name: 'Download' })).toBeVisible();
  });

  it.each([
    { case: 'a required update (the update screen handles it)', update: new UpdateInfo({ status: UpdateStatus.required, downloadUrl: 'https://example.com/a.apk' }) },
    { case: 'a recommended update without an address', update: new UpdateInfo({ status: UpdateStatus.recommended, latestVersion: '1.4.0' }) },
  ])('shows no notice for $case', async ({ update }) => {
    const { screen } = await renderHome({ config: new AppConfig({ update }) });
    // Waits for a card that is shown in any case, so that the missing notices are not just a
    // screen that has yet to render.
    await expect.element(screen.getByTestId('public-ip-card')).toBeVisible();
    expect(screen.getByTestId('app-notices').query()).toBeNull();
  });

  it('pull-to-refresh fetches the status, then the address, and only then lets go', async () => {
    const { controller } = await renderHome();
    // Writes into the controller's own log, which puts the release of the refresher in one
    // sequence with the two operations.
    const complete = vi.fn(() => controller.calls.push('complete'));
    // The event is sent by hand in the shape Ionic gives it, with `complete` in its detail. Ionic
    // keeps the spinner open until that function is called, so letting go too early would hide
    // work still running.
    document.querySelector('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    await expect.poll(() => controller.calls).toEqual(['onResumed', 'refreshPublicIp', 'complete']);
  });
});

describe('HomeScreen layout on a 412 × 860 phone', () => {
  it('centres the 156-point button and lays the statistics out in two columns of 1.9 : 1 tiles', async () => {
    // The positions below are worked out from this width: the centre is 412 / 2 = 206, and margins
    // of 16 with a gap of 12 leave (412 - 32 - 12) / 2 = 184 for a tile, about 97 tall at 1.9 : 1.
    await page.viewport(412, 860);
    const { screen } = await renderHome({ signedIn: true, state: new VpnViewState({ initialized: true, snapshot: up() }) });
    await expect.element(screen.getByTestId('quick-actions')).toBeVisible();

    const circle = screen.getByTestId('connect-button').element().getBoundingClientRect();
    expect([circle.width, circle.height]).toEqual([156, 156]);
    // With a precision of 0 the value may be off by less than half a pixel, which allows for
    // fractional layout.
    expect(circle.left + circle.width / 2).toBeCloseTo(206, 0);

    const tiles = Array.from(document.querySelectorAll('.velaro-stat-tile')).map((t) => t.getBoundingClientRect());
    expect(tiles).toHaveLength(6);
    expect(tiles[0]!.width / tiles[0]!.height).toBeCloseTo(1.9, 1);
    expect(tiles[1]!.left - tiles[0]!.right).toBeCloseTo(12, 0);
    // The third tile is compared with the first because it opens the second row; that also proves
    // there are two columns.
    expect(tiles[2]!.top - tiles[0]!.bottom).toBeCloseTo(12, 0);
    expect(tiles[0]!.left).toBeCloseTo(16, 0);
    expect(tiles[1]!.right).toBeCloseTo(412 - 16, 0);

    const shortcuts = Array.from(document.querySelectorAll('.velaro-quick-action')).map((t) => t.getBoundingClientRect().width);
    expect(shortcuts).toHaveLength(3);
    // Widths are rounded before they go into the set, so fractions of a pixel do not count as
    // different sizes.
    expect(new Set(shortcuts.map((w) => Math.round(w))).size).toBe(1);
  });
});

describe('HomeScreen in Arabic', () => {
  it('lays out right to left and keeps addresses and figures left to right', async () => {
    const { screen } = await renderHome({
      language: 'ar',
      state: new VpnViewState({
        initialized: true,
        snapshot: snapshot({ phase: TunnelPhase.reconnecting, retryAttempts: 2, upSince: ago(5), rxBytes: 2048, resolvedEndpoint: '198.51.100.7' }),
        publicIp: PublicIpState.success('198.51.100.7', true),
      }),
    });
    await expect.element(screen.getByTestId('connection-status')).toHaveTextContent('جارٍ إعادة الاتصال…');
    // The attempt number stands between a left-to-right isolate and its end, so that it does not
    // disturb the order of the Arabic sentence around it.
    await expect.element(screen.getByTestId('status-explanation')).toHaveTextContent('جارٍ إعادة إنشاء النفق (المحاولة \u20662\u2069).');
    await expect.element(screen.getByRole('button', { name: 'قطع الاتصال VPN. الحالة الحالية: جارٍ إعادة الاتصال…', exact: true })).toBeEnabled();
    expect(getComputedStyle(document.querySelector('ion-content')!).direction).toBe('rtl');
    for (const testId of ['rx', 'duration', 'public-ip', 'server-address']) {
      // The second argument names the test id in a failure message; without it the loop would not
      // tell which element was wrong.
      expect(getComputedStyle(screen.getByTestId(testId).element()).direction, testId).toBe('ltr');
    }
    await expect.element(screen.getByTestId('rx')).toHaveTextContent('2.0 KB');
    // Right to left: the label of a tile starts at the right, its icon before it.
    const tile = screen.getByTestId('stat-rx').element();
    const icon = tile.querySelector('.velaro-stat-icon')!.getBoundingClientRect();
    const label = tile.querySelector('.velaro-stat-label')!.getBoundingClientRect();
    expect(icon.left).toBeGreaterThan(label.right);
  });
});

describe('HomeScreen with the real controller', () => {
  it('follows the snapshots that the native side pushes', async () => {
    // Answers for the calls the real controller and repository make to the native side, starting
    // from a tunnel that is down and a phone without profiles.
    const bridge = new FakeVpnBridge().answer('initialize', { snapshot: { phase: 'down' } }).answer('listProfiles', []).answer('setOptions', {});
    const { screen } = await renderScreen(<HomeScreen />, {
      overrides: [
        sharedPreferencesProvider.overrideWithValue(MemoryBackedPreferenceStore.inMemory({ ip_check_enabled: false })),
        vpnRepositoryProvider.overrideWithValue(new PlatformVpnRepository(new VpnPlatform(bridge))),
        serversRepositoryProvider.overrideWithValue({ list: () => Promise.resolve([]) }),
        appConfigProvider.overrideWith(() => Promise.resolve(AppConfig.defaults)),
      ],
      router: recordingRouter('/'),
    });
    // The address check is switched off in the stored preferences, so this text shows that the
    // controller has read them, and the test does not depend on a network.
    await expect.element(screen.getByTestId('public-ip-note')).toHaveTextContent('Public IP check is disabled in Settings');
    await expect.element(screen.getByTestId('connection-status')).toHaveTextContent('Disconnected');
    // A pushed event in the raw form of the bridge, with the phase as a string and times in
    // milliseconds. It has to pass through the platform, repository and controller before the
    // screen changes.
    bridge.emit({ type: 'snapshot', data: { phase: 'up', upSinceMs: NOW(), lastHandshakeMs: NOW(), rxBytes: 2048 } });
    // The match respects case, so the earlier title "Disconnected" cannot satisfy it by containing
    // "connected".
    await expect.element(screen.getByTestId('connection-status')).toHaveTextContent('Connected');
    await expect.element(screen.getByTestId('rx')).toHaveTextContent('2.0 KB');
  });
});
