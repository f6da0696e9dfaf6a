/**
 * A container for the diagnostics controllers' tests: a scripted native side (tunnel status,
 * permission, network details, split tunnel, log, connect and restart), the real account
 * repository signed in at a dev panel, the real probes against the panel's echo services, and
 * recordings of every service and probe request.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startDevPanel, type DevPanel } from '../../dev/panel/server';
import { call, signIn } from '../../dev/panel/test_support';
import { appBindings } from '../app/app_bindings';
import { accountRepositoryProvider } from '../features/account/data/account_data_providers';
import { panelApiProvider, sharedPreferencesProvider, unexpectedErrorsProvider, vpnPlatformProvider } from '../core/di/core_providers';
import { vpnRepositoryProvider } from '../features/vpn/data/vpn_data_providers';
import { createContainer, type Container, type Override } from '../core/di/container';
import { UnexpectedErrors } from '../core/errors/unexpected_errors';
import { NetworkProbe } from '../core/network/network_probe';
import { PanelApi } from '../core/network/panel_api';
import { networkProbeProvider, publicIpServiceProvider } from '../core/network/probe_providers';
import { PublicIpService } from '../core/network/public_ip_service';
import { devPanelWhoamiLookup } from '../core/platform/dns';
import { DelegatingDnsResolver } from '../core/platform/dns_resolver';
import type { WireMap, WireValue } from '../core/platform/vpn_bridge_contract';
import { MemoryBackedPreferenceStore } from '../core/storage/preference_store';
import { AccountPreferenceKeys } from '../features/account/data/account_preference_keys';
import { PanelAccountRepository } from '../features/account/data/panel_account_repository';
import { accountControllerProvider } from '../features/account/presentation/account_controller';
import { telemetryProvider } from '../features/diagnostics/presentation/telemetry_provider';
import type { ConnectionTelemetry } from '../features/diagnostics/data/connection_telemetry';
import { PrivacyCheckController, privacyCheckProvider } from '../features/diagnostics/presentation/privacy_check_controller';
import { SmartDiagnosticsController, smartDiagnosticsProvider } from '../features/diagnostics/presentation/smart_diagnostics_controller';
import { serversControllerProvider } from '../features/profiles/presentation/profiles_controller';
import { PlatformVpnRepository } from '../features/vpn/data/platform_vpn_repository';
import { VpnController, vpnControllerProvider } from '../features/vpn/presentation/vpn_controller';
import { FakeAccountNative, RecordingTransport } from './fake_account_native';
import { flush } from './fake_bridge';

export const WHOAMI = 'whoami.test.invalid';
/** The tunnel's server: its endpoint resolves here and its traffic leaves from here. */
export const SERVER_IP = '198.51.100.11';
export const PROFILE_ID = 'p1';

export function profileMap(changes: WireMap = {}): WireMap {
  return {
    id: PROFILE_ID,
    name: 'Frankfurt',
    endpoint: `${SERVER_IP}:51820`,
    endpointHost: SERVER_IP,
    endpointPort: 51820,
    serverPublicKey: 'BwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwc=',
    addresses: ['10.66.0.2/32'],
    dnsServers: ['10.66.0.1'],
    allowedIps: ['0.0.0.0/0'],
    persistentKeepalive: 25,
    ...changes,
  };
}

/** The native side's answers; tests change the fields between steps. */
export class DiagnosticsNative extends FakeAccountNative {
  status: WireMap = { phase: 'down' };
  permission: boolean | Error = true;
  network: WireMap | Error = { available: true, isVpn: false, dnsServers: ['192.168.1.1'] };
  split: WireValue | Error = { mode: 'all', packages: [] };
  log: WireMap[] = [];
  profiles: WireMap[] = [profileMap()];
  /** What a connect or restart makes of the status. */
  onConnect: () => WireMap = () => this.upNow();
  constructor(
    token: string | undefined,
    /** The clock the whole harness shares, in milliseconds since the epoch. */
    readonly clock: { ms: number } = { ms: Date.now() },
  ) {
    super(undefined, token);
    const answer = <T>(value: () => T | Error): (() => T) => () => {
      const current = value();
      if (current instanceof Error) throw current;
      return current;
    };
    this.bridge
      .answer('initialize', () => ({ snapshot: this.status, lastProfileId: PROFILE_ID, sdkInt: 34 }))
      .answer('getStatus', () => this.status)
      .answer('isVpnPermissionGranted', answer(() => this.permission))
      .answer('requestVpnPermission', answer(() => this.permission))
      .answer('requestNotificationPermission', true)
      .answer('listProfiles', () => this.profiles)
      .answer('setOptions', {})
      .answer('getNetworkInfo', answer(() => this.network))
      .answer('getSplitTunnel', answer(() => this.split))
      .answer('getDiagnostics', () => this.log)
      .answer('connect', () => (this.status = this.onConnect()))
      .answer('reconnect', () => (this.status = this.onConnect()))
      .answer('disconnect', () => (this.status = { phase: 'down' }))
      .answer('stopForAccount', () => (this.status = { phase: 'down' }));
  }

  /** Up through `SERVER_IP` with a handshake at this moment of the native clock. */
  upNow(changes: WireMap = {}): WireMap {
    const now = this.clock.ms;
    return {
      phase: 'up',
      profileId: PROFILE_ID,
      profileName: 'Frankfurt',
      endpoint: `${SERVER_IP}:51820`,
      resolvedEndpoint: SERVER_IP,
      upSinceMs: now - 60_000,
      lastHandshakeMs: now,
      ...changes,
    };
  }
}

export interface HarnessOptions {
  readonly panel: DevPanel;
  /** The signed-in session's token; signed out when absent. */
  readonly token?: string;
  readonly prefs?: Record<string, string | number | boolean>;
  readonly native?: DiagnosticsNative;
}

