import { VpnFailure } from '../../../core/errors/vpn_failure';
import type { SnapshotWire, Unchecked } from '../../../core/platform/vpn_bridge_contract';
import { FieldReader, RecordParseError } from '../../../core/utils/wire_fields';

const PHASE_NAMES = ['down', 'connecting', 'up', 'reconnecting', 'waitingNetwork', 'disconnecting'] as const;
export type TunnelPhaseName = (typeof PHASE_NAMES)[number];

/** The native service's phase of the tunnel. Members are singletons: compare with `===`. */
export class TunnelPhase {
  private constructor(
    readonly name: TunnelPhaseName,
    readonly index: number,
  ) {}

  static readonly down = new TunnelPhase('down', 0);
  static readonly connecting = new TunnelPhase('connecting', 1);
  static readonly up = new TunnelPhase('up', 2);
  static readonly reconnecting = new TunnelPhase('reconnecting', 3);
  static readonly waitingNetwork = new TunnelPhase('waitingNetwork', 4);
  static readonly disconnecting = new TunnelPhase('disconnecting', 5);

  /** Every member in order. */
  static readonly values: readonly TunnelPhase[] = Object.freeze(PHASE_NAMES.map((n) => TunnelPhase[n]));

  /** The wire text is the member name. */
  get wire(): string {
    return this.name;
  }

  /** "waiting_network" or a member name (case-sensitive); anything else is `down`. */
  static fromWire(wire: string | null | undefined): TunnelPhase {
    if (wire === 'waiting_network') return TunnelPhase.waitingNetwork;
    return TunnelPhase.values.find((p) => p.name === wire) ?? TunnelPhase.down;
  }

  toString(): string {
    return `TunnelPhase.${this.name}`;
  }
}

const RECOVERY_WIRE = {
  idle: 'idle',
  waitingForNetwork: 'waiting_for_network',
  reconnecting: 'reconnecting',
  gaveUp: 'gave_up',
  blocked: 'blocked',
} as const;
export type RecoveryStateName = keyof typeof RECOVERY_WIRE;

/** The native side's automatic-recovery state. Members are singletons: compare with `===`. */
export class RecoveryState {
  private constructor(
    readonly name: RecoveryStateName,
    readonly wire: (typeof RECOVERY_WIRE)[RecoveryStateName],
    readonly index: number,
  ) {}

  static readonly idle = new RecoveryState('idle', RECOVERY_WIRE.idle, 0);
  static readonly waitingForNetwork = new RecoveryState('waitingForNetwork', RECOVERY_WIRE.waitingForNetwork, 1);
  static readonly reconnecting = new RecoveryState('reconnecting', RECOVERY_WIRE.reconnecting, 2);
  static readonly gaveUp = new RecoveryState('gaveUp', RECOVERY_WIRE.gaveUp, 3);
  static readonly blocked = new RecoveryState('blocked', RECOVERY_WIRE.blocked, 4);

  static readonly values: readonly RecoveryState[] = Object.freeze([
    RecoveryState.idle,
    RecoveryState.waitingForNetwork,
    RecoveryState.reconnecting,
    RecoveryState.gaveUp,
    RecoveryState.blocked,
  ]);

  /** The member whose wire text equals `wire` (member names do not count); anything else is `idle`. */
  static fromWire(wire: string | null | undefined): RecoveryState {
    return RecoveryState.values.find((r) => r.wire === wire) ?? RecoveryState.idle;
  }

  toString(): string {
    return `RecoveryState.${this.name}`;
  }
}

/** A snapshot map had a value of the wrong type. */
export class SnapshotParseError extends RecordParseError {
  constructor(key: string, expected: string, value: unknown) {
    super('snapshot', key, expected, value);
    this.name = 'SnapshotParseError';
  }
}

/** Everything a snapshot holds; fields left out of the constructor take the empty snapshot's values. */
export interface TunnelSnapshotFields {
  readonly phase: TunnelPhase;
  readonly profileId?: string;
  readonly profileName?: string;
  /** The server endpoint as configured (host and port). */
  readonly endpoint?: string;
  /** The address the endpoint's host resolved to. */
  readonly resolvedEndpoint?: string;
  readonly upSince?: Date;
  /** Bytes received through the tunnel (exact up to 2^53, far beyond any real counter). */
  readonly rxBytes: number;
  /** Bytes sent through the tunnel. */
  readonly txBytes: number;
  readonly lastHandshake?: Date;
  /** Native monotonic clock, in milliseconds, when the counters were read; only differences mean anything. */
  readonly sampledAtElapsedMs?: number;
  readonly retryAttempts: number;
  readonly recovery: RecoveryState;
  readonly error?: VpnFailure;
}

type ClearableKey =
  | 'profileId'
  | 'profileName'
  | 'endpoint'
  | 'resolvedEndpoint'
  | 'upSince'
  | 'lastHandshake'
  | 'sampledAtElapsedMs'
  | 'error';

/**
 * Changes for `copyWith`. Fields that can be absent are given as producers, so that
 * `{ error: () => undefined }` clears the error while leaving `error` out keeps it.
 */
