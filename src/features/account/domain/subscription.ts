import { recordReader, type FieldReader, type WireRecord } from '../../../core/utils/wire_fields';
import { parseIsoTimestamp } from '../../../core/utils/iso_time';

/** The largest day or device count taken from the service; five digits are more than any plan has. */
export const MAX_SUBSCRIPTION_COUNT = 99_999;

/**
 * A count of days or devices: a number truncated to an integer from 0 to
 * `MAX_SUBSCRIPTION_COUNT`. A number outside that range ("1e+308 days", "-1 devices") says
 * nothing that can be shown and reads as absent; a value that is not a number fails the record.
 */
function readCount(read: FieldReader, key: string): number | undefined {
  const value = read.int(key);
  return value !== undefined && value >= 0 && value <= MAX_SUBSCRIPTION_COUNT ? value : undefined;
}

const STATUS_NAMES = ['active', 'expired', 'disabled', 'unknown'] as const;
export type SubscriptionStatusName = (typeof STATUS_NAMES)[number];

/** The service's verdict on a subscription; the wire text is the member name. Compare with `===`. */
export class SubscriptionStatus {
  private constructor(
    readonly name: SubscriptionStatusName,
    readonly index: number,
  ) {}

  static readonly active = new SubscriptionStatus('active', 0);
  static readonly expired = new SubscriptionStatus('expired', 1);
  static readonly disabled = new SubscriptionStatus('disabled', 2);
  static readonly unknown = new SubscriptionStatus('unknown', 3);

  static readonly values: readonly SubscriptionStatus[] = Object.freeze(STATUS_NAMES.map((n) => SubscriptionStatus[n]));

  get wire(): string {
    return this.name;
  }

  /** The member named exactly `wire`; anything else (another case, a non-text, nothing) is `unknown`. */
  static fromWire(wire: unknown): SubscriptionStatus {
    return SubscriptionStatus.values.find((s) => s.name === wire) ?? SubscriptionStatus.unknown;
  }

  toString(): string {
    return `SubscriptionStatus.${this.name}`;
  }
}

export interface SubscriptionFields {
  readonly username: string;
  /** Display name sent by the service; kept with the rest, shown nowhere. */
  readonly name?: string;
  readonly status: SubscriptionStatus;
  readonly expiresAt?: Date;
  readonly daysLeft?: number;
  readonly maxDevices: number;
  readonly devicesUsed: number;
}

/** The JSON form kept in the preference store, keys in this order. */
export interface SubscriptionJson {
  readonly username: string;
  readonly name: string | null;
  readonly status: string;
  readonly expiresAt: string | null;
  readonly daysLeft: number | null;
  readonly maxDevices: number;
  readonly devicesUsed: number;
}

/** The subscriber record of the service: who is signed in, until when, and how many devices. */
export class Subscription implements SubscriptionFields {
  readonly username: string;
  readonly name: string | undefined;
  readonly status: SubscriptionStatus;
  readonly expiresAt: Date | undefined;
  readonly daysLeft: number | undefined;
  readonly maxDevices: number;
  readonly devicesUsed: number;

  constructor(fields: Partial<SubscriptionFields> = {}) {
    this.username = fields.username ?? '';
    this.name = fields.name;
    this.status = fields.status ?? SubscriptionStatus.unknown;
    // A private copy: a Date can be changed in place by whoever handed it over.
    this.expiresAt = fields.expiresAt === undefined ? undefined : new Date(fields.expiresAt.getTime());
    this.daysLeft = fields.daysLeft;
    this.maxDevices = fields.maxDevices ?? 1;
    this.devicesUsed = fields.devicesUsed ?? 0;
    Object.freeze(this);
  }

  /**
   * Reads a subscriber object. "status" and an unreadable "expiresAt" text never fail (they give
   * `unknown` and no expiry), nor does a count out of range (it reads as absent); any other key
   * holding a value of the wrong type throws a `RecordParseError`.
   */
  static fromJson(json: WireRecord): Subscription {
    const read = recordReader('subscription', json);
    const expiresText = read.text('expiresAt');
    return new Subscription({
      username: read.text('username'),
      name: read.text('name'),
      status: SubscriptionStatus.fromWire(read.raw('status')),
      expiresAt: expiresText === undefined ? undefined : parseIsoTimestamp(expiresText),
      daysLeft: readCount(read, 'daysLeft'),
      maxDevices: readCount(read, 'maxDevices'),
      devicesUsed: readCount(read, 'devicesUsed'),
    });
  }

  /** The expiry in UTC with milliseconds and "Z"; absent values as null. */
  toJson(): SubscriptionJson {
    return {
      username: this.username,
      name: this.name ?? null,
      status: this.status.wire,
      expiresAt: this.expiresAt?.toISOString() ?? null,
      daysLeft: this.daysLeft ?? null,
      maxDevices: this.maxDevices,
      devicesUsed: this.devicesUsed,
    };
  }
}
