import { panelApiProvider, sharedPreferencesProvider, vpnPlatformProvider } from '../../../core/di/core_providers';
import { vpnRepositoryProvider } from '../../vpn/data/vpn_data_providers';
import { APP_VERSION } from '../../../core/config/build_config';
import { Controller, controllerProvider, provider, type Ref } from '../../../core/di/container';
import { ErrorCodes, VpnFailure, type VpnErrorCode } from '../../../core/errors/vpn_failure';
import type { JsonObject } from '../../../core/network/panel_api';
import { PanelErrorCodes, PanelException } from '../../../core/network/panel_exception';
import { ProbeException } from '../../../core/network/network_probe';
import { networkProbeProvider } from '../../../core/network/probe_providers';
import { ChosenLocation } from '../../vpn/data/chosen_location';
import { AccountControllerMessages, accountControllerProvider } from '../../account/presentation/account_controller';
import {
  appConfigProvider,
  contentLanguageProvider,
  panelBaseUrlProvider,
  panelTokenProvider,
} from '../../content/presentation/content_providers';
import { SmartConnect } from '../../locations/domain/smart_connect';
import type { VpnLocation } from '../../locations/domain/vpn_location';
import { connectHistoryProvider } from '../../locations/presentation/connect_history_provider';
import { locationsControllerProvider, locationsRepositoryProvider } from '../../locations/presentation/locations_controller';
import { serversControllerProvider } from '../../profiles/presentation/profiles_controller';
import { ipCheckSettingsProvider } from '../../vpn/presentation/ip_check_settings';
import { TunnelPhase, type TunnelSnapshot } from '../../vpn/domain/tunnel_snapshot';
import { vpnControllerProvider } from '../../vpn/presentation/vpn_controller';
import { DiagnosticReportRepository } from '../data/diagnostic_report_repository';
import { readSplitTunnelFacts } from '../data/split_tunnel_facts';
import type { DiagnosticEntry } from '../../vpn/domain/diagnostic_entry';
import {
  DIAG_CATEGORY_WIRE,
  SmartDiagnostics,
  type ApiProbe,
  type DiagnosticReportBody,
  type RepairAction,
  type SmartDiagnosis,
} from '../domain/smart_diagnostics';
import { privacyCheckProvider } from './privacy_check_controller';
import { SmartDiagnosticsState } from './smart_diagnostics_state';

/** The account failures a diagnosis names; any other failure code is left out. */
const ACCOUNT_CODES: readonly VpnErrorCode[] = [ErrorCodes.subscriptionExpired, ErrorCodes.accountDisabled, ErrorCodes.deviceRevoked];

export interface SmartDiagnosticsOptions {
  /** The clock; tests replace it. */
  readonly now?: () => Date;
}

/** The controller went away during a run (screen closed, account changed): nothing more is asked. */
class RunAbandoned extends Error {}

/** Any failure counts as "could not be asked". */
async function settle<T>(run: () => Promise<T>): Promise<T | undefined> {
  try {
    return await run();
  } catch {
    return undefined;
  }
}

/** The stored server when the list has it, else the one the service marks current. */
function currentLocationOf(servers: readonly VpnLocation[], storedId: number | undefined): VpnLocation | undefined {
  return servers.find((s) => s.id === storedId) ?? servers.find((s) => s.current);
}

export const diagnosticReportRepositoryProvider = provider((ref) => new DiagnosticReportRepository(ref.watch(panelApiProvider)), {
  name: 'diagnosticReportRepositoryProvider',
});

/**
 * Smart diagnostics: one run gathers what the rule engine needs (each probe absorbing only its
 * expected failure) and keeps the diagnosis; repairs carry out the actions it offers; the
 * report is built for review and uploaded. Rebuilt when the account changes and disposed with
 * the screen, so answers that arrive afterwards change nothing.
 */
export class SmartDiagnosticsController extends Controller<SmartDiagnosticsState> {
  private readonly token: string | undefined;
  private readonly base: string;
  private readonly now: () => Date;

  constructor(ref: Ref, options: SmartDiagnosticsOptions = {}) {
    super(ref);
    this.token = ref.watch(panelTokenProvider);
    this.base = ref.watch(panelBaseUrlProvider);
    this.now = options.now ?? (() => new Date());
  }

  build(): SmartDiagnosticsState {
    return SmartDiagnosticsState.initial;
  }

  /**
   * One run; returns at once while one is in progress, otherwise once the state holds the new
   * diagnosis. Always ends with `running` cleared; an unexpected failure keeps the previous
   * diagnosis and is passed on.
   */
  async run(): Promise<void> {
    if (this.state.running) return;
    this.setState(this.state.copyWith({ running: true, repairing: () => undefined }));
    try {
      const { diagnosis, servers } = await this.gather();
      if (this.mounted) this.setState(new SmartDiagnosticsState({ diagnosis, servers }));
    } catch (error) {
      if (!(error instanceof RunAbandoned)) throw error;
    } finally {
      if (this.mounted && this.state.running) this.setState(this.state.copyWith({ running: false }));
    }
  }

