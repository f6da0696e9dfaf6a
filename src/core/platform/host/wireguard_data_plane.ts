/**
 * The native host's data plane: a real WireGuard interface run by `wireguard-go`, brought up
 * with the profile's settings and the device's own key, the namespace routed through it and its
 * DNS applied; its handshake time and counters are read from `wg show … dump`. Node only.
 *
 * Every step of a start checks that its start is still the current one: a disconnect (or a
 * newer start) made while it ran wins, and the late step tears down what it made instead.
 */
import type { ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import type { DataPlane, DataPlaneReading, DataPlaneStatus } from '../simulated/data_plane';
import type { StoredDevice } from '../simulated/device_identity';
import type { StoredProfile } from '../simulated/panel_config';
import {
  dumpInterface,
  localRunner,
  routeThroughTunnel,
  setPrivateKey,
  startUserspaceInterface,
  stopUserspaceInterface,
  unrouteTunnel,
  withSecretFile,
  type CommandRunner,
} from './wireguard_cli';

export interface WireguardDataPlaneOptions {
  /** The interface's name; unique on the machine (wireguard-go's socket folder is shared). */
  readonly ifname: string;
  /** The device's identity; its private key goes to `wg` only. */
  readonly identity: () => Promise<StoredDevice>;
  readonly run?: CommandRunner;
  /** The resolver file the tunnel's DNS is written to (restored on stop); none when absent. */
  readonly resolvConf?: string;
  /** How often the counters are read while the interface exists. */
  readonly pollMs?: number;
  readonly log?: (line: string) => void;
}

/** The raw X25519 private key (the last 32 bytes of its PKCS #8 form), as `wg` takes it. */
export function wireguardPrivateKey(pkcs8Base64: string): string {
  const der = Buffer.from(pkcs8Base64, 'base64');
  if (der.length < 48) throw new Error('the stored private key is not an X25519 PKCS #8 key');
  return der.subarray(der.length - 32).toString('base64');
}

/** The families the profile routes in full: only those go through the tunnel. */
export function routedFamilies(allowedIps: readonly string[]): { ipv4: boolean; ipv6: boolean } {
  return { ipv4: allowedIps.includes('0.0.0.0/0'), ipv6: allowedIps.includes('::/0') };
}

export class WireguardDataPlane implements DataPlane {
  private current: DataPlaneStatus = { kind: 'idle' };
  private latest: DataPlaneReading | undefined;
  private generation = 0;
  private child: ChildProcess | undefined;
  private poller: ReturnType<typeof setInterval> | undefined;
  private savedResolvConf: string | undefined;
  /** Starts and stops run one after the other. */
  private chain: Promise<void> = Promise.resolve();
  private readonly run: CommandRunner;

  constructor(private readonly options: WireguardDataPlaneOptions) {
    this.run = options.run ?? localRunner;
  }

  get status(): DataPlaneStatus {
    return this.current;
  }

  reading(): DataPlaneReading | undefined {
    return this.latest;
  }

  start(profile: StoredProfile): void {
    const generation = ++this.generation;
    this.current = { kind: 'starting' };
    this.latest = undefined;
    this.enqueue(async () => {
      await this.teardown();
      if (generation !== this.generation) return;
      try {
        await this.bringUp(profile, generation);
        if (generation !== this.generation) {
          await this.teardown();
          return;
        }
        this.current = { kind: 'ready' };
        this.startPolling(generation);
      } catch (error) {
        await this.teardown();
        if (generation !== this.generation) return;
        const message = error instanceof Error ? error.message : String(error);
        this.options.log?.(`[host] tunnel start failed: ${message}`);
        this.current = { kind: 'failed', error: { code: 'BACKEND_ERROR', message: `The WireGuard interface could not be brought up: ${message}` } };
      }
    });
  }

  stop(): void {
    this.generation++;
    this.current = { kind: 'idle' };
    this.latest = undefined;
    this.enqueue(() => this.teardown());
  }

  /** Resolves once every start and stop asked for so far has run. */
  settled(): Promise<void> {
    return this.chain;
  }

  private enqueue(step: () => Promise<void>): void {
    this.chain = this.chain.then(step).catch((error: unknown) => this.options.log?.(`[host] ${String(error)}`));
  }

  private async bringUp(profile: StoredProfile, generation: number): Promise<void> {
    const { ifname } = this.options;
    const identity = await this.options.identity();
    this.child = await startUserspaceInterface(ifname, { run: this.run });
    if (generation !== this.generation) return;
    const peer = ['peer', profile.serverPublicKey, 'endpoint', profile.endpoint, 'allowed-ips', profile.allowedIps.join(',')];
    if (profile.persistentKeepalive) peer.push('persistent-keepalive', String(profile.persistentKeepalive));
    await withSecretFileIfAny(profile.presharedKey, async (psk) => {
      await setPrivateKey(ifname, wireguardPrivateKey(identity.privateKey), psk ? [...peer, 'preshared-key', psk] : peer, this.run);
    });
    for (const address of profile.addresses) {
      await this.run('ip', [address.includes(':') ? '-6' : '-4', 'addr', 'add', address, 'dev', ifname, ...(address.includes(':') ? ['nodad'] : [])]);
    }
    await this.run('ip', ['link', 'set', ifname, 'mtu', String(profile.mtu ?? 1420), 'up']);
    await routeThroughTunnel(ifname, routedFamilies(profile.allowedIps), this.run);
    this.applyDns(profile.dnsServers);
  }

  private applyDns(servers: readonly string[]): void {
    const file = this.options.resolvConf;
    if (!file || servers.length === 0) return;
    this.savedResolvConf ??= readFileSync(file, 'utf8');
    writeFileSync(file, `${servers.map((s) => `nameserver ${s}`).join('\n')}\noptions timeout:1 attempts:1\n`);
  }

  private startPolling(generation: number): void {
    const read = async (): Promise<void> => {
      const dump = await dumpInterface(this.options.ifname, this.run).catch(() => undefined);
      const peer = dump?.peers[0];
      if (!peer || generation !== this.generation) return;
      this.latest = { lastHandshakeMs: peer.lastHandshakeMs ?? undefined, rxBytes: peer.rxBytes, txBytes: peer.txBytes };
    };
    void read();
    this.poller = setInterval(() => void read(), this.options.pollMs ?? 500);
  }

  private async teardown(): Promise<void> {
    if (this.poller) clearInterval(this.poller);
    this.poller = undefined;
    if (this.savedResolvConf !== undefined && this.options.resolvConf) writeFileSync(this.options.resolvConf, this.savedResolvConf);
    this.savedResolvConf = undefined;
    await unrouteTunnel(this.run);
    const child = this.child;
    this.child = undefined;
    if (child) await stopUserspaceInterface(child);
  }

}

/** `withSecretFile` for a secret a profile may lack: `body` gets no file then. */
function withSecretFileIfAny(secret: string | undefined, body: (file: string | undefined) => Promise<void>): Promise<void> {
  return secret === undefined ? body(undefined) : withSecretFile(secret, body);
}
