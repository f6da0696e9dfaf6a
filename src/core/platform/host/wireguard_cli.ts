/**
 * The command-line tools of a real WireGuard tunnel (`wireguard-go`, `wg`, `ip`, `nft`) behind
 * one small interface, for the native host, the dev panel's real-tunnel mode and the topology
 * script. Node only. Arguments are always passed as a list, never through a shell, and private
 * keys only on standard input.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Runs one program with its arguments (and optional standard input); resolves with its output. */
export type CommandRunner = (program: string, args: readonly string[], input?: string) => Promise<string>;

export class CommandError extends Error {
  constructor(
    readonly program: string,
    readonly args: readonly string[],
    readonly stderr: string,
    readonly exitCode: number | null,
  ) {
    super(`${program} ${args.join(' ')} failed (${exitCode ?? 'signal'}): ${stderr.trim() || 'no message'}`);
    this.name = 'CommandError';
  }
}

/** Runs programs in the namespace this process is in. */
export const localRunner: CommandRunner = (program, args, input) =>
  new Promise((resolve, reject) => {
    const child = execFile(program, [...args], { timeout: 15_000, maxBuffer: 4 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) reject(new CommandError(program, args, String(stderr), typeof error.code === 'number' ? error.code : null));
      else resolve(String(stdout));
    });
    // A program that reads no input may be gone before it is written to.
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(input ?? '');
  });

/** Runs programs inside the network namespace `ns` (through `ip netns exec`). */
export function namespaceRunner(ns: string, base: CommandRunner = localRunner): CommandRunner {
  return (program, args, input) => base('ip', ['netns', 'exec', ns, program, ...args], input);
}

export async function generatePrivateKey(run: CommandRunner = localRunner): Promise<string> {
  return (await run('wg', ['genkey'])).trim();
}

export async function publicKeyOf(privateKey: string, run: CommandRunner = localRunner): Promise<string> {
  return (await run('wg', ['pubkey'], `${privateKey}\n`)).trim();
}

/**
 * Sets the private key of `ifname` (and any further `wg set` arguments). `wg` reads keys only
 * from a file, and Node's standard input is a socket that `wg` cannot open, so the key goes
 * through a file readable by this user alone, removed at once.
 */
export async function setPrivateKey(ifname: string, privateKey: string, more: readonly string[], run: CommandRunner = localRunner): Promise<void> {
  await withSecretFile(privateKey, (file) => run('wg', ['set', ifname, 'private-key', file, ...more]).then(() => undefined));
}

/**
 * Hands `secret` to `body` as a file readable by this user alone, removed as soon as `body`
 * settles: `wg` reads keys only from files, and cannot read Node's standard input.
 */
