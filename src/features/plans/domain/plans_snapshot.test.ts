/*
 * Checks how a plans answer is turned into domain objects, using plain objects with no network or
 * storage. Most cases go through two small helpers that call the `fromJson` methods of the
 * snapshot and of a single plan. The expectations fall into two groups: tolerated input is dropped
 * or replaced by a default, while a wrong type in a checked key fails the whole answer. The cases
 * share only a fixed time and change no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { RecordParseError } from '../../../core/utils/wire_fields';
import { Plan, PlansSnapshot } from './plans_snapshot';

/**
 * 1 March 2025 at noon, local time. The parser reads no clock: it hands this value through, so the
 * snapshot must carry the same time.
 */
const AT = new Date(2025, 2, 1, 12, 0);
const read = (json: Record<string, unknown>) => PlansSnapshot.fromJson(json, AT, false);
const plan = (json: Record<string, unknown>) => Plan.fromJson(json);

describe('Plan.fromJson', () => {
  // Whole-number fields lose their fraction, so 3.9 months becomes 3 and 100.5 GB becomes 100. Of
  // the five features, the empty text, 7 and null are dropped. `{ name: 4 }` is a record but
  // yields no location, while 'Paris' is removed earlier because it is not a record. `id`,
  // `serverTier` and the price's `currency` and `amount` are only checked for their type and do
  // not reach the plan.
  it('reads every field of a full plan', () => {
    expect(
      plan({
        id: 3,
        name: 'Standard',
        description: 'All locations',
        duration: { unit: 'months', amount: 3.9 },
        price: { display: '$11.99', regular: '$14.97', currency: 'USD', amount: '11.99' },
        maxDevices: 3,
        dataLimitGb: 100.5,
        features: ['', 'Smart connect', 7, null, 'Split tunneling'],
        featured: true,
        current: true,
        serverTier: 'premium',
        locations: [{ id: 1, name: 'Frankfurt', countryCode: 'DE', city: 'Frankfurt' }, { name: 4 }, 'Paris', { name: 'Tokyo' }],
      }),
    ).toMatchObject({
      name: 'Standard',
      description: 'All locations',
      durationUnit: 'months',
      durationAmount: 3,
      priceDisplay: '$11.99',
      priceRegular: '$14.97',
      maxDevices: 3,
      dataLimitGb: 100,
      features: ['Smart connect', 'Split tunneling'],
      featured: true,
      current: true,
      locations: [{ name: 'Frankfurt' }, { name: 'Tokyo' }],
    });
  });

  it('gives the defaults of an empty plan', () => {
    // A null `duration` or `price` is read as an empty object. Its fields come out undefined, and
    // the constructor then fills in values such as 1 month.
    expect(plan({ duration: null, price: null })).toMatchObject({
      name: '',
      description: undefined,
      durationUnit: 'months',
      durationAmount: 1,
      priceDisplay: '',
      priceRegular: undefined,
      maxDevices: 1,
      dataLimitGb: undefined,
      features: [],
      featured: false,
      current: false,
      locations: [],
    });
  });

  // Only the exact lower-case text 'days' selects days. An unknown unit does not fail the answer
  // but falls back to months, so 'weeks' with amount 2 is read as 2 months.
  it.each([
    ['days', 'days'],
    ['weeks', 'months'],
    ['Days', 'months'],
    [undefined, 'months'],
  ])('reads the unit %j as %s', (unit, expected) => {
    expect(plan({ duration: { unit, amount: 2 } }).durationUnit).toBe(expected);
  });

  // Both values are truthy, yet the parser compares with `=== true`, so neither sets its flag.
  it.each([
    ['featured as a text', { featured: 'true' }, false],
    ['current as 1', { current: 1 }, false],
  ])('counts %s as false', (_name, json, expected) => {
    expect(plan(json).featured || plan(json).current).toBe(expected);
  });
});

