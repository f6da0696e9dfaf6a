import { readDeviceIdentity, type DeviceIdentity } from '../../../core/platform/device_identity';
import type { SnapshotWire, Unchecked, VpnMethodArgs, WireMap } from '../../../core/platform/vpn_bridge_contract';
import { MalformedAnswerError, type VpnPlatform } from '../../../core/platform/vpn_platform';
import { VpnFailure } from '../../../core/errors/vpn_failure';
import { BroadcastStream, type EventStream } from '../../../core/utils/stream';
import { DiagnosticEntry } from '../domain/diagnostic_entry';
import { NetworkInfo } from '../domain/network_info';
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

/**
 * `VpnRepository` over the native bridge. Every snapshot, pushed or answered, is decoded once
 * and goes out on one shared stream: a command's answer that repeats the snapshot just pushed
 * is not delivered again.
 */
export class PlatformVpnRepository implements VpnRepository {
  private readonly stream: BroadcastStream<VpnEvent>;
  /** The last snapshot delivered to the listeners there are now. */
  private delivered: TunnelSnapshot | undefined;
  private commandsIssued = 0;
  /** The issue number of the latest command whose answer was delivered. */
  private lastAnswered = 0;
  readonly events: EventStream<VpnEvent>;

  /**
   * @param reportUndecodable hears every event the native side sent that cannot be read (a
   *   malformed snapshot or log line); the stream goes on with the next one.
   */
  constructor(
    private readonly platform: VpnPlatform,
    private readonly reportUndecodable: (error: unknown) => void = () => undefined,
  ) {
    this.stream = new BroadcastStream<VpnEvent>(() => {
      const subscription = this.platform.events.listen(
        (message) => this.receive(message),
        (error) => this.fail(error),
      );
      return () => {
        subscription.cancel();
        this.delivered = undefined;
      };
    });
    this.events = {
      listen: (onData, onError) => {
        // A new listener has seen nothing yet: the next snapshot goes out even if it repeats.
        this.delivered = undefined;
        return this.stream.listen(onData, onError);
      },
    };
  }

  async initialize(): Promise<VpnInitInfo> {
    const info = VpnInitInfo.fromMap(await this.platform.methods.initialize());
    this.deliver(info.snapshot);
    return info;
  }

  status(): Promise<TunnelSnapshot> {
    return this.command(() => this.platform.methods.getStatus());
  }

  async deviceIdentity(): Promise<DeviceIdentity> {
    return readDeviceIdentity(await this.platform.methods.getDeviceIdentity());
  }

  async applyPanelConfig(config: WireMap): Promise<string> {
    const applied = await this.platform.methods.applyPanelConfig({ config });
    const profileId = applied.id;
    if (typeof profileId !== 'string') throw new MalformedAnswerError('applyPanelConfig', 'a map with an "id" text', applied);
    return profileId;
  }

  connect(profileId: string): Promise<TunnelSnapshot> {
    return this.command(() => this.platform.methods.connect({ profileId }));
  }

  disconnect(): Promise<TunnelSnapshot> {
    return this.command(() => this.platform.methods.disconnect());
  }

  stopForAccount(code: string): Promise<TunnelSnapshot> {
    return this.command(() => this.platform.methods.stopForAccount({ code }));
  }

  restartTunnel(): Promise<TunnelSnapshot> {
    return this.command(() => this.platform.methods.reconnect());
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

  private receive(message: WireRecord): void {
    let event: VpnEvent | undefined;
    try {
      event = toVpnEvent(message);
    } catch (error) {
      this.fail(error);
      return;
    }
    if (event?.kind === 'snapshot') this.deliver(event.snapshot);
    else if (event) this.stream.add(event);
  }

  /**
   * Runs a command whose answer is a snapshot. An answer overtaken by the answer of a command
   * issued after it (a connect answered after the disconnect that cancelled it) is older than
   * what the listeners have: it is returned to its caller but not delivered.
   */
  private async command(call: () => Promise<Unchecked<SnapshotWire>>): Promise<TunnelSnapshot> {
    const issued = ++this.commandsIssued;
    const snapshot = TunnelSnapshot.fromMap(await call());
    if (issued < this.lastAnswered) return snapshot;
    this.lastAnswered = issued;
    return this.deliver(snapshot);
  }

  /** Delivers `snapshot` unless it repeats the last one delivered; returns the one delivered. */
  private deliver(snapshot: TunnelSnapshot): TunnelSnapshot {
    if (this.delivered?.equals(snapshot)) return this.delivered;
    this.delivered = snapshot;
    this.stream.add(snapshotEvent(snapshot));
    return snapshot;
  }

  /** Native failures (no native side) reach the listeners; anything undecodable is also reported. */
  private fail(error: unknown): void {
    if (!(error instanceof VpnFailure)) this.reportUndecodable(error);
    this.stream.addError(error);
  }
}
