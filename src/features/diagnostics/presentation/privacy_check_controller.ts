import { unexpectedErrorsProvider } from '../../../core/di/core_providers';
import { vpnRepositoryProvider } from '../../vpn/data/vpn_data_providers';
import { Controller, controllerProvider, type Ref } from '../../../core/di/container';
import { VpnFailure } from '../../../core/errors/vpn_failure';
import { ProbeException } from '../../../core/network/network_probe';
import { networkProbeProvider } from '../../../core/network/probe_providers';
import { panelTokenProvider } from '../../content/presentation/content_providers';
import type { ServerProfile } from '../../profiles/domain/server_profile';
import { serversControllerProvider } from '../../profiles/presentation/profiles_controller';
import { ipCheckSettingsProvider } from '../../vpn/presentation/ip_check_settings';
import { TunnelPhase } from '../../vpn/domain/tunnel_snapshot';
import { vpnControllerProvider } from '../../vpn/presentation/vpn_controller';
import type { NetworkInfo } from '../../vpn/domain/network_info';
import { Probe, PrivacyCheckEvaluator } from '../domain/privacy_check';
import { PrivacyCheckState } from './privacy_check_state';

export interface PrivacyCheckOptions {
  /** The clock; tests replace it. */
  readonly now?: () => Date;
}

/** One probe, its expected failure turned into a failed `Probe`; anything else propagates. */
async function attempt(run: () => Promise<string>): Promise<Probe<string>> {
  try {
    return Probe.ok(await run());
  } catch (error) {
    if (error instanceof ProbeException) return Probe.failed(error);
    throw error;
  }
}

/**
 * Proves with real traffic what the tunnel does: gathers the tunnel, the native network
 * details and the outside probes (public IPv4, IPv6 and the resolver at once, then the
 * resolver's owner), and keeps the last results. Rebuilt when the account changes, so a check
 * that answers after a sign-out changes nothing.
 */
export class PrivacyCheckController extends Controller<PrivacyCheckState> {
  private readonly now: () => Date;

  constructor(ref: Ref, options: PrivacyCheckOptions = {}) {
    super(ref);
    ref.watch(panelTokenProvider);
    this.now = options.now ?? (() => new Date());
  }

  build(): PrivacyCheckState {
    return PrivacyCheckState.initial;
  }

  /** One check; returns at once while one is running. The state never stays running. */
  async run(): Promise<void> {
    if (this.state.running) return;
    this.setState(this.state.copyWith({ running: true }));
    try {
      await this.check();
    } finally {
      if (this.mounted && this.state.running) this.setState(this.state.copyWith({ running: false }));
    }
  }

  private async check(): Promise<void> {
    const vpn = this.ref.controller(vpnControllerProvider);
    await vpn.onResumed();
    if (!this.mounted) return;
    const snapshot = this.ref.read(vpnControllerProvider).snapshot;
    const profile = this.activeProfile(snapshot.profileId);
    const url = this.ref.read(ipCheckSettingsProvider).ipCheckUrl;

    if (snapshot.phase !== TunnelPhase.up) {
      const now = this.now();
      const results = PrivacyCheckEvaluator.evaluate({ snapshot, now, keepaliveEnabled: false, profileDns: [], profileHasIpv6: false });
      this.setState(new PrivacyCheckState({ results, lastRun: now }));
      return;
    }

    const network = await this.networkDetails();
    if (!this.mounted) return;
    const portalSuspected = network?.captivePortal === true || this.ref.read(vpnControllerProvider).signInNeeded;
    const probe = this.ref.read(networkProbeProvider);
    const [ipv4, ipv6, resolver] = await Promise.all([
      attempt(() => probe.publicIp(url, { portalSuspected })),
      attempt(() => probe.publicIpv6()),
      attempt(() => probe.resolverIp()),
    ]);
    const resolverIp = resolver.value;
    const resolverOrg = resolverIp === undefined ? undefined : await attempt(() => probe.organization(resolverIp));
    const now = this.now();
    if (!this.mounted) return;
    const results = PrivacyCheckEvaluator.evaluate({
      snapshot,
      now,
      keepaliveEnabled: profile !== undefined && (profile.persistentKeepalive ?? 0) >= 1,
      profileDns: profile?.dnsServers ?? [],
      profileHasIpv6: profile !== undefined && profile.addresses.some((address) => address.includes(':')),
      network,
      ipv4,
      ipv6,
      resolver,
      resolverOrg,
      portalSuspected,
    });
    this.setState(new PrivacyCheckState({ results, lastRun: now }));
    await vpn.refreshPublicIp();
  }

  /** The profile the tunnel runs, from the last loaded list (none while it is not loaded). */
  private activeProfile(profileId: string | undefined): ServerProfile | undefined {
    const profiles = this.ref.read(serversControllerProvider);
    if (profiles.status === 'error') return undefined;
    return (profiles.value ?? []).find((p) => p.id === profileId);
  }

  /**
   * The native network details; a native failure leaves them absent. So does a malformed
   * answer, which is also reported: it is a fault of the native side, not of the network.
   */
  private async networkDetails(): Promise<NetworkInfo | undefined> {
    try {
      return await this.ref.read(vpnRepositoryProvider).networkInfo();
    } catch (error) {
      if (error instanceof VpnFailure) return undefined;
      if (error instanceof TypeError) {
        this.ref.read(unexpectedErrorsProvider).report(error);
        return undefined;
      }
      throw error;
    }
  }
}

/** Kept for the life of the app, so the smart diagnostics reuse the card's last results. */
export const privacyCheckProvider = controllerProvider((ref) => new PrivacyCheckController(ref), { name: 'privacyCheckProvider' });
