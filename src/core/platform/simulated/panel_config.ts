import type { ProfileWire, SplitModeWire, WireValue } from '../vpn_bridge_contract';
import { isWireGuardKey, randomKey } from './device_identity';
import { NativeError, invalidConfig } from './native_error';
import { isWireRecord } from '../../utils/wire_fields';

/**
 * Tunnel settings as the service API hands them out for this device, checked the way the
 * native service checks them before it writes a profile:
 *
 * `{ name, location, serverId, interface: { addresses, dns, mtu },
 *    peer: { publicKey, presharedKey, endpoint: "host:port", allowedIps, persistentKeepalive },
 *    exitIp, exitIpv6 }`
 */
export interface PanelTunnelSettings {
  readonly serverId: string;
  readonly name: string;
  readonly location: string;
  readonly addresses: readonly string[];
  readonly dnsServers: readonly string[];
  readonly mtu: number | undefined;
  readonly serverPublicKey: string;
  /** A secret: stored, never answered (profiles only say `hasPresharedKey`). */
  readonly presharedKey: string | undefined;
  readonly endpoint: string;
  readonly endpointHost: string;
  readonly endpointPort: number;
  readonly allowedIps: readonly string[];
  readonly persistentKeepalive: number | undefined;
  readonly exitIp: string | undefined;
  readonly exitIpv6: string | undefined;
}

/** A stored native profile: the settings plus the profile's own id and creation time. */
export interface StoredProfile extends PanelTunnelSettings {
  readonly id: string;
  readonly createdAtMs: number;
}

/** Larger settings than this are refused; a real config is well under a kilobyte. */
export const MAX_CONFIG_CHARS = 64 * 1024;

const HOST_LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const HOST_NAME = new RegExp(`^${HOST_LABEL}(?:\\.${HOST_LABEL})*$`);

export function isIpv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => /^(?:0|[1-9]\d{0,2})$/.test(p) && Number(p) <= 255);
}

export function isIpv6(text: string): boolean {
  if (!text.includes(':') || !/^[0-9A-Fa-f:.]+$/.test(text)) return false;
  try {
    return new URL(`http://[${text}]/`).hostname !== '';
  } catch {
    return false;
  }
}

function isIp(text: string): boolean {
  return isIpv4(text) || isIpv6(text);
}

/** An address with an optional prefix length: "10.8.0.2/32", "fd00::2/128", "10.8.0.2". */
export function isCidr(text: string): boolean {
  const slash = text.indexOf('/');
  const address = slash < 0 ? text : text.slice(0, slash);
  if (!isIp(address)) return false;
  if (slash < 0) return true;
  const prefix = text.slice(slash + 1);
  if (!/^\d{1,3}$/.test(prefix)) return false;
  return Number(prefix) <= (isIpv4(address) ? 32 : 128);
}

type Fields = { readonly [key: string]: WireValue | undefined };

function isMap(value: unknown): value is Fields {
  return isWireRecord(value);
}

function absent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function requireText(map: Fields, key: string, path: string): string {
  const value = map[key];
  if (typeof value !== 'string' || value.trim() === '') throw invalidConfig(`${path} is required`);
  return value.trim();
}

function optionalText(map: Fields, key: string, path: string): string | undefined {
  const value = map[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'string') throw invalidConfig(`${path} must be text`);
  return value.trim() === '' ? undefined : value.trim();
}

