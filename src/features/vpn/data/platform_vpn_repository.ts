import type { VpnMethodArgs } from '../../../core/platform/vpn_bridge_contract';
import type { VpnPlatform } from '../../../core/platform/vpn_platform';
import { mapStream, type EventStream } from '../../../core/utils/stream';
import { DiagnosticEntry } from '../../diagnostics/domain/diagnostic_entry';
import { NetworkInfo } from '../../diagnostics/domain/network_info';
import { NativeOptions } from '../domain/native_options';
import { SystemVpnInfo } from '../domain/system_vpn_info';
import { TunnelSnapshot } from '../domain/tunnel_snapshot';
import { logEvent, snapshotEvent, type VpnEvent } from '../domain/vpn_event';
import { VpnInitInfo } from '../domain/vpn_init_info';
import { isWireRecord, type WireRecord } from '../../../core/utils/wire_fields';
import type { NativeOptionChanges, VpnRepository } from './vpn_repository';

/** An event message as a `VpnEvent`, or `undefined` for one the app does not use. Parse errors throw. */
function toVpnEvent(message: WireRecord): VpnEvent | undefined {
  const { type, data } = message;
  if (!isWireRecord(data)) return undefined;
  if (type === 'snapshot') return snapshotEvent(TunnelSnapshot.fromMap(data));
  if (type === 'log') return logEvent(DiagnosticEntry.fromMap(data));
  return undefined;
}

/** `VpnRepository` over the native bridge. Holds nothing but the bridge. */
export class PlatformVpnRepository implements VpnRepository {
  constructor(private readonly platform: VpnPlatform) {}

  async initialize(): Promise<VpnInitInfo> {
    return VpnInitInfo.fromMap(await this.platform.methods.initialize());
  }

  async status(): Promise<TunnelSnapshot> {
    return TunnelSnapshot.fromMap(await this.platform.methods.getStatus());
  }

  /** A new mapped stream over the bridge's one shared stream on every read. */
  get events(): EventStream<VpnEvent> {
    return mapStream(this.platform.events, toVpnEvent);
  }

  async connect(profileId: string): Promise<TunnelSnapshot> {
    return TunnelSnapshot.fromMap(await this.platform.methods.connect({ profileId }));
  }

  async disconnect(): Promise<TunnelSnapshot> {
    return TunnelSnapshot.fromMap(await this.platform.methods.disconnect());
  }

  async stopForAccount(code: string): Promise<TunnelSnapshot> {
    return TunnelSnapshot.fromMap(await this.platform.methods.stopForAccount({ code }));
  }

  async restartTunnel(): Promise<TunnelSnapshot> {
    return TunnelSnapshot.fromMap(await this.platform.methods.reconnect());
  }

  async ensureVpnPermission(): Promise<boolean> {
    if (await this.platform.methods.isVpnPermissionGranted()) return true;
    return this.platform.methods.requestVpnPermission();
  }

  vpnPermissionGranted(): Promise<boolean> {
    return this.platform.methods.isVpnPermissionGranted();
  }

  requestNotificationPermission(): Promise<boolean> {
    return this.platform.methods.requestNotificationPermission();
  }

  notificationsEnabled(): Promise<boolean> {
    return this.platform.methods.areNotificationsEnabled();
  }

  async systemVpnInfo(): Promise<SystemVpnInfo> {
    return SystemVpnInfo.fromMap(await this.platform.methods.getSystemVpnInfo());
  }

  async networkInfo(): Promise<NetworkInfo> {
    return NetworkInfo.fromMap(await this.platform.methods.getNetworkInfo());
  }

  async diagnostics(): Promise<DiagnosticEntry[]> {
    const entries = await this.platform.methods.getDiagnostics();
    return entries.map((entry) => DiagnosticEntry.fromMap(entry));
  }

  async clearDiagnostics(): Promise<void> {
    await this.platform.methods.clearDiagnostics();
  }

  openVpnSettings(): Promise<boolean> {
    return this.platform.methods.openVpnSettings();
  }

  async setOptions(changes: NativeOptionChanges = {}): Promise<NativeOptions> {
    // Only the options given go over the wire; the native side keeps the others.
    const args: VpnMethodArgs<'setOptions'> = {};
    if (changes.autoReconnect !== undefined) args.autoReconnect = changes.autoReconnect;
    if (changes.ipv6LeakProtection !== undefined) args.ipv6LeakProtection = changes.ipv6LeakProtection;
    if (changes.reconnectNotifications !== undefined) args.reconnectNotifications = changes.reconnectNotifications;
    return NativeOptions.fromMap(await this.platform.methods.setOptions(args));
  }
}
