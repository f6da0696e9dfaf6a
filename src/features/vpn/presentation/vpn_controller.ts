import { ipCheckSettingsProvider } from './ip_check_settings';
import { sharedPreferencesProvider, unexpectedErrorsProvider } from '../../../core/di/core_providers';
import { ChosenLocation } from '../data/chosen_location';
import { tunnelProvisionerProvider, vpnRepositoryProvider } from '../data/vpn_data_providers';
import { notificationPromptProvider } from './notification_prompt';
import { vpnCollaboratorsProvider } from './vpn_collaborators';
import { Controller, controllerProvider, type Ref } from '../../../core/di/container';
import { ErrorCodes, VpnFailure, type VpnErrorCode } from '../../../core/errors/vpn_failure';
import { captiveVerdict, type CaptiveVerdict, type EchoAnswerOptions } from '../../../core/network/captive_portal';
import { captivePortalCheckProvider, publicIpServiceProvider } from '../../../core/network/probe_providers';
import { openExternal } from '../../../core/utils/external_links';
import type { NetworkInfo } from '../domain/network_info';
import { PublicIpException, PublicIpState } from '../../../core/network/public_ip_service';
import type { AccountSession } from '../../account/domain/account_session';
import { accountControllerProvider, type AccountController } from '../../account/presentation/account_controller';
import { selectedServerIdProvider, serversControllerProvider } from '../../profiles/presentation/profiles_controller';
import type { VpnRepository } from '../data/vpn_repository';
import type { VpnInitInfo } from '../domain/vpn_init_info';
import { TrafficMeter } from '../domain/traffic_meter';
import { TunnelPhase, type TunnelSnapshot } from '../domain/tunnel_snapshot';
import { VpnViewState } from './vpn_view_state';

/** Failures for which the native side is told to stop the tunnel: the account may not use it. */
const ACCOUNT_CODES: readonly VpnErrorCode[] = [ErrorCodes.subscriptionExpired, ErrorCodes.accountDisabled, ErrorCodes.deviceRevoked];

export const VpnControllerMessages = Object.freeze({
  noStartUpAnswer: 'The VPN service did not answer',
  permissionDenied: 'VPN permission denied',
});


/** How long start-up waits for the native side before the button becomes usable anyway. */
export const INITIALIZE_TIMEOUT_MS = 10_000;
/**
 * Right after the tunnel went down the address check may still leave through the VPN (the
 * route or the echo service lags behind): an answer naming the tunnel's exit is checked again
 * once, after this long.
 */
export const PUBLIC_IP_RECHECK_MS = 2_000;
/**
 * A second tap this soon after the tap that started a connect is the same gesture (the
 * platform's double-tap time-out), not a request to cancel it.
 */
export const DOUBLE_TAP_MS = 300;
/**
 * A tunnel up this long without its first handshake is checked for a Wi-Fi sign-in page, the
 * commonest reason on hotel, train and café networks.
 */
export const SIGN_IN_CHECK_AFTER_MS = 5_000;
/**
 * The address check waits this long for the platform's sign-in flags (the native side answers
 * within 500 ms), then goes on without them, so a silent native side never holds the card.
 */
export const NETWORK_FACTS_WAIT_MS = 2_000;
const HANDSHAKE_WAIT_MS = 20_000;
const HANDSHAKE_POLL_MS = 500;
/** A handshake this much older than the moment the wait started still counts (clock skew). */
const HANDSHAKE_SLACK_MS = 2_000;

/** `answer`, or a rejection with `failure` once `ms` have passed without one. */
function withDeadline<T>(answer: Promise<T>, ms: number, failure: VpnFailure): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(failure), ms);
  });
  return Promise.race([answer, deadline]).finally(() => clearTimeout(timer));
}

const isRecovering = (phase: TunnelPhase) => phase === TunnelPhase.reconnecting || phase === TunnelPhase.waitingNetwork;
const hasHandshake = (s: TunnelSnapshot) => s.phase === TunnelPhase.up && s.lastHandshake !== undefined;
const waitsForHandshake = (s: TunnelSnapshot) => s.phase === TunnelPhase.up && s.lastHandshake === undefined;