function optionalInteger(map: Fields, key: string, path: string, min: number, max: number): number | undefined {
  const value = map[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw invalidConfig(`${path} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function textList(map: Fields, key: string, path: string, check: (t: string) => boolean, what: string): string[] {
  const value = map[key];
  if (absent(value)) return [];
  if (!Array.isArray(value)) throw invalidConfig(`${path} must be a list`);
  return value.map((item, i) => {
    if (typeof item !== 'string' || !check(item.trim())) throw invalidConfig(`${path}[${i}] is not ${what}`);
    return item.trim();
  });
}

/** Splits "host:port" and "[v6]:port". */
export function parseEndpoint(endpoint: string): { host: string; port: number } | undefined {
  const match = /^\[([^\]]+)\]:(\d{1,5})$/.exec(endpoint) ?? /^([^:[\]]+):(\d{1,5})$/.exec(endpoint);
  if (!match) return undefined;
  const host = match[1]!;
  const port = Number(match[2]);
  if (port < 1 || port > 65535) return undefined;
  const bracketed = endpoint.startsWith('[');
  if (bracketed ? !isIpv6(host) : !(isIpv4(host) || HOST_NAME.test(host))) return undefined;
  return { host, port };
}

/**
 * Checks the service's tunnel settings and returns what a profile keeps.
 * Throws `NativeError` INVALID_CONFIG naming the first bad field, CONFIG_TOO_LARGE for oversized settings.
 */
export function parsePanelConfig(config: unknown): PanelTunnelSettings {
  if (!isMap(config)) throw invalidConfig('config must be an object');
  if (JSON.stringify(config).length > MAX_CONFIG_CHARS) {
    throw new NativeError('CONFIG_TOO_LARGE', `Tunnel settings exceed ${MAX_CONFIG_CHARS} characters`);
  }

  const rawServerId = config.serverId;
  let serverId: string;
  if (typeof rawServerId === 'number' && Number.isFinite(rawServerId)) serverId = String(rawServerId);
  else if (typeof rawServerId === 'string' && rawServerId.trim() !== '') serverId = rawServerId.trim();
  else throw invalidConfig('serverId is required');

  const name = requireText(config, 'name', 'name');
  const location = optionalText(config, 'location', 'location') ?? '';

  const iface = config.interface;
  if (!isMap(iface)) throw invalidConfig('interface is required');
  const addresses = textList(iface, 'addresses', 'interface.addresses', isCidr, 'an address');
  if (addresses.length === 0) throw invalidConfig('interface.addresses must hold at least one address');
  const dnsServers = textList(iface, 'dns', 'interface.dns', isIp, 'an IP address');
  const mtu = optionalInteger(iface, 'mtu', 'interface.mtu', 576, 65535);

  const peer = config.peer;
  if (!isMap(peer)) throw invalidConfig('peer is required');
  const serverPublicKey = requireText(peer, 'publicKey', 'peer.publicKey');
  if (!isWireGuardKey(serverPublicKey)) throw invalidConfig('peer.publicKey is not a WireGuard key');
  const presharedKey = optionalText(peer, 'presharedKey', 'peer.presharedKey');
  if (presharedKey !== undefined && !isWireGuardKey(presharedKey)) {
    throw invalidConfig('peer.presharedKey is not a WireGuard key');
  }
  const endpoint = requireText(peer, 'endpoint', 'peer.endpoint');
  const parsed = parseEndpoint(endpoint);
  if (!parsed) throw invalidConfig('peer.endpoint must be host:port');
  const allowedIps = textList(peer, 'allowedIps', 'peer.allowedIps', isCidr, 'an address range');
  if (allowedIps.length === 0) throw invalidConfig('peer.allowedIps must hold at least one range');
  const persistentKeepalive = optionalInteger(peer, 'persistentKeepalive', 'peer.persistentKeepalive', 0, 65535);

  const exitIp = optionalText(config, 'exitIp', 'exitIp');
  if (exitIp !== undefined && !isIpv4(exitIp)) throw invalidConfig('exitIp is not an IPv4 address');
  const exitIpv6 = optionalText(config, 'exitIpv6', 'exitIpv6');
  if (exitIpv6 !== undefined && !isIpv6(exitIpv6)) throw invalidConfig('exitIpv6 is not an IPv6 address');

  return {
    serverId,
    name,
    location,
    addresses,
    dnsServers,
    mtu,
    serverPublicKey,
    presharedKey,
    endpoint,
    endpointHost: parsed.host,
    endpointPort: parsed.port,
    allowedIps,
    persistentKeepalive,
    exitIp,
    exitIpv6,
  };
}

/**
 * The address the endpoint's host resolves to: an address endpoint is itself; a host name
 * resolves to the exit address when the service gave one. (An exit that differs from an
 * address endpoint is traffic leaving from elsewhere than the server.)
 */
export function resolvedAddress(profile: PanelTunnelSettings): string {
  if (isIp(profile.endpointHost)) return profile.endpointHost;
  if (profile.exitIp) return profile.exitIp;
  // A stable address from the documentation range stands in for a DNS answer.
  let hash = 0;
  for (const ch of profile.endpointHost) hash = (Math.imul(hash, 31) + ch.charCodeAt(0)) >>> 0;
  return `203.0.113.${(hash % 254) + 1}`;
}

export function routesAllIpv4(allowedIps: readonly string[]): boolean {
  return allowedIps.includes('0.0.0.0/0');
}

export function routesAllIpv6(allowedIps: readonly string[]): boolean {
  return allowedIps.includes('::/0');
}

/**
 * The simulator's warning rules: "NO_DNS" without DNS servers, "SPLIT_TUNNEL" when not all
 * IPv4 traffic is routed, "IPV6_NOT_ROUTED" when IPv6 is not routed, "NO_KEEPALIVE" without a
 * keepalive, "APP_FILTER" while a per-app selection applies. Profiles from the service have one
 * peer, so "MULTIPLE_PEERS" never appears.
 */
export function profileWarnings(profile: PanelTunnelSettings, split: { mode: SplitModeWire; packages: readonly string[] }): string[] {
  const warnings: string[] = [];
  if (profile.dnsServers.length === 0) warnings.push('NO_DNS');
  if (!routesAllIpv6(profile.allowedIps)) warnings.push('IPV6_NOT_ROUTED');
  if (!routesAllIpv4(profile.allowedIps)) warnings.push('SPLIT_TUNNEL');
  if (!profile.persistentKeepalive) warnings.push('NO_KEEPALIVE');
  if (split.mode === 'include' || (split.mode === 'exclude' && split.packages.length > 0)) warnings.push('APP_FILTER');
  return warnings;
}

/** The profile map of `listProfiles`; every key is present, absent values as null. */
export function profileToMap(
  profile: StoredProfile,
  clientPublicKey: string,
  split: { mode: SplitModeWire; packages: readonly string[] },
): ProfileWire {
  return {
    id: profile.id,
    name: profile.name,
    location: profile.location,
    createdAtMs: profile.createdAtMs,
    endpoint: profile.endpoint,
    endpointHost: profile.endpointHost,
    endpointPort: profile.endpointPort,
    serverPublicKey: profile.serverPublicKey,
    clientPublicKey,
    addresses: [...profile.addresses],
    dnsServers: [...profile.dnsServers],
    allowedIps: [...profile.allowedIps],
    persistentKeepalive: profile.persistentKeepalive ?? null,
    mtu: profile.mtu ?? null,
    hasPresharedKey: profile.presharedKey !== undefined,
    peerCount: 1,
    warnings: profileWarnings(profile, split),
  };
}

/** Stored profiles read back leniently: an unreadable entry is skipped, not fatal. */
export function readStoredProfiles(value: unknown): StoredProfile[] {
  if (!Array.isArray(value)) return [];
  const profiles: StoredProfile[] = [];
  for (const item of value) {
    if (!isMap(item) || typeof item.id !== 'string' || typeof item.createdAtMs !== 'number') continue;
    try {
      const settings = parsePanelConfig(item);
      profiles.push({ ...settings, id: item.id, createdAtMs: item.createdAtMs });
    } catch {
      // A profile written by an older simulator that no longer passes the checks is dropped.
    }
  }
  return profiles;
}

/** The stored form of a profile, kept in the panel's shape so that reading it back reuses the checks. */
export function profileToStored(profile: StoredProfile): Record<string, unknown> {
  return {
    id: profile.id,
    createdAtMs: profile.createdAtMs,
    serverId: profile.serverId,
    name: profile.name,
    location: profile.location,
    interface: { addresses: profile.addresses, dns: profile.dnsServers, mtu: profile.mtu ?? null },
    peer: {
      publicKey: profile.serverPublicKey,
      presharedKey: profile.presharedKey ?? null,
      endpoint: profile.endpoint,
      allowedIps: profile.allowedIps,
      persistentKeepalive: profile.persistentKeepalive ?? null,
    },
    exitIp: profile.exitIp ?? null,
    exitIpv6: profile.exitIpv6 ?? null,
  };
}

/** The config text a WireGuard backend logs before it applies a profile. */
export function applyingConfigLine(profile: StoredProfile): string {
  // Key-shaped stand-ins, never the device's or the service's real secrets: the log shows how
  // a real backend leaks them, so the app's redaction can be seen at work.
  const lines = ['Applying config:', '[Interface]', `PrivateKey = ${randomKey()}`, `Address = ${profile.addresses.join(', ')}`];
  if (profile.dnsServers.length > 0) lines.push(`DNS = ${profile.dnsServers.join(', ')}`);
  lines.push(`MTU = ${profile.mtu ?? 1420}`, '', '[Peer]', `PublicKey = ${profile.serverPublicKey}`);
  if (profile.presharedKey !== undefined) lines.push(`PresharedKey = ${randomKey()}`);
  lines.push(`AllowedIPs = ${profile.allowedIps.join(', ')}`, `Endpoint = ${profile.endpoint}`);
  if (profile.persistentKeepalive) lines.push(`PersistentKeepalive = ${profile.persistentKeepalive}`);
  return lines.join('\n');
}