export async function withSecretFile(secret: string, body: (file: string) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velaro-wg-'));
  try {
    const file = join(dir, 'key');
    writeFileSync(file, `${secret}\n`, { mode: 0o600 });
    await body(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** One peer of `wg show <if> dump`. */
export interface PeerDump {
  readonly publicKey: string;
  readonly endpoint: string | null;
  readonly allowedIps: readonly string[];
  /** Epoch milliseconds of the last handshake; null before the first. */
  readonly lastHandshakeMs: number | null;
  readonly rxBytes: number;
  readonly txBytes: number;
}

export interface InterfaceDump {
  readonly publicKey: string;
  readonly listenPort: number;
  readonly peers: readonly PeerDump[];
}

const KEY = /^[A-Za-z0-9+/]{43}=$/;

function count(text: string | undefined, what: string): number {
  const value = Number(text);
  if (text === undefined || !/^\d+$/.test(text) || !Number.isSafeInteger(value)) throw new Error(`wg dump: ${what} is not a count: ${JSON.stringify(text)}`);
  return value;
}

/**
 * Reads `wg show <interface> dump`: the interface line (private key, public key, listen port,
 * fwmark) then one line per peer (public key, preshared key, endpoint, allowed IPs, latest
 * handshake in epoch seconds, rx, tx, keepalive), tab-separated.
 * @throws Error for output of another shape
 */
export function parseWgDump(text: string): InterfaceDump {
  const lines = text.split('\n').filter((line) => line.trim() !== '');
  const head = lines[0]?.split('\t');
  if (!head || head.length !== 4 || !KEY.test(head[1] ?? '')) throw new Error('wg dump: no interface line');
  const peers = lines.slice(1).map((line): PeerDump => {
    const f = line.split('\t');
    if (f.length !== 8 || !KEY.test(f[0] ?? '')) throw new Error(`wg dump: a peer line of ${f.length} fields`);
    const handshake = count(f[4], 'latest handshake');
    return {
      publicKey: f[0]!,
      endpoint: f[2] === '(none)' ? null : f[2]!,
      allowedIps: f[3] === '(none)' ? [] : f[3]!.split(','),
      lastHandshakeMs: handshake === 0 ? null : handshake * 1000,
      rxBytes: count(f[5], 'rx'),
      txBytes: count(f[6], 'tx'),
    };
  });
  return { publicKey: head[1]!, listenPort: count(head[2], 'listen port'), peers };
}

export async function dumpInterface(ifname: string, run: CommandRunner = localRunner): Promise<InterfaceDump> {
  return parseWgDump(await run('wg', ['show', ifname, 'dump']));
}

/**
 * Starts `wireguard-go` in the foreground for `ifname` (in namespace `ns` when given) and waits
 * until its interface exists. The child is the caller's to stop (`stopUserspaceInterface`).
 */
export async function startUserspaceInterface(
  ifname: string,
  options: { ns?: string; logFile?: string; run?: CommandRunner } = {},
): Promise<ChildProcess> {
  const run = options.run ?? (options.ns ? namespaceRunner(options.ns) : localRunner);
  const command = options.ns ? ['ip', ['netns', 'exec', options.ns, 'wireguard-go', '-f', ifname]] as const : ['wireguard-go', ['-f', ifname]] as const;
  const log = options.logFile ? openSync(options.logFile, 'a') : 'ignore';
  const child = spawn(command[0], [...command[1]], { stdio: ['ignore', log, log], env: { ...process.env, LOG_LEVEL: 'error' } });
  if (typeof log === 'number') closeSync(log);
  const exited = new Promise<never>((_, reject) => {
    child.once('exit', (code) => reject(new Error(`wireguard-go ${ifname} exited (${code ?? 'signal'}) before its interface came up`)));
    child.once('error', reject);
  });
  exited.catch(() => undefined);
  for (let attempt = 0; attempt < 100; attempt++) {
    const up = await run('wg', ['show', ifname, 'public-key']).then(
      () => true,
      () => false,
    );
    if (up) return child;
    await Promise.race([new Promise((resolve) => setTimeout(resolve, 50)), exited]);
  }
  child.kill('SIGTERM');
  throw new Error(`wireguard-go ${ifname} did not come up within 5 s`);
}

/** Asks `child` to end (SIGTERM) and kills it after `graceMs`; resolves once it has exited. */
export function stopChildProcess(child: ChildProcess, graceMs: number): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Stops a `wireguard-go` child; it removes its interface and control socket as it ends. */
export function stopUserspaceInterface(child: ChildProcess): Promise<void> {
  return stopChildProcess(child, 3000);
}

/** The firewall mark of the tunnel's own packets and the routing table of everything else. */
export const TUNNEL_FWMARK = 51820;
const RULE_PRIORITY = 32000;

/**
 * Routes the namespace's traffic through `ifname`, as wg-quick does: the tunnel's own UDP
 * packets carry `TUNNEL_FWMARK` and keep the main table (so the endpoint is excepted without a
 * route of its own, and the server's address is reached through the tunnel like any other);
 * every other packet goes to the tunnel's table, except to networks the main table holds
 * more narrowly than a default route (the LAN). `families` names those that go through.
 */
export async function routeThroughTunnel(ifname: string, families: { ipv4: boolean; ipv6: boolean }, run: CommandRunner = localRunner): Promise<void> {
  await run('wg', ['set', ifname, 'fwmark', String(TUNNEL_FWMARK)]);
  for (const [flag, on] of [['-4', families.ipv4], ['-6', families.ipv6]] as const) {
    if (!on) continue;
    await run('ip', [flag, 'route', 'replace', 'default', 'dev', ifname, 'table', String(TUNNEL_FWMARK)]);
    await run('ip', [flag, 'rule', 'add', 'not', 'fwmark', String(TUNNEL_FWMARK), 'table', String(TUNNEL_FWMARK), 'priority', String(RULE_PRIORITY + 1)]);
    await run('ip', [flag, 'rule', 'add', 'table', 'main', 'suppress_prefixlength', '0', 'priority', String(RULE_PRIORITY)]);
  }
}

/** Takes the rules of `routeThroughTunnel` away again; what is not there is skipped. */
export async function unrouteTunnel(run: CommandRunner = localRunner): Promise<void> {
  for (const flag of ['-4', '-6'] as const) {
    for (const priority of [RULE_PRIORITY, RULE_PRIORITY + 1]) {
      // A rule added twice is there twice: take every copy.
      for (let i = 0; i < 8; i++) {
        const removed = await run('ip', [flag, 'rule', 'del', 'priority', String(priority)]).then(
          () => true,
          () => false,
        );
        if (!removed) break;
      }
    }
    await run('ip', [flag, 'route', 'flush', 'table', String(TUNNEL_FWMARK)]).catch(() => undefined);
  }
}