export interface VpnControllerOptions {
  /** The clock; tests replace it. */
  readonly now?: () => Date;
  /** Waits between handshake polls; tests replace it. */
  readonly sleep?: (ms: number) => Promise<void>;
  /** Waits before a tunnel without its first handshake is checked for a sign-in page; tests replace it. */
  readonly signInWait?: (ms: number) => Promise<void>;
  /** How long the address check waits for the network facts; tests shorten it. */
  readonly networkFactsWaitMs?: number;
}

/**
 * The one place that decides about the tunnel: mirrors every native snapshot into
 * `VpnViewState`, feeds the traffic meter and the recovery telemetry, keeps the public address
 * card current, and runs connect and disconnect one at a time. The connection history follows
 * its state (`connectionRecorderProvider`).
 */
export class VpnController extends Controller<VpnViewState> {
  private readonly meter = new TrafficMeter();
  private readonly repository: VpnRepository;
  private readonly now: () => Date;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly signInWait: (ms: number) => Promise<void>;
  private readonly networkFactsWaitMs: number;
  private publicIpRequest = 0;
  /**
   * Where the traffic of the tunnel that runs left from: the server's address and what the
   * address check saw. Answered right after the tunnel went down, they are checked again.
   */
  private tunnelExits = new Set<string>();
  /**
   * Numbers connect attempts. Cancelling one, or the end of the session it was made for, moves
   * the number on, and an attempt that is no longer the current one starts nothing more.
   */
  private connectAttempt = 0;
  /** The current attempt has asked the native side to start the tunnel. */
  private connectSent = false;
  /** When the current attempt started (ms since the epoch, by `now`). */
  private connectStartedAt = 0;
  /**
   * Numbers the checks for a Wi-Fi sign-in page; a new connect, a cancel or the end of the
   * session moves it on, so a check answering after them changes nothing.
   */
  private signInCheck = 0;

  constructor(ref: Ref, options: VpnControllerOptions = {}) {
    super(ref);
    this.repository = ref.watch(vpnRepositoryProvider);
    this.now = options.now ?? (() => new Date());
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.signInWait = options.signInWait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.networkFactsWaitMs = options.networkFactsWaitMs ?? NETWORK_FACTS_WAIT_MS;
  }

  build(): VpnViewState {
    const subscription = this.repository.events.listen(
      (event) => {
        if (event.kind === 'snapshot') this.apply(event.snapshot);
      },
      // A malformed event is dropped; the next good snapshot is shown.
      () => undefined,
    );
    this.ref.onDispose(() => subscription.cancel());
    // A tunnel outlives no session: the sign-in screen has no way to stop one.
    this.ref.listen(accountControllerProvider, (next, previous) => {
      if (previous?.session !== undefined && next.session === undefined && !next.restoring) this.onSessionEnded();
    });
    setTimeout(() => {
      this.startUp().catch((error: unknown) => this.reportUnexpected(error));
    }, 0);
    return VpnViewState.initial;
  }

  private async startUp(): Promise<void> {
    if (!this.mounted) return;
    const answer = this.repository.initialize();
    const gaveUp = new VpnFailure(ErrorCodes.unableToStartVpn, VpnControllerMessages.noStartUpAnswer);
    try {
      await this.takeStartUpAnswer(await withDeadline(answer, INITIALIZE_TIMEOUT_MS, gaveUp));
    } catch (error) {
      if (!this.mounted) return;
      if (!(error instanceof VpnFailure)) {
        // A malformed answer is a fault of the native side: the button must not stay
        // disabled for good; the error itself is reported as unexpected.
        this.setState(this.state.copyWith({ initialized: true }));
        throw error;
      }
      this.setState(this.state.copyWith({ initialized: true, failure: () => error }));
      if (error === gaveUp) {
        // The app does not wait for ever, but an answer that still comes completes start-up.
        answer
          .then((info) => this.takeStartUpAnswer(info, gaveUp))
          .catch((late: unknown) => {
            // A late refusal changes nothing: the time-out is already shown.
            if (!(late instanceof VpnFailure)) this.reportUnexpected(late);
          });
      }
    }
    await this.refreshPublicIp();
  }

  /**
   * Everything start-up does with the native answer. `gaveUp` is the failure shown since the
   * wait gave up; it is cleared only while it is still the one shown.
   */
  private async takeStartUpAnswer(info: VpnInitInfo, gaveUp?: VpnFailure): Promise<void> {
    if (!this.mounted) return;
    const stillShown = gaveUp !== undefined && this.state.failure === gaveUp;
    this.setState(this.state.copyWith({ info, initialized: true, ...(stillShown && { failure: () => undefined }) }));
    if (info.bundledImported) this.ref.invalidate(serversControllerProvider);
    await this.ref.controller(selectedServerIdProvider).adoptIfNone(info.lastProfileId);
  }