  private stillHere(): void {
    if (!this.mounted) throw new RunAbandoned();
  }

  private async gather(): Promise<{ diagnosis: SmartDiagnosis; servers: VpnLocation[] }> {
    const vpn = this.ref.controller(vpnControllerProvider);
    const repository = this.ref.read(vpnRepositoryProvider);
    await vpn.onResumed();
    this.stillHere();
    const snapshot = this.ref.read(vpnControllerProvider).snapshot;
    const vpnPermission = await settle(() => repository.vpnPermissionGranted());
    const network = await settle(() => repository.networkInfo());
    const api = await this.pingApi();
    this.stillHere();
    // Also shows or takes away the sign-in message of the home screen.
    const captivePortal = await vpn.checkSignIn();
    this.stillHere();
    const externalReachable = await this.outsideReachable(snapshot);
    this.stillHere();
    await this.ref.controller(accountControllerProvider).refresh();
    this.stillHere();
    const subscription = this.ref.read(accountControllerProvider).subscription;
    const errorCode = this.ref.read(vpnControllerProvider).failure?.code ?? snapshot.error?.code;
    const accountError = errorCode !== undefined && ACCOUNT_CODES.includes(errorCode) ? errorCode : undefined;
    const servers = await this.fetchServers();
    const currentLocation = currentLocationOf(servers, this.storedServerId());
    const split = await readSplitTunnelFacts(this.ref.read(vpnPlatformProvider));
    this.stillHere();
    const fresh = this.ref.read(vpnControllerProvider).snapshot;
    const now = this.now();
    const diagnosis = SmartDiagnostics.evaluate({
      now,
      vpnPermission,
      snapshot: fresh,
      api,
      network,
      externalReachable,
      subscription,
      accountError,
      currentLocation,
      hasAlternative: servers.some((s) => s.selectable && s.id !== currentLocation?.id),
      splitMode: split.mode,
      splitAppCount: split.appCount,
      privacyResults: fresh.phase === TunnelPhase.up ? this.ref.read(privacyCheckProvider).results : [],
      captivePortal,
    });
    return { diagnosis, servers };
  }

  private async pingApi(): Promise<ApiProbe> {
    if (this.base.trim() === '') return 'notChecked';
    try {
      await this.ref.read(panelApiProvider).ping(this.base);
      return 'ok';
    } catch (error) {
      if (error instanceof PanelException) return 'unreachable';
      throw error;
    }
  }

  /**
   * With the tunnel up, a full privacy check (its public IPv4 result decides); otherwise the
   * user's address check when it is on; absent when nothing was tried.
   */
  private async outsideReachable(snapshot: TunnelSnapshot): Promise<boolean | undefined> {
    if (snapshot.phase === TunnelPhase.up) {
      await this.ref.controller(privacyCheckProvider).run();
      const publicIp = this.ref.read(privacyCheckProvider).results.find((r) => r.id === 'publicIp');
      return publicIp === undefined ? undefined : publicIp.status !== 'fail';
    }
    const settings = this.ref.read(ipCheckSettingsProvider);
    if (!settings.ipCheckEnabled) return undefined;
    try {
      await this.ref.read(networkProbeProvider).publicIp(settings.ipCheckUrl);
      return true;
    } catch (error) {
      if (error instanceof ProbeException) return false;
      throw error;
    }
  }

  private async fetchServers(): Promise<VpnLocation[]> {
    if (this.token === undefined) return [];
    try {
      return await this.ref.read(locationsRepositoryProvider).servers(this.base, this.token, this.ref.read(contentLanguageProvider));
    } catch (error) {
      if (error instanceof PanelException) return [];
      throw error;
    }
  }

  private storedServerId(): number | undefined {
    return ChosenLocation.read(this.ref.read(sharedPreferencesProvider));
  }

  /**
   * Carries out one repair and answers whether it is confirmed (for the connection repairs: a
   * fresh handshake arrived). A `VpnFailure` answers false; other failures are passed on.
   * `server` is needed by `chooseAnotherServer` only.
   */
  async repair(action: RepairAction, server?: VpnLocation): Promise<boolean> {
    this.setState(this.state.copyWith({ repairing: () => action }));
    try {
      return await this.carryOut(action, server);
    } catch (error) {
      if (error instanceof VpnFailure) return false;
      throw error;
    } finally {
      if (this.mounted) this.setState(this.state.copyWith({ repairing: () => undefined }));
    }
  }

