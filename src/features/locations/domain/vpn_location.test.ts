/*
 * Pins down how loosely typed service data becomes a frozen location, and what the getters
 * `selectable` and `flag` derive from it. Cases go through the `read` helper, so the getters are
 * tested on parsed records with the defaults for absent keys in play; only the lenient maintenance
 * info cases call their own parser directly. The tables separate keys that make the read throw
 * from keys that quietly fall back. Nothing is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { RecordParseError, type WireRecord } from '../../../core/utils/wire_fields';
import { MaintenanceInfo, MaintenanceState, ServerHealth, VpnLocation } from './vpn_location';

const read = (json: WireRecord) => VpnLocation.fromJson(json);

describe('VpnLocation.fromJson', () => {
  it('reads every field of a full element', () => {
    const location = read({
      id: 7,
      name: 'Frankfurt',
      country: 'Germany',
      city: 'Frankfurt am Main',
      countryCode: 'de',
      online: true,
      maintenance: false,
      probe: true,
      current: true,
      connectable: true,
      maintenanceState: 'scheduled',
      maintenanceInfo: { message: '  Hardware upgrade ', startsAt: '2030-01-02T03:04:05Z', endsAt: '2030-01-02T05:00:00Z' },
      health: 'degraded',
      reliability: 0.9,
      favorite: true,
    });
    expect(location).toMatchObject({
      id: 7,
      name: 'Frankfurt',
      country: 'Germany',
      city: 'Frankfurt am Main',
      countryCode: 'de',
      online: true,
      maintenance: false,
      probe: true,
      current: true,
      connectable: true,
      maintenanceState: MaintenanceState.scheduled,
      health: ServerHealth.degraded,
      reliability: 0.9,
      favorite: true,
    });
    expect(location.maintenanceInfo?.message).toBe('Hardware upgrade');
    // Months in `Date.UTC` count from 0, so 0 is January. Comparing epoch milliseconds keeps the
    // result independent of the machine's time zone.
    expect(location.maintenanceInfo?.startsAt?.getTime()).toBe(Date.UTC(2030, 0, 2, 3, 4, 5));
    expect(location.maintenanceInfo?.endsAt?.getTime()).toBe(Date.UTC(2030, 0, 2, 5));
  });

  // Null must behave like an absent key. For "reliability" this means the reader has to hand over
  // undefined, because the number check in `fromJson` would throw on a null.
  it.each([
    ['an empty object', {}],
    ['nulls everywhere', Object.fromEntries(['id', 'name', 'country', 'city', 'location', 'countryCode', 'reliability', 'online', 'connectable', 'health'].map((k) => [k, null]))],
  ])('gives the defaults for %s', (_case, json) => {
    expect(read(json)).toMatchObject({
      id: 0,
      name: '',
      country: undefined,
      city: undefined,
      countryCode: undefined,
      online: false,
      maintenance: false,
      probe: false,
      current: false,
      connectable: undefined,
      maintenanceState: MaintenanceState.normal,
      maintenanceInfo: undefined,
      health: ServerHealth.unknown,
      reliability: undefined,
      favorite: false,
    });
  });

  // Rounding goes toward zero: -2.5 becomes -2, where a floor would give -3.
  it.each([
    [3.9, 3],
    [-2.5, -2],
    [12, 12],
  ])('truncates the id %s to %s', (id, expected) => {
    expect(read({ id }).id).toBe(expected);
  });

  // In the last row `??` stops at "Paris", so the malformed "location" is never read and cannot
  // throw. Reading both keys up front would break that row.
  it.each([
    ['city only', { city: 'Paris' }, 'Paris'],
    ['location only', { location: 'Lyon' }, 'Lyon'],
    ['both: city wins', { city: 'Paris', location: 'Lyon' }, 'Paris'],
    ['city null: location', { city: null, location: 'Lyon' }, 'Lyon'],
    ['a city present with a malformed location', { city: 'Paris', location: 5 }, 'Paris'],
  ])('reads the city from %s', (_case, json, city) => {
    expect(read(json).city).toBe(city);
  });

  it.each([
    ['id', { id: '1' }],
    ['name', { name: 3 }],
    ['country', { country: ['DE'] }],
    ['city', { city: true }],
    ['location', { location: 5 }],
    ['countryCode', { countryCode: 49 }],
    ['reliability', { reliability: '0.9' }],
    ['reliability', { reliability: true }],
  ])('fails on a wrong-typed "%s"', (key, json) => {
    // The first check fixes the error type, the second that the message names the offending key in
    // quotes. Each needs its own call, since an error ends the read.
    expect(() => read(json)).toThrow(RecordParseError);
    expect(() => read(json)).toThrow(`"${key}"`);
  });

  // The number 1 and the object are truthy, so these rows fail if the strict `=== true` is
  // loosened to a truthiness test.
  it.each([
    ['a text "true"', 'true'],
    ['the number 1', 1],
    ['an object', {}],
  ])('reads flags holding %s as false, without failing', (_case, value) => {
    const location = read({ online: value, maintenance: value, probe: value, current: value, favorite: value });
    expect([location.online, location.maintenance, location.probe, location.current, location.favorite]).toEqual([false, false, false, false, false]);
  });

  // The result has to be undefined rather than false: `selectable` falls back to `online` only
  // when `connectable` is absent, so reading 0 as false would block an online location.
  it.each([
    ['a text', 'yes'],
    ['a number', 0],
  ])('drops "connectable" holding %s', (_case, connectable) => {
    expect(read({ connectable }).connectable).toBeUndefined();
  });

  it.each([
    ['healthy', ServerHealth.healthy],
    ['outage', ServerHealth.outage],
    ['Healthy', ServerHealth.unknown],
    ['down', ServerHealth.unknown],
    [3, ServerHealth.unknown],
  ])('reads the health %j as %s', (health, expected) => {
    expect(read({ health }).health).toBe(expected);
  });

  // Smart connect's ranking multiplies its penalty by 1 − reliability. An unclamped 1.7 would give
  // −0.7 times the penalty and so reward the location.
  it.each([
    [1.7, 1],
    [-0.2, 0],
    [0.42, 0.42],
    [1, 1],
  ])('clamps the reliability %s to %s', (reliability, expected) => {
    expect(read({ reliability }).reliability).toBe(expected);
  });
});

describe('maintenance state', () => {
  // A recognised text decides alone, whatever the flag says. Otherwise the flag chooses between
  // maintenance and normal: "Scheduled" misses the case-sensitive match, so its true flag gives
  // maintenance, while the text 'true' is no boolean and gives normal.
  it.each([
    ['scheduled', false, MaintenanceState.scheduled],
    ['maintenance', false, MaintenanceState.maintenance],
    ['disabled', true, MaintenanceState.disabled],
    ['normal', true, MaintenanceState.normal],
    ['Scheduled', true, MaintenanceState.maintenance],
    ['paused', false, MaintenanceState.normal],
    [7, true, MaintenanceState.maintenance],
    [undefined, true, MaintenanceState.maintenance],
    [undefined, false, MaintenanceState.normal],
    [undefined, 'true', MaintenanceState.normal],
  ])('"maintenanceState" %j with the flag %j gives %s', (maintenanceState, maintenance, expected) => {
    expect(read({ maintenanceState, maintenance }).maintenanceState).toBe(expected);
  });

  it('reads the maintenance info only from an object', () => {
    expect(read({ maintenanceInfo: 'soon' }).maintenanceInfo).toBeUndefined();
    expect(read({ maintenanceInfo: ['x'] }).maintenanceInfo).toBeUndefined();
    // An empty object still yields an info, one without any field set, unlike the text and the
    // array, which yield none.
    expect(read({ maintenanceInfo: {} }).maintenanceInfo).toEqual(new MaintenanceInfo());
  });

  // A numeric time is dropped even though it could be an epoch value, because only texts are
  // parsed. A time without an offset is taken as local, so the expected date is built from local
  // parts, with month 5 being June.
  it.each([
    ['a blank message', { message: '   ' }, { message: undefined }],
    ['a message that is no text', { message: 5 }, { message: undefined }],
    ['unparsable times', { startsAt: 'tomorrow', endsAt: 1_900_000_000_000 }, { startsAt: undefined, endsAt: undefined }],
    ['a local time', { startsAt: '2030-06-01T08:30:00' }, { startsAt: new Date(2030, 5, 1, 8, 30) }],
  ])('reads %s leniently', (_case, json, expected) => {
    expect(MaintenanceInfo.fromJson(json)).toMatchObject(expected);
  });
});

describe('selectable', () => {
  // `connectable` overrides `online` in both directions. The flag and the state each block on
  // their own, which is why the row with the flag set and state "normal" is still not selectable.
  it.each([
    ['online, no connectable', { online: true }, true],
    ['connectable false but online', { online: true, connectable: false }, false],
    ['connectable true but offline', { online: false, connectable: true }, true],
    ['offline', {}, false],
    ['under the maintenance flag, state normal', { online: true, maintenance: true, maintenanceState: 'normal' }, false],
    ['in maintenance state', { online: true, maintenanceState: 'maintenance' }, false],
    ['disabled', { online: true, maintenanceState: 'disabled' }, false],
    ['with scheduled maintenance', { online: true, maintenanceState: 'scheduled' }, true],
  ])('%s: %s', (_case, json, expected) => {
    expect(read(json).selectable).toBe(expected);
  });

  it('keeps an explicit "normal" state over the maintenance flag', () => {
    expect(read({ maintenanceState: 'normal', maintenance: true }).maintenanceState).toBe(MaintenanceState.normal);
  });
});

describe('flag', () => {
  // Each upper-cased letter is shifted by a fixed offset: "D" is 68, and 68 + 127397 = 127465,
  // which is 1F1E9 in hex. "ÄÖ" has the right length but falls outside A to Z, so it gives no
  // flag.
  it.each([
    ['de', '\u{1F1E9}\u{1F1EA}'],
    ['DE', '\u{1F1E9}\u{1F1EA}'],
    ['gB', '\u{1F1EC}\u{1F1E7}'],
    ['D1', undefined],
    ['DEU', undefined],
    ['D', undefined],
    ['', undefined],
    ['ÄÖ', undefined],
    [undefined, undefined],
  ])('of the country code %j is %j', (countryCode, flag) => {
    expect(read({ countryCode }).flag).toBe(flag);
  });
});