export type TunnelSnapshotChanges = {
  readonly [K in Exclude<keyof TunnelSnapshotFields, ClearableKey>]?: TunnelSnapshotFields[K];
} & {
  readonly [K in ClearableKey]?: () => TunnelSnapshotFields[K];
};

/** What the native service reports about the tunnel at one moment. Immutable. Times are `Date`s. */
export class TunnelSnapshot implements TunnelSnapshotFields {
  readonly phase: TunnelPhase;
  readonly profileId: string | undefined;
  readonly profileName: string | undefined;
  readonly endpoint: string | undefined;
  readonly resolvedEndpoint: string | undefined;
  readonly upSince: Date | undefined;
  readonly rxBytes: number;
  readonly txBytes: number;
  readonly lastHandshake: Date | undefined;
  readonly sampledAtElapsedMs: number | undefined;
  readonly retryAttempts: number;
  readonly recovery: RecoveryState;
  readonly error: VpnFailure | undefined;

  constructor(fields: Partial<TunnelSnapshotFields> = {}) {
    this.phase = fields.phase ?? TunnelPhase.down;
    this.profileId = fields.profileId;
    this.profileName = fields.profileName;
    this.endpoint = fields.endpoint;
    this.resolvedEndpoint = fields.resolvedEndpoint;
    this.upSince = fields.upSince;
    this.rxBytes = fields.rxBytes ?? 0;
    this.txBytes = fields.txBytes ?? 0;
    this.lastHandshake = fields.lastHandshake;
    this.sampledAtElapsedMs = fields.sampledAtElapsedMs;
    this.retryAttempts = fields.retryAttempts ?? 0;
    this.recovery = fields.recovery ?? RecoveryState.idle;
    this.error = fields.error;
    Object.freeze(this);
  }

  /** Phase `down`, counters and retries 0, recovery `idle`, nothing else. */
  static readonly empty = new TunnelSnapshot();

  /**
   * Parses a snapshot map. Missing or null keys take the empty snapshot's values; unknown
   * phase and recovery words fall back to `down` and `idle`.
   * @throws SnapshotParseError for a value of the wrong type or a time outside the date range
   * @throws MalformedFailureError for an `error` map whose own fields are mistyped
   */
  static fromMap(map: Unchecked<SnapshotWire>): TunnelSnapshot {
    const r = new FieldReader<SnapshotWire>(map, (key, expected, value) => new SnapshotParseError(key, expected, value));
    const error = r.map('error');
    return new TunnelSnapshot({
      phase: TunnelPhase.fromWire(r.text('phase')),
      profileId: r.text('profileId'),
      profileName: r.text('profileName'),
      endpoint: r.text('endpoint'),
      resolvedEndpoint: r.text('resolvedEndpoint'),
      upSince: r.time('upSinceMs'),
      rxBytes: r.int('rxBytes') ?? 0,
      txBytes: r.int('txBytes') ?? 0,
      lastHandshake: r.time('lastHandshakeMs'),
      sampledAtElapsedMs: r.int('sampledAtElapsedMs'),
      retryAttempts: r.int('retryAttempts') ?? 0,
      recovery: RecoveryState.fromWire(r.text('recovery')),
      error: error === undefined ? undefined : VpnFailure.fromMap(error),
    });
  }

  /** Whether `other` reports exactly the same (times by their instant, errors by code and message). */
  equals(other: TunnelSnapshot): boolean {
    const sameTime = (a: Date | undefined, b: Date | undefined) => a?.getTime() === b?.getTime();
    const sameError = (a: VpnFailure | undefined, b: VpnFailure | undefined) => (a === undefined ? b === undefined : a.equals(b));
    return (
      this.phase === other.phase &&
      this.profileId === other.profileId &&
      this.profileName === other.profileName &&
      this.endpoint === other.endpoint &&
      this.resolvedEndpoint === other.resolvedEndpoint &&
      sameTime(this.upSince, other.upSince) &&
      this.rxBytes === other.rxBytes &&
      this.txBytes === other.txBytes &&
      sameTime(this.lastHandshake, other.lastHandshake) &&
      this.sampledAtElapsedMs === other.sampledAtElapsedMs &&
      this.retryAttempts === other.retryAttempts &&
      this.recovery === other.recovery &&
      sameError(this.error, other.error)
    );
  }

  copyWith(changes: TunnelSnapshotChanges): TunnelSnapshot {
    const pick = <K extends ClearableKey>(key: K): TunnelSnapshotFields[K] => {
      const produce = changes[key] as (() => TunnelSnapshotFields[K]) | undefined;
      return produce ? produce() : this[key];
    };
    return new TunnelSnapshot({
      phase: changes.phase ?? this.phase,
      profileId: pick('profileId'),
      profileName: pick('profileName'),
      endpoint: pick('endpoint'),
      resolvedEndpoint: pick('resolvedEndpoint'),
      upSince: pick('upSince'),
      rxBytes: changes.rxBytes ?? this.rxBytes,
      txBytes: changes.txBytes ?? this.txBytes,
      lastHandshake: pick('lastHandshake'),
      sampledAtElapsedMs: pick('sampledAtElapsedMs'),
      retryAttempts: changes.retryAttempts ?? this.retryAttempts,
      recovery: changes.recovery ?? this.recovery,
      error: pick('error'),
    });
  }
}