describe('PlansSnapshot.fromJson', () => {
  it('reads the subscription, the renewal and the plans in order', () => {
    // The text and the number between the two plans are skipped without an error, and the
    // remaining plans keep their order.
    const snapshot = read({
      subscription: { plan: 'Standard', status: 'active', expiresAt: '2025-06-01T00:00:00Z' },
      plans: [{ name: 'Basic' }, 'skip me', 3, { name: 'Standard' }],
      renewal: { instructions: '  Pay by transfer  ', whatsapp: '+442079460456' },
    });
    expect(snapshot).toMatchObject({ plan: 'Standard', instructions: 'Pay by transfer', whatsapp: '+442079460456', at: AT, stale: false });
    // Compared in UTC, so the result does not depend on the time zone of the machine.
    expect(snapshot.expiresAt?.toISOString()).toBe('2025-06-01T00:00:00.000Z');
    expect(snapshot.plans.map((p) => p.name)).toEqual(['Basic', 'Standard']);
  });

  it('gives an empty snapshot for an empty answer and null objects', () => {
    expect(read({})).toMatchObject({ plans: [], plan: undefined, expiresAt: undefined, instructions: undefined, whatsapp: undefined });
    expect(read({ subscription: null, renewal: null, plans: null }).plans).toEqual([]);
  });

  // The pattern wants a plus sign, a first digit from 1 to 9 and then 6 to 14 more, so 7 to 15
  // digits in all. '+1234567' has 7 and passes, while the long one has 16. The numeric value is
  // ignored instead of failing the answer, because this key is read without a type check.
  it.each([
    ['a number written with a leading double zero', '00442079460456', undefined],
    ['more than 15 digits', '+1234567890123456', undefined],
    ['a blank inside', '+44 2079460456', undefined],
    ['a number', 442079460456, undefined],
    ['the shortest valid number', '+1234567', '+1234567'],
  ])('reads a WhatsApp value of %s', (_name, whatsapp, expected) => {
    expect(read({ renewal: { whatsapp } }).whatsapp).toBe(expected);
  });

  // Blank instructions are trimmed to an empty text, which counts as absent. The expiry is read
  // raw, so a number there is ignored, whereas a numeric `status` in the same object throws.
  it.each([
    ['blank instructions', { renewal: { instructions: '   ' } }, { instructions: undefined }],
    ['an expiry that is a number', { subscription: { expiresAt: 12 } }, { expiresAt: undefined }],
    ['an expiry that is no date', { subscription: { expiresAt: 'soon' } }, { expiresAt: undefined }],
  ])('reads %s as absent', (_name, json, expected) => {
    expect(read(json)).toMatchObject(expected);
  });

  // Some rows break values that the snapshot never exposes, such as the status, the currency and a
  // location's city. Those keys are read only for their type check, so dropping a read that looks
  // unused would make its row fail.
  it.each([
    ['plans as an object', { plans: {} }],
    ['subscription as a list', { subscription: [] }],
    ['renewal as a text', { renewal: 'call us' }],
    ['a subscription status as a number', { subscription: { status: 1 } }],
    ['a plan name as a number', { plans: [{ name: 1 }] }],
    ['a duration as a text', { plans: [{ duration: '3 months' }] }],
    ['a duration amount as a text', { plans: [{ duration: { amount: '3' } }] }],
    ['a price as a number', { plans: [{ price: 5 }] }],
    ['a price currency as a number', { plans: [{ price: { currency: 840 } }] }],
    ['features as a text', { plans: [{ features: 'fast' }] }],
    ['locations as an object', { plans: [{ locations: {} }] }],
    ['a location city as a number', { plans: [{ locations: [{ name: 'Paris', city: 75 }] }] }],
    ['maxDevices as a text', { plans: [{ maxDevices: '3' }] }],
    ['instructions as a list', { renewal: { instructions: [] } }],
  ])('fails the whole answer on %s', (_name, json) => {
    expect(() => read(json)).toThrow(RecordParseError);
  });
});
