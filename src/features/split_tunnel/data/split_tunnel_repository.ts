import type { VpnPlatform } from '../../../core/platform/vpn_platform';
import { InstalledApp } from '../domain/installed_app';
import { SplitTunnelSettings, wireTextList, type SplitMode } from '../domain/split_tunnel_settings';

/** What the native side answers to a save: the selection it stored, not the one sent. */
export interface SplitTunnelSaveResult {
  readonly settings: SplitTunnelSettings;
  /** Packages it dropped because they are no longer installed. */
  readonly dropped: readonly string[];
  /** A tunnel is up, so the selection applies only after a reconnect. */
  readonly tunnelUp: boolean;
}

/**
 * The split-tunnel selection and the installed apps, both kept by the native side. Fails as
 * the bridge does: `VpnFailure` for native errors, a `TypeError` for a malformed answer.
 */
export class SplitTunnelRepository {
  constructor(private readonly platform: VpnPlatform) {}

  async load(): Promise<SplitTunnelSettings> {
    return SplitTunnelSettings.fromMap(await this.platform.methods.getSplitTunnel());
  }

  /** The installed apps in the native side's order. */
  async apps(): Promise<InstalledApp[]> {
    return (await this.platform.methods.listApps()).map((map) => InstalledApp.fromMap(map));
  }

  async save(mode: SplitMode, packages: readonly string[]): Promise<SplitTunnelSaveResult> {
    const answer = await this.platform.methods.setSplitTunnel({ mode: mode.wire, packages: [...packages] });
    return {
      settings: SplitTunnelSettings.fromMap(answer),
      dropped: wireTextList('split tunnel answer', answer, 'dropped'),
      tunnelUp: answer.tunnelUp === true,
    };
  }

  /** Rebuilds the running tunnel so that a new selection applies; resolves when the native side answered. */
  async reconnect(): Promise<void> {
    await this.platform.methods.reconnect();
  }
}