export interface Harness {
  readonly container: Container;
  readonly native: DiagnosticsNative;
  readonly prefs: MemoryBackedPreferenceStore;
  /** Requests to the service API. */
  readonly service: RecordingTransport;
  /** Requests to the outside echo and information services. */
  readonly outside: RecordingTransport;
  readonly unexpected: unknown[];
  /** The shared clock; a handshake wait moves it on by its poll interval. */
  readonly clock: { ms: number };
  smart(): SmartDiagnosticsController;
  /** Stops watching the smart diagnostics, so that the screen's entry is disposed. */
  closeScreen(): void;
  privacy(): PrivacyCheckController;
  dispose(): void;
}

/** Builds the container, restores the session and lets the VPN controller start up. */
export async function diagnosticsHarness(options: HarnessOptions): Promise<Harness> {
  const { panel } = options;
  const native = options.native ?? new DiagnosticsNative(options.token);
  const prefs = MemoryBackedPreferenceStore.inMemory({
    notification_prompt_shown: true,
    ip_check_url: `${panel.url}/__echo/ip4?format=json`,
    ...(options.token === undefined ? {} : { [AccountPreferenceKeys.panelUrl.name]: panel.url, [AccountPreferenceKeys.username.name]: 'demo' }),
    ...options.prefs,
  });
  const service = new RecordingTransport();
  const outside = new RecordingTransport();
  const api = PanelApi.create({ transport: service });
  const errors = new UnexpectedErrors();
  const unexpected: unknown[] = [];
  errors.subscribe((error) => unexpected.push(error));
  const clock = native.clock;
  const now = () => new Date(clock.ms);
  const telemetry = { record: () => undefined } as unknown as ConnectionTelemetry;
  const overrides: Override[] = [
    sharedPreferencesProvider.overrideWithValue(prefs),
    panelApiProvider.overrideWithValue(api),
    vpnPlatformProvider.overrideWithValue(native.platform),
    vpnRepositoryProvider.overrideWithValue(new PlatformVpnRepository(native.platform)),
    accountRepositoryProvider.overrideWithValue(new PanelAccountRepository(api, native.platform, prefs)),
    unexpectedErrorsProvider.overrideWithValue(errors),
    telemetryProvider.overrideWithValue(telemetry),
    publicIpServiceProvider.overrideWithValue(new PublicIpService({ transport: outside, allowInsecureLoopback: true })),
    networkProbeProvider.overrideWithValue(
      new NetworkProbe({
        resolver: new DelegatingDnsResolver(devPanelWhoamiLookup(panel.url, WHOAMI)),
        transport: outside,
        ipEchoV6Url: `${panel.url}/__echo/ip6?format=json`,
        ipInfoUrl: `${panel.url}/__echo/info`,
        whoamiName: WHOAMI,
        timeoutMs: 2_000,
      }),
    ),
    // A handshake wait moves the clock instead of sleeping, so one that gets none ends at once.
    vpnControllerProvider.overrideWith(
      (ref) =>
        new VpnController(ref, {
          now,
          sleep: async (ms) => {
            clock.ms += ms;
            await flush();
          },
        }),
    ),
    smartDiagnosticsProvider.overrideWith((ref) => new SmartDiagnosticsController(ref, { now })),
    privacyCheckProvider.overrideWith((ref) => new PrivacyCheckController(ref, { now })),
  ];
  const container = createContainer({ overrides: [...appBindings(), ...overrides], scheduleDisposal: () => undefined });
  const watchSmart = container.listen(smartDiagnosticsProvider, () => undefined);
  const stops = [
    container.listen(accountControllerProvider, () => undefined),
    container.listen(vpnControllerProvider, () => undefined),
    watchSmart,
  ];
  for (let i = 0; i < 5; i++) await flush();
  // As on the home screen, the profile list is loaded before any check runs.
  await container.future(serversControllerProvider);
  return {
    container,
    native,
    prefs,
    service,
    outside,
    unexpected,
    clock,
    smart: () => container.controller(smartDiagnosticsProvider),
    closeScreen: () => {
      watchSmart();
      container.flushDisposals();
    },
    privacy: () => container.controller(privacyCheckProvider),
    dispose: () => {
      for (const stop of stops) stop();
      container.dispose();
    },
  };
}

/** One dev panel per suite, reset before every test, with the demo account signed in. */
export interface PanelSuite {
  readonly panel: DevPanel;
  /** The demo account's token; a test may sign another account in and keep its token here. */
  token: string;
}

export function usePanelSuite(): PanelSuite {
  const suite = {} as { panel: DevPanel; token: string };
  beforeAll(async () => {
    suite.panel = await startDevPanel({ quiet: true });
  });
  afterAll(() => suite.panel.close());
  beforeEach(async () => {
    await call(suite.panel, 'POST', '/__dev/reset');
    suite.token = await signIn(suite.panel, 'demo');
  });
  return suite;
}

/**
 * A native side whose tunnel is up through `SERVER_IP` with a recent handshake, the VPN as
 * the active network, and the panel told that traffic leaves from the server (IPv4 only).
 */
export async function tunnelUpNative(suite: PanelSuite, handshakeAgoMs = 0): Promise<DiagnosticsNative> {
  await call(suite.panel, 'POST', '/__dev/tunnel', { body: { exitIp: SERVER_IP, exitIpv6: null, resolver: SERVER_IP } });
  const native = new DiagnosticsNative(suite.token);
  native.status = native.upNow({ lastHandshakeMs: native.clock.ms - handshakeAgoMs });
  native.network = { available: true, isVpn: true, dnsServers: ['10.66.0.1'], hasIpv6DefaultRoute: true };
  return native;
}
