/**
 * The dev panel's real-tunnel mode: each connect adds the device's own public key as a peer of
 * the panel's `wireguard-go` server, with the device's tunnel addresses, and answers settings
 * the phone can bring up unchanged; a revoked device or a signed-out session loses its peer.
 */
import { dumpInterface, localRunner, withSecretFile, type CommandRunner, type PeerDump } from '../../../src/core/platform/host/wireguard_cli';
import type { Device } from '../accounts';
import type { ProfileLevers } from '../diagnostics_desk';
import type { JsonObject } from '../json';
import type { Location } from '../location_book';

export interface RealTunnelOptions {
  /** The server's WireGuard interface (in the namespace the panel runs in). */
  readonly ifname: string;
  readonly serverPublicKey: string;
  /** "host:port" the phones send their handshakes to. */
  readonly endpoint: string;
  /** The tunnel's resolvers (on the server, inside the tunnel). */
  readonly dns: readonly string[];
  /** Where the tunnel's traffic leaves, as the echo services will see it. */
  readonly exitIp: string;
  readonly exitIpv6: string;
  /** The device's inner IPv4 and IPv6 address for its stable address number. */
  readonly addressesFor: (addressIndex: number) => { readonly ipv4: string; readonly ipv6: string };
  /** Runs `wg`; the local one by default. */
  readonly run?: CommandRunner;
}

export class WireguardPeers {
  private readonly run: CommandRunner;
  /** One `wg set` at a time, in the order the requests came. */
  private queue: Promise<unknown> = Promise.resolve();
  /** The keys this panel made peers of the server (and has not removed yet). */
  private readonly admitted = new Set<string>();

  constructor(readonly options: RealTunnelOptions) {
    this.run = options.run ?? localRunner;
  }

  /** The tunnel settings for `device`, of the same shape as the simulated ones. */
  config(location: Location, device: Device, shape: ProfileLevers): JsonObject {
    const { ipv4, ipv6 } = this.options.addressesFor(device.addressIndex);
    return {
      name: location.name,
      location: `${location.country} · ${location.city}`,
      serverId: location.id,
      interface: { addresses: shape.ipv6 ? [`${ipv4}/32`, `${ipv6}/128`] : [`${ipv4}/32`], dns: [...this.options.dns], mtu: 1420 },
      peer: {
        publicKey: this.options.serverPublicKey,
        presharedKey: device.presharedKey,
        endpoint: this.options.endpoint,
        allowedIps: shape.ipv6 ? ['0.0.0.0/0', '::/0'] : ['0.0.0.0/0'],
        persistentKeepalive: shape.keepalive ? 25 : null,
      },
      exitIp: shape.exitIp ?? this.options.exitIp,
      exitIpv6: shape.ipv6 ? this.options.exitIpv6 : null,
    };
  }

  /** Makes `device` a peer of the server (again), with its preshared key and addresses. */
  admit(device: Device, previousKey?: string): Promise<void> {
    const { ipv4, ipv6 } = this.options.addressesFor(device.addressIndex);
    return this.serial(async () => {
      // A device that came back with a new key keeps its addresses: the old key goes.
      if (previousKey && previousKey !== device.publicKey) await this.remove(previousKey);
      await withSecretFile(device.presharedKey, (file) =>
        this.wg(['peer', device.publicKey, 'preshared-key', file, 'allowed-ips', `${ipv4}/32,${ipv6}/128`]),
      );
      this.admitted.add(device.publicKey);
    });
  }

  /** Takes the peer away; its tunnel stops at the next packet. Nothing happens for an unknown key. */
  expel(publicKey: string): Promise<void> {
    return this.serial(() => this.remove(publicKey));
  }

  /** Takes away every peer this panel added (a reset of the panel: no device is left on the server). */
  expelAll(): Promise<void> {
    return this.serial(async () => {
      for (const key of [...this.admitted]) await this.remove(key);
    });
  }

  /** The server's counters of one peer: what it received from and sent to that device. */
  async counts(publicKey: string): Promise<PeerDump | undefined> {
    const dump = await dumpInterface(this.options.ifname, this.run);
    return dump.peers.find((peer) => peer.publicKey === publicKey);
  }

  /** Every peer the server holds now. */
  async peerKeys(): Promise<string[]> {
    return (await dumpInterface(this.options.ifname, this.run)).peers.map((peer) => peer.publicKey);
  }

  private serial(step: () => Promise<unknown>): Promise<void> {
    const next = this.queue.then(step);
    this.queue = next.catch(() => undefined);
    return next.then(() => undefined);
  }

  private async remove(publicKey: string): Promise<void> {
    await this.wg(['peer', publicKey, 'remove']);
    this.admitted.delete(publicKey);
  }

  private async wg(args: readonly string[]): Promise<void> {
    await this.run('wg', ['set', this.options.ifname, ...args]);
  }

}
