import { RecordParseError, recordReader, type FieldReader, type WireRecord } from '../../../core/utils/wire_fields';

const WARNING_WIRE = {
  noDns: 'NO_DNS',
  ipv6NotRouted: 'IPV6_NOT_ROUTED',
  splitTunnel: 'SPLIT_TUNNEL',
  noKeepalive: 'NO_KEEPALIVE',
  multiplePeers: 'MULTIPLE_PEERS',
  appFilter: 'APP_FILTER',
} as const;

export type ProfileWarningName = keyof typeof WARNING_WIRE;

/** Something the native service noticed about a profile; members are singletons, so `===` compares them. */
export class ProfileWarning {
  private constructor(
    readonly name: ProfileWarningName,
    readonly wire: (typeof WARNING_WIRE)[ProfileWarningName],
  ) {}

  static readonly noDns = new ProfileWarning('noDns', WARNING_WIRE.noDns);
  static readonly ipv6NotRouted = new ProfileWarning('ipv6NotRouted', WARNING_WIRE.ipv6NotRouted);
  static readonly splitTunnel = new ProfileWarning('splitTunnel', WARNING_WIRE.splitTunnel);
  static readonly noKeepalive = new ProfileWarning('noKeepalive', WARNING_WIRE.noKeepalive);
  static readonly multiplePeers = new ProfileWarning('multiplePeers', WARNING_WIRE.multiplePeers);
  static readonly appFilter = new ProfileWarning('appFilter', WARNING_WIRE.appFilter);

  /** Every member in declaration order. */
  static readonly values: readonly ProfileWarning[] = Object.freeze([
    ProfileWarning.noDns,
    ProfileWarning.ipv6NotRouted,
    ProfileWarning.splitTunnel,
    ProfileWarning.noKeepalive,
    ProfileWarning.multiplePeers,
    ProfileWarning.appFilter,
  ]);

  /** The first member whose wire text equals `wire` exactly, else `undefined`. */
  static fromWire(wire: string): ProfileWarning | undefined {
    return ProfileWarning.values.find((w) => w.wire === wire);
  }

  toString(): string {
    return `ProfileWarning.${this.name}`;
  }
}

export interface ServerProfileFields {
  readonly id: string;
  readonly name: string;
  readonly location: string;
  readonly createdAt: Date;
  /** The peer's host and port as one text. */
  readonly endpoint: string;
  readonly endpointHost: string;
  readonly endpointPort: number;
  readonly serverPublicKey: string;
  readonly clientPublicKey: string | undefined;
  readonly addresses: readonly string[];
  readonly dnsServers: readonly string[];
  readonly allowedIps: readonly string[];
  /** Seconds. */
  readonly persistentKeepalive: number | undefined;
  readonly mtu: number | undefined;
  readonly hasPresharedKey: boolean | undefined;
  readonly peerCount: number | undefined;
  readonly warnings: readonly ProfileWarning[];
}

const RECORD = 'server profile';

function required<T>(value: T | undefined, key: string, expected: string): T {
  if (value === undefined) throw new RecordParseError(RECORD, key, expected, undefined);
  return value;
}

function requiredText(r: FieldReader, key: string): string {
  return required(r.text(key), key, 'a text');
}

/**
 * One WireGuard tunnel profile kept by the native service: the client's read-only view of it.
 * Immutable. Two profiles are equal when `id`, `name` and `location` are.
 */
export class ServerProfile implements ServerProfileFields {
  readonly id: string;
  readonly name: string;
  readonly location: string;
  readonly createdAt: Date;
  readonly endpoint: string;
  readonly endpointHost: string;
  readonly endpointPort: number;
  readonly serverPublicKey: string;
  readonly clientPublicKey: string | undefined;
  readonly addresses: readonly string[];
  readonly dnsServers: readonly string[];
  readonly allowedIps: readonly string[];
  readonly persistentKeepalive: number | undefined;
  readonly mtu: number | undefined;
  readonly hasPresharedKey: boolean | undefined;
  readonly peerCount: number | undefined;
  readonly warnings: readonly ProfileWarning[];

  constructor(fields: ServerProfileFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.location = fields.location;
    // A private copy: a `Date` is mutable and this record is not.
    this.createdAt = new Date(fields.createdAt.getTime());
    this.endpoint = fields.endpoint;
    this.endpointHost = fields.endpointHost;
    this.endpointPort = fields.endpointPort;
    this.serverPublicKey = fields.serverPublicKey;
    this.clientPublicKey = fields.clientPublicKey;
    this.addresses = Object.freeze([...fields.addresses]);
    this.dnsServers = Object.freeze([...fields.dnsServers]);
    this.allowedIps = Object.freeze([...fields.allowedIps]);
    this.persistentKeepalive = fields.persistentKeepalive;
    this.mtu = fields.mtu;
    this.hasPresharedKey = fields.hasPresharedKey;
    this.peerCount = fields.peerCount;
    this.warnings = Object.freeze([...fields.warnings]);
    Object.freeze(this);
  }

  /**
   * Reads one map of the native `listProfiles` answer. Missing (or null) optional keys give
   * their defaults; unknown warning texts are dropped.
   * @throws RecordParseError when a required key is missing or any key holds another type
   */
  static fromMap(map: WireRecord): ServerProfile {
    const r = recordReader(RECORD, map);
    const warnings = (r.textList('warnings') ?? []).flatMap((wire) => ProfileWarning.fromWire(wire) ?? []);
    return new ServerProfile({
      id: requiredText(r, 'id'),
      name: requiredText(r, 'name'),
      location: r.text('location') ?? '',
      createdAt: r.time('createdAtMs') ?? new Date(0),
      endpoint: requiredText(r, 'endpoint'),
      endpointHost: requiredText(r, 'endpointHost'),
      endpointPort: required(r.int('endpointPort'), 'endpointPort', 'a finite number'),
      serverPublicKey: requiredText(r, 'serverPublicKey'),
      clientPublicKey: r.text('clientPublicKey'),
      addresses: r.textList('addresses') ?? [],
      dnsServers: r.textList('dnsServers') ?? [],
      allowedIps: r.textList('allowedIps') ?? [],
      persistentKeepalive: r.int('persistentKeepalive'),
      mtu: r.int('mtu'),
      hasPresharedKey: r.bool('hasPresharedKey'),
      peerCount: r.int('peerCount'),
      warnings,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ServerProfile && other.id === this.id && other.name === this.name && other.location === this.location
    );
  }

  hashCode(): number {
    let h = 17;
    for (const part of [this.id, this.name, this.location]) {
      h = Math.imul(h, 31) | 0;
      for (let i = 0; i < part.length; i++) h = (Math.imul(h, 31) + part.charCodeAt(i)) | 0;
      // A separator, so that ("ab", "c") and ("a", "bc") hash apart.
      h = (Math.imul(h, 31) + 0x1f) | 0;
    }
    return h;
  }

  toString(): string {
    return `ServerProfile(${this.id}, ${this.name})`;
  }
}

/**
 * The profile a selection stands for: the first one with `selectedId`, else the first of the
 * list (a stale or missing selection falls back silently); `undefined` for an empty list.
 */
export function resolveSelectedProfile(
  profiles: readonly ServerProfile[],
  selectedId: string | undefined,
): ServerProfile | undefined {
  return profiles.find((p) => p.id === selectedId) ?? profiles[0];
}
