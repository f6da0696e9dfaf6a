import { parseIsoTimestamp } from '../../../core/utils/iso_time';
import { RecordParseError, isWireRecord, recordReader, type FieldReader, type WireRecord } from '../../../core/utils/wire_fields';

/**
 * The plans answer of the service: a key holds its stated type, is absent or is null (both
 * take the default); any other type fails the whole answer, except "whatsapp" (a non-text is
 * ignored), "expiresAt" (anything unparsable is absent), and "featured" and "current" (only
 * the boolean true counts).
 */

const INTERNATIONAL_NUMBER = /^\+[1-9]\d{6,14}$/;

function strictList(reader: FieldReader, record: string, key: string): readonly unknown[] {
  const value = reader.raw(key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new RecordParseError(record, key, 'a list', value);
  return value;
}

/** A nested object: absent or null counts as empty. */
function strictMap(reader: FieldReader, record: string, key: string): FieldReader {
  return recordReader(record, reader.map(key) ?? {});
}

/** One location a plan includes; only its name is shown. */
export class PlanLocation {
  constructor(readonly name: string) {
    Object.freeze(this);
  }

  /**
   * The location of one element of a plan's "locations", or undefined when its "name" is not
   * a text.
   * @throws RecordParseError when "id", "countryCode" or "city" holds another type
   */
  static fromJson(json: WireRecord): PlanLocation | undefined {
    const r = recordReader('plan location', json);
    r.int('id');
    r.text('countryCode');
    r.text('city');
    const name = json['name'];
    return typeof name === 'string' ? new PlanLocation(name) : undefined;
  }
}

export type DurationUnit = 'days' | 'months';

/** One published plan. Immutable. */
export class Plan {
  readonly name: string;
  readonly description: string | undefined;
  readonly durationUnit: DurationUnit;
  readonly durationAmount: number;
  readonly priceDisplay: string;
  /** The regular price, shown struck through. */
  readonly priceRegular: string | undefined;
  readonly maxDevices: number;
  readonly dataLimitGb: number | undefined;
  readonly features: readonly string[];
  readonly featured: boolean;
  /** The user's own plan. */
  readonly current: boolean;
  readonly locations: readonly PlanLocation[];

  constructor(fields: Partial<Plan> = {}) {
    this.name = fields.name ?? '';
    this.description = fields.description;
    this.durationUnit = fields.durationUnit ?? 'months';
    this.durationAmount = fields.durationAmount ?? 1;
    this.priceDisplay = fields.priceDisplay ?? '';
    this.priceRegular = fields.priceRegular;
    this.maxDevices = fields.maxDevices ?? 1;
    this.dataLimitGb = fields.dataLimitGb;
    this.features = Object.freeze([...(fields.features ?? [])]);
    this.featured = fields.featured ?? false;
    this.current = fields.current ?? false;
    this.locations = Object.freeze([...(fields.locations ?? [])]);
    Object.freeze(this);
  }

  /** @throws RecordParseError when a key holds a value of another type than stated */
  static fromJson(json: WireRecord): Plan {
    const r = recordReader('plan', json);
    r.int('id');
    r.text('serverTier');
    const duration = strictMap(r, 'plan duration', 'duration');
    const price = strictMap(r, 'plan price', 'price');
    price.text('currency');
    price.text('amount');
    const features = strictList(r, 'plan', 'features').filter((f): f is string => typeof f === 'string' && f !== '');
    const locations = strictList(r, 'plan', 'locations')
      .filter(isWireRecord)
      .flatMap((element) => PlanLocation.fromJson(element) ?? []);
    return new Plan({
      name: r.text('name'),
      description: r.text('description'),
      durationUnit: duration.text('unit') === 'days' ? 'days' : 'months',
      durationAmount: duration.int('amount'),
      priceDisplay: price.text('display'),
      priceRegular: price.text('regular'),
      maxDevices: r.int('maxDevices'),
      dataLimitGb: r.int('dataLimitGb'),
      features,
      featured: json['featured'] === true,
      current: json['current'] === true,
      locations,
    });
  }
}

/** The plans screen's data: the current plan, the catalogue and how to renew. Immutable. */
export class PlansSnapshot {
  readonly plans: readonly Plan[];
  /** The name of the user's current plan. */
  readonly plan: string | undefined;
  readonly expiresAt: Date | undefined;
  /** Trimmed; absent when empty. */
  readonly instructions: string | undefined;
  /** An international number for renewals over WhatsApp; absent when none is valid. */
  readonly whatsapp: string | undefined;
  /** When the answer was fetched. */
  readonly at: Date;
  /** Read from the device's copy because the service could not be reached. */
  readonly stale: boolean;

  constructor(fields: Partial<PlansSnapshot> & { readonly at: Date }) {
    this.plans = Object.freeze([...(fields.plans ?? [])]);
    this.plan = fields.plan;
    this.expiresAt = fields.expiresAt;
    this.instructions = fields.instructions;
    this.whatsapp = fields.whatsapp;
    this.at = fields.at;
    this.stale = fields.stale ?? false;
    Object.freeze(this);
  }

  /**
   * Reads the plans answer, fetched at `at`.
   * @throws RecordParseError when a key holds a value of another type than stated
   */
  static fromJson(json: WireRecord, at: Date, stale: boolean): PlansSnapshot {
    const r = recordReader('plans answer', json);
    const subscription = strictMap(r, 'subscription', 'subscription');
    subscription.text('status');
    const renewal = strictMap(r, 'renewal', 'renewal');
    const plans = strictList(r, 'plans answer', 'plans')
      .filter(isWireRecord)
      .map((element) => Plan.fromJson(element));
    const expiresAt = subscription.raw('expiresAt');
    const instructions = renewal.text('instructions')?.trim();
    const whatsapp = renewal.raw('whatsapp');
    return new PlansSnapshot({
      plans,
      plan: subscription.text('plan'),
      expiresAt: typeof expiresAt === 'string' ? parseIsoTimestamp(expiresAt) : undefined,
      instructions: instructions === '' ? undefined : instructions,
      whatsapp: typeof whatsapp === 'string' && INTERNATIONAL_NUMBER.test(whatsapp) ? whatsapp : undefined,
      at,
      stale,
    });
  }
}
