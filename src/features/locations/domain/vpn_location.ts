import { parseIsoTimestamp } from '../../../core/utils/iso_time';
import { RecordParseError, isWireRecord, recordReader, type WireRecord } from '../../../core/utils/wire_fields';

const RECORD = 'location';

const MAINTENANCE_NAMES = ['normal', 'scheduled', 'maintenance', 'disabled'] as const;
export type MaintenanceStateName = (typeof MAINTENANCE_NAMES)[number];

/** Where a location stands with maintenance. Members are singletons: compare with `===`. */
export class MaintenanceState {
  private constructor(readonly name: MaintenanceStateName) {}

  static readonly normal = new MaintenanceState('normal');
  static readonly scheduled = new MaintenanceState('scheduled');
  static readonly maintenance = new MaintenanceState('maintenance');
  static readonly disabled = new MaintenanceState('disabled');

  static readonly values: readonly MaintenanceState[] = Object.freeze(MAINTENANCE_NAMES.map((n) => MaintenanceState[n]));

  /** The wire text is the member name. */
  get wire(): string {
    return this.name;
  }

  /** The member named exactly `value`, else `undefined` (also for values that are no text). */
  static fromWire(value: unknown): MaintenanceState | undefined {
    return MaintenanceState.values.find((m) => m.name === value);
  }

  toString(): string {
    return `MaintenanceState.${this.name}`;
  }
}

const HEALTH_NAMES = ['healthy', 'degraded', 'outage', 'unknown'] as const;
export type ServerHealthName = (typeof HEALTH_NAMES)[number];

/** The service's view of a location's health. Members are singletons: compare with `===`. */
export class ServerHealth {
  private constructor(readonly name: ServerHealthName) {}

  static readonly healthy = new ServerHealth('healthy');
  static readonly degraded = new ServerHealth('degraded');
  static readonly outage = new ServerHealth('outage');
  static readonly unknown = new ServerHealth('unknown');

  static readonly values: readonly ServerHealth[] = Object.freeze(HEALTH_NAMES.map((n) => ServerHealth[n]));

  get wire(): string {
    return this.name;
  }

  /** The member named exactly `value`; anything else (other texts, other types, nothing) is `unknown`. */
  static fromWire(value: unknown): ServerHealth {
    return ServerHealth.values.find((h) => h.name === value) ?? ServerHealth.unknown;
  }

  toString(): string {
    return `ServerHealth.${this.name}`;
  }
}

function copyDate(date: Date | undefined): Date | undefined {
  return date === undefined ? undefined : new Date(date.getTime());
}

function lenientTime(value: unknown): Date | undefined {
  return typeof value === 'string' ? parseIsoTimestamp(value) : undefined;
}

/** What the service says about a maintenance window. Every field is optional and never fails the read. */
export class MaintenanceInfo {
  /** Trimmed; absent when missing or blank. */
  readonly message: string | undefined;
  /** Local time; absent when missing or not an ISO 8601 text. */
  readonly startsAt: Date | undefined;
  readonly endsAt: Date | undefined;

  constructor(fields: { message?: string; startsAt?: Date; endsAt?: Date } = {}) {
    this.message = fields.message;
    this.startsAt = copyDate(fields.startsAt);
    this.endsAt = copyDate(fields.endsAt);
    Object.freeze(this);
  }

  static fromJson(json: WireRecord): MaintenanceInfo {
    const message = typeof json.message === 'string' ? json.message.trim() : '';
    return new MaintenanceInfo({
      message: message === '' ? undefined : message,
      startsAt: lenientTime(json.startsAt),
      endsAt: lenientTime(json.endsAt),
    });
  }
}

export interface VpnLocationFields {
  readonly id: number;
  readonly name: string;
  readonly country?: string;
  readonly city?: string;
  /** Two-letter country code, any case, as the service sent it. */
  readonly countryCode?: string;
  readonly online?: boolean;
  readonly maintenance?: boolean;
  /** The server offers a point for latency measurement. */
  readonly probe?: boolean;
  /** The service's default location for this account. */
  readonly current?: boolean;
  /** Whether the server takes new connections; when absent, `online` decides. */
  readonly connectable?: boolean;
  readonly maintenanceState?: MaintenanceState;
  readonly maintenanceInfo?: MaintenanceInfo;
  readonly health?: ServerHealth;
  /** 0 to 1. */
  readonly reliability?: number;
  /** The service's copy of the user's favourites. */
  readonly favorite?: boolean;
}