  /** Folds one snapshot into the state; every snapshot, pushed or answered, arrives on the repository's stream. */
  apply(snapshot: TunnelSnapshot): void {
    if (!this.mounted) return;
    const previous = this.state.snapshot;
    const rate = this.meter.update(
      snapshot.rxBytes,
      snapshot.phase === TunnelPhase.up ? snapshot.sampledAtElapsedMs : undefined,
      snapshot.txBytes,
    );
    this.setState(this.state.copyWith({ snapshot, rate }));
    this.reportRecovery(previous, snapshot);

    if (snapshot.phase !== TunnelPhase.down && snapshot.resolvedEndpoint !== undefined) {
      this.tunnelExits.add(snapshot.resolvedEndpoint);
    }
    const handshakeArrived = hasHandshake(snapshot) && !hasHandshake(previous);
    // A handshake proves the Wi-Fi lets the tunnel through.
    if (handshakeArrived && this.state.signInNeeded) this.setState(this.state.copyWith({ signInNeeded: false }));
    if (waitsForHandshake(snapshot) && !waitsForHandshake(previous)) {
      this.watchFirstHandshake().catch((error: unknown) => this.reportUnexpected(error));
    }
    const wentDown = previous.phase !== TunnelPhase.down && snapshot.phase === TunnelPhase.down;
    const exits = wentDown ? this.tunnelExits : new Set<string>();
    if (wentDown) this.tunnelExits = new Set();
    if (this.state.initialized && (handshakeArrived || wentDown)) {
      this.checkPublicIp(exits, wentDown).catch((error: unknown) => this.reportUnexpected(error));
    }
  }

  private reportRecovery(previous: TunnelSnapshot, next: TunnelSnapshot): void {
    const telemetry = this.collaborators;
    if (previous.phase === TunnelPhase.up && isRecovering(next.phase)) {
      telemetry.recordTelemetry('reconnect_started');
    } else if (isRecovering(previous.phase) && next.phase === TunnelPhase.up) {
      telemetry.recordTelemetry('reconnect_succeeded');
    } else if (next.error?.code === ErrorCodes.reconnectFailed && previous.error?.code !== ErrorCodes.reconnectFailed) {
      telemetry.recordTelemetry('reconnect_gave_up', ErrorCodes.reconnectFailed.wire);
    }
  }

  /**
   * Connects the chosen location: VPN permission, the one-time notification prompt, the tunnel
   * provisioned for that location (`TunnelProvisioner`), its profile selected, the native
   * connect. Never fails with `VpnFailure`: failures land in the state.
   * After every wait it checks that the attempt is still the current one, so an answer that
   * comes after a cancel or a sign-out starts no tunnel and shows nothing.
   */
  async connect(): Promise<void> {
    if (this.state.busy) return;
    const attempt = ++this.connectAttempt;
    const current = () => this.mounted && attempt === this.connectAttempt;
    this.dropSignInCheck(false);
    this.connectSent = false;
    this.connectStartedAt = this.now().getTime();
    this.setState(this.state.copyWith({ busy: true, preparing: true, failure: () => undefined }));
    /** The location this attempt asked the service for, once it got that far. */
    let locationId: number | undefined;
    try {
      if (!(await this.repository.ensureVpnPermission())) {
        throw new VpnFailure(ErrorCodes.vpnPermissionDenied, VpnControllerMessages.permissionDenied);
      }
      if (!current()) return;
      await this.notificationPromptOnce();
      if (!current()) return;
      const account = this.ref.controller(accountControllerProvider);
      const session = account.connectionSession();
      locationId = ChosenLocation.read(this.ref.read(sharedPreferencesProvider));
      const profileId = await this.provision(account, session, locationId, current);
      if (profileId === undefined || !current()) return;
      await this.ref.controller(selectedServerIdProvider).selectPrepared(profileId);
      if (!current()) return;
      this.connectSent = true;
      await this.repository.connect(profileId);
    } catch (error) {
      if (!(error instanceof VpnFailure)) throw error;
      if (!current()) return;
      await this.afterConnectFailure(error, locationId);
      if (current()) {
        const shown = this.state.snapshot.error;
        if (ACCOUNT_CODES.includes(error.code) || shown === undefined || shown.code !== error.code) {
          this.setState(this.state.copyWith({ failure: () => error }));
        }
        // A Wi-Fi that holds every request for its sign-in page keeps the service away too.
        if (error.code === ErrorCodes.panelUnreachable) this.checkSignIn().catch((failure: unknown) => this.reportUnexpected(failure));
      }
    } finally {
      if (current()) {
        this.connectSent = false;
        this.setState(this.state.copyWith({ busy: false, preparing: false }));
      }
    }
  }

