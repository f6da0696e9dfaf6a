/*
 * Pins down how a subscriber object from the service becomes a `Subscription` and how that is
 * written back as JSON. Status texts are matched first, then `fromJson` is run on absent, null,
 * out-of-range and wrongly typed values, and last `toJson` is checked for key order and a lossless
 * round trip. The cases separate values that quietly read as absent from those that reject the
 * whole record.
 */
import { describe, expect, it } from 'vitest';
import { RecordParseError } from '../../../core/utils/wire_fields';
import { Subscription, SubscriptionStatus } from './subscription';

describe('SubscriptionStatus.fromWire', () => {
  // The match is exact, with no trimming or case folding, so "Active" and " active" both fall
  // through to `unknown`.
  it.each([
    ['active', SubscriptionStatus.active],
    ['expired', SubscriptionStatus.expired],
    ['disabled', SubscriptionStatus.disabled],
    ['unknown', SubscriptionStatus.unknown],
    ['Active', SubscriptionStatus.unknown],
    ['ACTIVE', SubscriptionStatus.unknown],
    [' active', SubscriptionStatus.unknown],
    [undefined, SubscriptionStatus.unknown],
    [1, SubscriptionStatus.unknown],
  ])('reads %j as %s', (wire, status) => {
    expect(SubscriptionStatus.fromWire(wire)).toBe(status);
  });
});

describe('Subscription.fromJson', () => {
  it('reads an empty subscriber object as the defaults', () => {
    const s = Subscription.fromJson({});
    expect(s).toMatchObject({ username: '', status: SubscriptionStatus.unknown, maxDevices: 1, devicesUsed: 0 });
    expect(s.name).toBeUndefined();
    expect(s.expiresAt).toBeUndefined();
    expect(s.daysLeft).toBeUndefined();
  });

  it('reads a full subscriber object, truncating the numbers', () => {
    const s = Subscription.fromJson({
      username: 'demo',
      name: 'Dana Demo',
      status: 'active',
      expiresAt: '2030-01-02T03:04:05.678Z',
      daysLeft: 3.9,
      maxDevices: 3.2,
      devicesUsed: 1,
    });
    expect(s).toMatchObject({ username: 'demo', name: 'Dana Demo', status: SubscriptionStatus.active, daysLeft: 3, maxDevices: 3, devicesUsed: 1 });
    expect(s.expiresAt?.toISOString()).toBe('2030-01-02T03:04:05.678Z');
  });

  // The two are compared through `toJson`, so null input must end in the same constructor defaults
  // as no fields at all.
  it('treats null like an absent key', () => {
    const s = Subscription.fromJson({ username: null, name: null, status: null, expiresAt: null, daysLeft: null, maxDevices: null, devicesUsed: null });
    expect(s.toJson()).toEqual(new Subscription().toJson());
  });

  it('keeps the object when "status" or an unreadable "expiresAt" text is odd', () => {
    const s = Subscription.fromJson({ username: 'demo', status: 7, expiresAt: 'next week' });
    expect(s.status).toBe(SubscriptionStatus.unknown);
    expect(s.expiresAt).toBeUndefined();
    expect(s.username).toBe('demo');
  });

  // Truncation comes before the range check: 99,999.5 becomes 99,999 and passes, while 100,000 is
  // dropped. A dropped `maxDevices` of -1 then takes the default 1, but a real 0 stays 0.
  it.each([
    { json: { daysLeft: 1e308 }, read: { daysLeft: undefined } },
    { json: { daysLeft: -3 }, read: { daysLeft: undefined } },
    { json: { daysLeft: 99_999.5 }, read: { daysLeft: 99_999 } },
    { json: { daysLeft: 100_000 }, read: { daysLeft: undefined } },
    { json: { daysLeft: 0 }, read: { daysLeft: 0 } },
    { json: { maxDevices: -1, devicesUsed: 1e21 }, read: { maxDevices: 1, devicesUsed: 0 } },
    { json: { maxDevices: 0, devicesUsed: -0.5 }, read: { maxDevices: 0, devicesUsed: 0 } },
  ])('reads counts as bounded non-negative integers: $json', ({ json, read }) => {
    expect(Subscription.fromJson({ username: 'demo', ...json })).toMatchObject({ username: 'demo', ...read });
  });

  // A numeric `expiresAt` throws although unreadable text does not, because the text read fails
  // before any date parsing.
  it.each([
    ['username', 42],
    ['name', false],
    ['expiresAt', 1_900_000_000_000],
    ['daysLeft', '3'],
    ['maxDevices', '3'],
    ['devicesUsed', [1]],
  ])('fails the whole object when "%s" holds %j', (key, value) => {
    expect(() => Subscription.fromJson({ username: 'demo', [key]: value })).toThrow(RecordParseError);
  });
});

describe('Subscription.toJson', () => {
  it('writes the seven keys in order with the expiry in UTC', () => {
    // The offset is folded into UTC: 05:04:05 at +02:00 is 03:04:05Z, and `toISOString` adds the
    // ".000".
    const s = Subscription.fromJson({ username: 'demo', status: 'expired', expiresAt: '2030-01-02T05:04:05+02:00', maxDevices: 2 });
    const json = s.toJson();
    expect(Object.keys(json)).toEqual(['username', 'name', 'status', 'expiresAt', 'daysLeft', 'maxDevices', 'devicesUsed']);
    expect(json).toEqual({
      username: 'demo',
      name: null,
      status: 'expired',
      expiresAt: '2030-01-02T03:04:05.000Z',
      daysLeft: null,
      maxDevices: 2,
      devicesUsed: 0,
    });
  });

  it('reads back what it wrote', () => {
    // Zero days left must survive as 0, since only an absent count is written as null.
    const s = Subscription.fromJson({ username: 'a', name: 'A', status: 'disabled', expiresAt: '2031-07-08T09:10:11.012Z', daysLeft: 0, maxDevices: 5, devicesUsed: 4 });
    expect(Subscription.fromJson(JSON.parse(JSON.stringify(s.toJson())) as Record<string, unknown>).toJson()).toEqual(s.toJson());
  });
});