  private async carryOut(action: RepairAction, server: VpnLocation | undefined): Promise<boolean> {
    switch (action) {
      case 'grantPermission':
        return this.ref.read(vpnRepositoryProvider).ensureVpnPermission();
      case 'refreshServers':
        this.ref.invalidate(appConfigProvider);
        this.ref.invalidate(locationsControllerProvider);
        this.ref.invalidate(serversControllerProvider);
        return true;
      case 'recheckSubscription': {
        const account = this.ref.controller(accountControllerProvider);
        await account.refresh();
        return this.ref.read(accountControllerProvider).subscription?.status.name === 'active';
      }
      case 'restartTunnel': {
        const vpn = this.ref.controller(vpnControllerProvider);
        const since = this.now();
        vpn.apply(await this.ref.read(vpnRepositoryProvider).restartTunnel());
        return vpn.waitForHandshake(since);
      }
      case 'retryConnection':
        return this.connectAndWait();
      case 'chooseAnotherServer':
        // After a sign-out the choice must not reach the next account's preferences.
        if (server === undefined || !this.mounted) return false;
        await this.select(server.id);
        await this.ref.read(connectHistoryProvider).markSwitch(this.now());
        return this.connectAndWait();
      case 'signInToNetwork':
        // Confirmed only by the check once the user is back.
        await this.ref.controller(vpnControllerProvider).openSignIn();
        return false;
      case 'openPlans':
      case 'contactSupport':
        return true;
    }
  }

  /** Stores the location for the next connection; a locations screen alive shows it at once. */
  private async select(id: number): Promise<void> {
    if (this.ref.exists(locationsControllerProvider)) await this.ref.controller(locationsControllerProvider).select(id);
    else await ChosenLocation.save(this.ref.read(sharedPreferencesProvider), id);
  }

  private async connectAndWait(): Promise<boolean> {
    const vpn = this.ref.controller(vpnControllerProvider);
    const since = this.now();
    await vpn.connect();
    if (this.ref.read(vpnControllerProvider).failure !== undefined) return false;
    return vpn.waitForHandshake(since);
  }

  /**
   * The best server other than the selected one (the stored choice, or the one the service
   * marks current when nothing stored is listed), or absent.
   */
  alternative(): VpnLocation | undefined {
    const servers = this.state.servers;
    const stored = this.storedServerId();
    const current = currentLocationOf(servers, stored);
    const candidates = servers.filter((s) => s.id !== stored && s.id !== current?.id);
    return SmartConnect.choose({
      failures: this.ref.read(connectHistoryProvider).failures(),
      latency: new Map(),
      now: this.now(),
      locations: candidates,
    })?.location;
  }

  /** The report to review and send; empty before the first diagnosis. */
  async buildReport(): Promise<DiagnosticReportBody> {
    const diagnosis = this.state.diagnosis;
    if (diagnosis === undefined) return {};
    const log: DiagnosticEntry[] = (await settle(() => this.ref.read(vpnRepositoryProvider).diagnostics())) ?? [];
    const serverId = this.storedServerId();
    const errors = log
      .filter((entry) => entry.level !== 'info')
      .reverse()
      .map((entry) => entry.message);
    const vpn = this.ref.read(vpnControllerProvider);
    const sdk = vpn.info?.sdkInt;
    return {
      category: DIAG_CATEGORY_WIRE[diagnosis.category],
      appVersion: APP_VERSION,
      osVersion: `Android SDK ${sdk ?? '?'}`,
      report: SmartDiagnostics.report(diagnosis, this.latencies(serverId), errors, serverId, vpn.snapshot),
    };
  }

  /** The measured latency of the selected server, when the locations controller is alive and has one. */
  private latencies(serverId: number | undefined): number[] {
    // Reading the locations controller would build it and start its pings: only an existing one counts.
    if (serverId === undefined || !this.ref.exists(locationsControllerProvider)) return [];
    const ms = this.ref.read(locationsControllerProvider).value?.latency.get(serverId)?.ms;
    return ms === undefined || !Number.isFinite(ms) ? [] : [Math.round(ms)];
  }

  /**
   * Uploads the reviewed report, with the ticket number when one was chosen, and returns the
   * number the service gave it.
   * @throws PanelException "UNAUTHENTICATED" when not signed in, or the upload's failure
   */
  async sendReport(report: DiagnosticReportBody, ticketNumber?: string): Promise<number> {
    const token = this.token;
    if (token === undefined || !this.mounted) {
      throw new PanelException(PanelErrorCodes.unauthenticated, AccountControllerMessages.notSignedIn);
    }
    const body = { ...report, ...(ticketNumber === undefined ? {} : { ticketNumber }) } as JsonObject;
    return this.ref.read(diagnosticReportRepositoryProvider).send(this.base, token, body);
  }
}

/** Lives while the diagnostics screen shows it. */
export const smartDiagnosticsProvider = controllerProvider((ref) => new SmartDiagnosticsController(ref), {
  name: 'smartDiagnosticsProvider',
  autoDispose: true,
});