  /**
   * Drops the connect attempt being prepared: whatever it still waits for starts nothing.
   * True when there may be a tunnel to stop (the native side was asked to start it, or one runs).
   */
  private dropConnectAttempt(): boolean {
    this.connectAttempt++;
    this.dropSignInCheck(true);
    const sent = this.connectSent;
    this.connectSent = false;
    this.setState(this.state.copyWith({ busy: false, preparing: false }));
    return sent || this.state.snapshot.phase !== TunnelPhase.down;
  }

  /** The account signed out (or lost its session): its connect attempt and its tunnel end with it. */
  private onSessionEnded(): void {
    this.dropSignInCheck(false);
    // How the account's last attempt ended is not the next account's to see: the banner goes, and
    // a down tunnel that still carries its error (a stop for account reasons) is told to forget it.
    if (this.state.failure !== undefined) this.setState(this.state.copyWith({ failure: () => undefined }));
    const { phase, error } = this.state.snapshot;
    const running = this.state.preparing ? this.dropConnectAttempt() : phase !== TunnelPhase.down;
    if (running || error !== undefined) this.disconnect().catch((error: unknown) => this.reportUnexpected(error));
  }

  /**
   * Provisions a tunnel for `session` at `locationId` and tells the account the subscription
   * that came with it; the native profile to start, or `undefined` once the attempt or the
   * session has ended (nothing is to be started). A refusal is the account's to act on first
   * (an ended session is forgotten), then it is rethrown.
   */
  private async provision(
    account: AccountController,
    session: AccountSession,
    locationId: number | undefined,
    current: () => boolean,
  ): Promise<string | undefined> {
    const stillCurrent = () => current() && account.isCurrent(session);
    try {
      const tunnel = await this.ref
        .read(tunnelProvisionerProvider)
        .provision({ baseUrl: session.baseUrl, token: session.token, locationId, stillCurrent });
      if (tunnel === undefined || !stillCurrent()) return undefined;
      return (await account.connectionAnswered(session, tunnel.subscriber)) ? tunnel.profileId : undefined;
    } catch (error) {
      if (error instanceof VpnFailure && stillCurrent()) await account.connectionRefused(session, error);
      throw error;
    }
  }

  private async afterConnectFailure(failure: VpnFailure, locationId: number | undefined): Promise<void> {
    this.collaborators.recordTelemetry('connect_failed', failure.code.wire);
    if (ACCOUNT_CODES.includes(failure.code)) {
      try {
        await this.repository.stopForAccount(failure.code.wire);
      } catch (error) {
        if (!(error instanceof VpnFailure)) throw error;
      }
      return;
    }
    if (locationId !== undefined) await this.collaborators.countConnectFailure(locationId, failure.code);
  }

  /** Asks for the notification permission at most once per installation, on the first connect. */
  private async notificationPromptOnce(): Promise<void> {
    const prompt = this.ref.read(notificationPromptProvider);
    if (prompt.shown()) return;
    await prompt.markShown();
    try {
      await this.repository.requestNotificationPermission();
    } catch (error) {
      if (!(error instanceof VpnFailure)) throw error;
    }
  }

  /**
   * Stops the tunnel. A connect that is still being prepared or starting is cancelled; nothing
   * else that is busy can be interrupted.
   */
  async disconnect(): Promise<void> {
    if (this.state.preparing) {
      if (!this.dropConnectAttempt()) return;
    } else if (this.state.busy && this.state.snapshot.phase !== TunnelPhase.connecting) {
      return;
    }
    this.setState(this.state.copyWith({ busy: true, failure: () => undefined }));
    try {
      await this.repository.disconnect();
    } catch (error) {
      if (!(error instanceof VpnFailure)) throw error;
      if (this.mounted) this.setState(this.state.copyWith({ failure: () => error }));
    } finally {
      if (this.mounted) this.setState(this.state.copyWith({ busy: false }));
    }
  }