/** Code point offset from "A" to REGIONAL INDICATOR SYMBOL LETTER A. */
const REGIONAL_INDICATOR_OFFSET = 127397;

/**
 * One location the service offers the subscription, as listed by "/api/v1/servers". Immutable.
 */
export class VpnLocation {
  readonly id: number;
  readonly name: string;
  readonly country: string | undefined;
  readonly city: string | undefined;
  readonly countryCode: string | undefined;
  readonly online: boolean;
  readonly maintenance: boolean;
  readonly probe: boolean;
  readonly current: boolean;
  readonly connectable: boolean | undefined;
  readonly maintenanceState: MaintenanceState;
  readonly maintenanceInfo: MaintenanceInfo | undefined;
  readonly health: ServerHealth;
  readonly reliability: number | undefined;
  readonly favorite: boolean;

  constructor(fields: VpnLocationFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.country = fields.country;
    this.city = fields.city;
    this.countryCode = fields.countryCode;
    this.online = fields.online ?? false;
    this.maintenance = fields.maintenance ?? false;
    this.probe = fields.probe ?? false;
    this.current = fields.current ?? false;
    this.connectable = fields.connectable;
    this.maintenanceState = fields.maintenanceState ?? MaintenanceState.normal;
    this.maintenanceInfo = fields.maintenanceInfo;
    this.health = fields.health ?? ServerHealth.unknown;
    this.reliability = fields.reliability;
    this.favorite = fields.favorite ?? false;
    Object.freeze(this);
  }

  /**
   * Reads one element of the service's "servers" list. Flags are true only for the boolean
   * true; "connectable", "maintenanceState", "maintenanceInfo" and "health" fall back to their
   * defaults for values of another type. Every other key holds its type, is absent or is null.
   * @throws RecordParseError when "id", "name", "country", "city", "location", "countryCode"
   *   or "reliability" holds another type
   */
  static fromJson(json: WireRecord): VpnLocation {
    const r = recordReader(RECORD, json);
    const maintenance = r.raw('maintenance') === true;
    const connectable = r.raw('connectable');
    const info = r.raw('maintenanceInfo');
    const reliability = r.raw('reliability');
    if (reliability !== undefined && (typeof reliability !== 'number' || !Number.isFinite(reliability))) {
      throw new RecordParseError(RECORD, 'reliability', 'a finite number', reliability);
    }
    return new VpnLocation({
      id: r.int('id') ?? 0,
      name: r.text('name') ?? '',
      country: r.text('country'),
      // "location" is the older name of the key; it counts only when "city" says nothing.
      city: r.text('city') ?? r.text('location'),
      countryCode: r.text('countryCode'),
      online: r.raw('online') === true,
      maintenance,
      probe: r.raw('probe') === true,
      current: r.raw('current') === true,
      connectable: typeof connectable === 'boolean' ? connectable : undefined,
      maintenanceState:
        MaintenanceState.fromWire(r.raw('maintenanceState')) ?? (maintenance ? MaintenanceState.maintenance : MaintenanceState.normal),
      maintenanceInfo: isWireRecord(info) ? MaintenanceInfo.fromJson(info) : undefined,
      health: ServerHealth.fromWire(r.raw('health')),
      reliability: reliability === undefined ? undefined : Math.min(1, Math.max(0, reliability)),
      favorite: r.raw('favorite') === true,
    });
  }

  /**
   * Whether a connection to this location may be attempted: it takes connections (or, when
   * the service does not say, is online) and is not under maintenance or disabled. Scheduled
   * maintenance does not stop it.
   */
  get selectable(): boolean {
    return (
      (this.connectable ?? this.online) &&
      !this.maintenance &&
      this.maintenanceState !== MaintenanceState.maintenance &&
      this.maintenanceState !== MaintenanceState.disabled
    );
  }

  /** The country's flag emoji, from a two-letter code (any case); absent for anything else. */
  get flag(): string | undefined {
    const code = this.countryCode?.toUpperCase();
    if (code === undefined || !/^[A-Z]{2}$/.test(code)) return undefined;
    return String.fromCodePoint(...[...code].map((c) => c.charCodeAt(0) + REGIONAL_INDICATOR_OFFSET));
  }
}
