import { recordReader, type WireRecord } from '../../../core/utils/wire_fields';

/** How a finished connection ended, in order; the wire form is the name. */
export const CONNECTION_OUTCOMES = ['disconnected', 'failed', 'revoked'] as const;
export type ConnectionOutcome = (typeof CONNECTION_OUTCOMES)[number];

function outcomeFromWire(wire: string | undefined): ConnectionOutcome {
  return CONNECTION_OUTCOMES.find((outcome) => outcome === wire) ?? 'disconnected';
}

export interface ConnectionRecordFields {
  readonly profileName: string;
  /** The profile's endpoint as the snapshot gave it. */
  readonly endpoint: string;
  readonly startedAt: Date;
  readonly endedAt: Date;
  /** Largest received byte count seen during the connection. */
  readonly rxBytes: number;
  /** Largest sent byte count seen during the connection. */
  readonly txBytes: number;
  readonly outcome: ConnectionOutcome;
  /** At least one snapshot of the connection carried a last-handshake time. */
  readonly handshakeSeen: boolean;
  /** Wire code of the failure that ended the connection. */
  readonly errorCode?: string;
}

/** The stored JSON form; keys in this order. */
export interface ConnectionRecordJson {
  profileName: string;
  endpoint: string;
  startedAt: number;
  endedAt: number;
  rxBytes: number;
  txBytes: number;
  outcome: ConnectionOutcome;
  handshakeSeen: boolean;
  errorCode: string | null;
}

/** One finished connection attempt of the connection history. Immutable. */
export class ConnectionRecord implements ConnectionRecordFields {
  readonly profileName: string;
  readonly endpoint: string;
  readonly startedAt: Date;
  readonly endedAt: Date;
  readonly rxBytes: number;
  readonly txBytes: number;
  readonly outcome: ConnectionOutcome;
  readonly handshakeSeen: boolean;
  readonly errorCode: string | undefined;

  constructor(fields: ConnectionRecordFields) {
    this.profileName = fields.profileName;
    this.endpoint = fields.endpoint;
    this.startedAt = fields.startedAt;
    this.endedAt = fields.endedAt;
    this.rxBytes = fields.rxBytes;
    this.txBytes = fields.txBytes;
    this.outcome = fields.outcome;
    this.handshakeSeen = fields.handshakeSeen;
    this.errorCode = fields.errorCode;
    Object.freeze(this);
  }

  /** How long the connection lasted, in milliseconds. */
  get durationMs(): number {
    return this.endedAt.getTime() - this.startedAt.getTime();
  }

  /**
   * Reads a stored record. Missing or null keys take their defaults ("", the epoch, 0, false,
   * no error code); an unknown outcome reads as `disconnected`; numbers are truncated.
   * @throws RecordParseError for a value of the wrong type or a time outside the date range
   */
  static fromJson(map: WireRecord): ConnectionRecord {
    const r = recordReader('connection record', map);
    return new ConnectionRecord({
      profileName: r.text('profileName') ?? '',
      endpoint: r.text('endpoint') ?? '',
      startedAt: r.time('startedAt') ?? new Date(0),
      endedAt: r.time('endedAt') ?? new Date(0),
      rxBytes: r.int('rxBytes') ?? 0,
      txBytes: r.int('txBytes') ?? 0,
      outcome: outcomeFromWire(r.text('outcome')),
      handshakeSeen: r.bool('handshakeSeen') ?? false,
      errorCode: r.text('errorCode'),
    });
  }

  /** The stored form: times as milliseconds since the epoch, an absent error code as null. */
  toJson(): ConnectionRecordJson {
    return {
      profileName: this.profileName,
      endpoint: this.endpoint,
      startedAt: this.startedAt.getTime(),
      endedAt: this.endedAt.getTime(),
      rxBytes: this.rxBytes,
      txBytes: this.txBytes,
      outcome: this.outcome,
      handshakeSeen: this.handshakeSeen,
      errorCode: this.errorCode ?? null,
    };
  }
}