  /**
   * The connect button: connect when down, otherwise disconnect, which also cancels a connect
   * that is still being prepared or starting (unless the tap only doubles the one that began it).
   */
  toggle(): Promise<void> {
    if (this.state.preparing) {
      if (this.now().getTime() - this.connectStartedAt < DOUBLE_TAP_MS) return Promise.resolve();
      return this.disconnect();
    }
    return this.state.snapshot.phase === TunnelPhase.down ? this.connect() : this.disconnect();
  }

  /** Fetches the tunnel status once (return to the foreground, pull to refresh). */
  async onResumed(): Promise<void> {
    try {
      await this.repository.status();
    } catch (error) {
      if (!(error instanceof VpnFailure)) throw error;
    }
  }

  /**
   * Waits up to 20 seconds for a handshake no older than `since` (less two seconds of slack);
   * false when the tunnel went down or the time ran out.
   */
  async waitForHandshake(since: Date): Promise<boolean> {
    const deadline = this.now().getTime() + HANDSHAKE_WAIT_MS;
    while (this.mounted && this.now().getTime() < deadline) {
      const snapshot = this.state.snapshot;
      if (
        snapshot.phase === TunnelPhase.up &&
        snapshot.lastHandshake !== undefined &&
        snapshot.lastHandshake.getTime() >= since.getTime() - HANDSHAKE_SLACK_MS
      ) {
        return true;
      }
      if (snapshot.phase === TunnelPhase.down) return false;
      await this.sleep(HANDSHAKE_POLL_MS);
      await this.onResumed();
    }
    this.collaborators.recordTelemetry('handshake_timeout');
    return false;
  }

  /**
   * Back in the foreground (for example from the Wi-Fi's sign-in page): the status, and the
   * sign-in check again while its message is shown.
   */
  async onForeground(): Promise<void> {
    await this.onResumed();
    if (this.mounted && this.state.signInNeeded) await this.checkSignIn();
  }

  /**
   * Whether the Wi-Fi holds every request for its sign-in page: the platform's flags for the
   * network under the tunnel and, while the tunnel is down (the request would otherwise go into
   * it), the "no content" request. `portal` shows the message, `open` takes it away, `unknown`
   * leaves it as it is. Only the latest check writes its answer.
   */
  async checkSignIn(): Promise<CaptiveVerdict> {
    const request = ++this.signInCheck;
    const current = () => this.mounted && request === this.signInCheck;
    this.setState(this.state.copyWith({ checkingSignIn: true }));
    const network = await this.networkFacts();
    if (!current()) return 'unknown';
    const http = this.state.snapshot.phase === TunnelPhase.down ? await this.ref.read(captivePortalCheckProvider).check() : 'unknown';
    if (!current()) return 'unknown';
    const verdict = captiveVerdict(network, http);
    const before = this.state.signInNeeded;
    const signInNeeded = verdict === 'portal' ? true : verdict === 'open' ? false : before;
    this.setState(this.state.copyWith({ signInNeeded, checkingSignIn: false }));
    // The card's last answer may be the portal's page, or, once signed in, no longer the address.
    if (signInNeeded !== before) this.refreshPublicIp().catch((error: unknown) => this.reportUnexpected(error));
    return verdict;
  }

  /**
   * Opens the Wi-Fi's sign-in page in the browser (the platform sends it to the portal). A tunnel
   * that waits for its handshake is stopped first: it would carry the page into a dead tunnel.
   */
  async openSignIn(): Promise<boolean> {
    if (this.state.snapshot.phase !== TunnelPhase.down || this.state.preparing) await this.disconnect();
    if (!this.mounted) return false;
    return openExternal(this.ref.read(captivePortalCheckProvider).signInUrl);
  }

  /** A tunnel still without a handshake a little after it came up is checked for a sign-in page. */
  private async watchFirstHandshake(): Promise<void> {
    const attempt = this.connectAttempt;
    await this.signInWait(SIGN_IN_CHECK_AFTER_MS);
    if (!this.mounted || attempt !== this.connectAttempt || !waitsForHandshake(this.state.snapshot)) return;
    await this.checkSignIn();
  }

  /** Drops a running sign-in check; `keepMessage` leaves a message already shown. */
  private dropSignInCheck(keepMessage: boolean): void {
    this.signInCheck++;
    if (!this.mounted) return;
    const signInNeeded = keepMessage && this.state.signInNeeded;
    if (this.state.checkingSignIn || this.state.signInNeeded !== signInNeeded) {
      this.setState(this.state.copyWith({ checkingSignIn: false, signInNeeded }));
    }
  }

  /** The native network details; a failure or a malformed answer knows nothing. */
  private async networkFacts(): Promise<NetworkInfo | undefined> {
    try {
      return await this.repository.networkInfo();
    } catch (error) {
      if (error instanceof VpnFailure || error instanceof TypeError) return undefined;
      throw error;
    }
  }

  /** Refreshes the public address card; only the latest request may write its result. */
  refreshPublicIp(): Promise<void> {
    return this.checkPublicIp(new Set(), false);
  }

  /**
   * The address check. `exits` are the addresses a tunnel that just went down left from: one of
   * them in the answer is most likely the VPN's, seen before the route changed, so it is checked
   * once more a little later. That second answer is taken as it is: with the app's own traffic
   * excluded from the tunnel the real address is seen during the tunnel too, and the card must
   * never claim protection that is not there. A check that fails right after the tunnel went
   * down is also made once more: a connection opened through the tunnel and reused by the
   * request hangs or breaks when the tunnel goes, and says nothing about the network now.
   */
  private async checkPublicIp(exits: ReadonlySet<string>, wentDown: boolean): Promise<void> {
    const settings = this.ref.read(ipCheckSettingsProvider);
    const request = ++this.publicIpRequest;
    const latest = () => this.mounted && request === this.publicIpRequest;
    if (!settings.ipCheckEnabled) {
      this.setState(this.state.copyWith({ publicIp: PublicIpState.disabled }));
      return;
    }
    const tunnelUp = this.state.snapshot.phase === TunnelPhase.up;
    // This tunnel's own set, even when the answer comes after it went down.
    const seenThroughTunnel = this.tunnelExits;
    this.setState(this.state.copyWith({ publicIp: PublicIpState.loading }));
    // A check overtaken meanwhile still runs: what it sees through the tunnel counts as an exit.
    const answer = { portalSuspected: await this.portalSuspected() };
    let result = await this.fetchPublicIp(settings.ipCheckUrl, tunnelUp, answer);
    if (tunnelUp && result.ip !== undefined) seenThroughTunnel.add(result.ip);
    const sawTunnel = result.ip !== undefined && exits.has(result.ip);
    if (!tunnelUp && (sawTunnel || (wentDown && result.ip === undefined))) {
      await this.sleep(PUBLIC_IP_RECHECK_MS);
      if (!latest()) return;
      result = await this.fetchPublicIp(settings.ipCheckUrl, tunnelUp, answer);
    }
    if (latest()) this.setState(this.state.copyWith({ publicIp: result }));
  }

  /**
   * Whether a Wi-Fi sign-in page may answer the address check in the echo service's place: the
   * sign-in message is shown, or, unless a handshake proves the tunnel carries the traffic, the
   * platform flags the network under it.
   */
  async portalSuspected(): Promise<boolean> {
    if (this.state.signInNeeded) return true;
    if (hasHandshake(this.state.snapshot)) return false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), this.networkFactsWaitMs);
    });
    const facts = await Promise.race([this.networkFacts(), late]).finally(() => clearTimeout(timer));
    return facts?.captivePortal === true;
  }

  private async fetchPublicIp(url: string, tunnelUp: boolean, answer: EchoAnswerOptions): Promise<PublicIpState> {
    try {
      return PublicIpState.success(await this.ref.read(publicIpServiceProvider).fetch(url, undefined, answer), tunnelUp);
    } catch (error) {
      if (!(error instanceof PublicIpException)) throw error;
      return PublicIpState.failure(error.message, tunnelUp);
    }
  }

  dismissFailure(): VpnViewState {
    this.setState(this.state.copyWith({ failure: () => undefined }));
    return this.state;
  }

  private get collaborators() {
    return this.ref.read(vpnCollaboratorsProvider);
  }

  private reportUnexpected(error: unknown): void {
    this.ref.read(unexpectedErrorsProvider).report(error);
  }
}

export const vpnControllerProvider = controllerProvider((ref) => new VpnController(ref), { name: 'vpnControllerProvider' });
