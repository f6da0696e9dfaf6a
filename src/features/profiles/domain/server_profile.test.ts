/*
 * Pins how a native profile map becomes a `ServerProfile` and how profiles are then compared and
 * selected. Most cases start from one minimal valid map and change a single key, so a failure
 * points at that key. Required keys, optional keys, wrong types and fractional numbers each have
 * their own table. The last groups cover the warning texts, equality, and the choice of a profile
 * from a stored id.
 */
import { describe, expect, it } from 'vitest';
import { RecordParseError } from '../../../core/utils/wire_fields';
import { ProfileWarning, ServerProfile, resolveSelectedProfile } from './server_profile';

/** The keys a profile cannot do without. */
const MINIMAL = {
  id: 'p1',
  name: 'Frankfurt',
  endpoint: 'de1.example.net:51820',
  endpointHost: 'de1.example.net',
  endpointPort: 51820,
  serverPublicKey: 'c2VydmVyLXB1YmxpYy1rZXktZm9yLXRoZS10ZXN0cz0=',
};

/**
 * The keys that may be absent or null. A new optional key belongs here too, or its null case goes
 * untested.
 */
const OPTIONAL_KEYS = [
  'location',
  'createdAtMs',
  'clientPublicKey',
  'addresses',
  'dnsServers',
  'allowedIps',
  'persistentKeepalive',
  'mtu',
  'hasPresharedKey',
  'peerCount',
  'warnings',
];

/**
 * `key` may be a required one, whose valid value is then replaced, or an optional one, which is
 * added.
 */
function withKey(key: string, value: unknown): Record<string, unknown> {
  return { ...MINIMAL, [key]: value };
}

function without(key: string): Record<string, unknown> {
  return Object.fromEntries(Object.entries(MINIMAL).filter(([k]) => k !== key));
}

describe('ServerProfile.fromMap', () => {
  it('reads every key', () => {
    const profile = ServerProfile.fromMap({
      ...MINIMAL,
      location: 'Germany',
      createdAtMs: 1_714_566_896_000,
      clientPublicKey: 'Y2xpZW50',
      addresses: ['10.8.0.2/32', 'fd00::2/128'],
      dnsServers: ['10.8.0.1'],
      allowedIps: ['0.0.0.0/0', '::/0'],
      persistentKeepalive: 25,
      mtu: 1420,
      hasPresharedKey: true,
      peerCount: 1,
      warnings: ['NO_KEEPALIVE'],
    });
    expect(profile).toMatchObject({
      id: 'p1',
      name: 'Frankfurt',
      location: 'Germany',
      endpoint: 'de1.example.net:51820',
      endpointHost: 'de1.example.net',
      endpointPort: 51820,
      clientPublicKey: 'Y2xpZW50',
      addresses: ['10.8.0.2/32', 'fd00::2/128'],
      dnsServers: ['10.8.0.1'],
      allowedIps: ['0.0.0.0/0', '::/0'],
      persistentKeepalive: 25,
      mtu: 1420,
      hasPresharedKey: true,
      peerCount: 1,
      warnings: [ProfileWarning.noKeepalive],
    });
    expect(profile.createdAt.getTime()).toBe(1_714_566_896_000);
  });

  // Absent and null must give the same result. Flags and numbers stay undefined instead of
  // becoming false or 0, so "not reported" remains distinct from a reported value.
  it.each([
    ['missing', MINIMAL],
    ['null', { ...MINIMAL, ...Object.fromEntries(OPTIONAL_KEYS.map((key) => [key, null])) }],
  ])('gives the defaults for %s optional keys', (_case, map) => {
    expect(ServerProfile.fromMap(map)).toMatchObject({
      location: '',
      clientPublicKey: undefined,
      addresses: [],
      dnsServers: [],
      allowedIps: [],
      persistentKeepalive: undefined,
      mtu: undefined,
      hasPresharedKey: undefined,
      peerCount: undefined,
      warnings: [],
    });
    // Without a creation time the date is the epoch, not undefined, so readers of `createdAt` need
    // no check for absence.
    expect(ServerProfile.fromMap(map).createdAt.getTime()).toBe(0);
  });

  // Null counts as missing here as well, but for these keys it fails the profile where an optional
  // key would take its default.
  it.each(Object.keys(MINIMAL))('fails without the required key %s', (key) => {
    expect(() => ServerProfile.fromMap(without(key))).toThrow(RecordParseError);
    expect(() => ServerProfile.fromMap(withKey(key, null))).toThrow(RecordParseError);
  });

  // Nothing is converted: the text "51820" is no port, and "yes" is no boolean. A list fails as a
  // whole for one bad element, as with the number 53 among the DNS servers.
  it.each([
    ['id', 7],
    ['name', false],
    ['location', 3],
    ['createdAtMs', '1714566896000'],
    ['endpointPort', '51820'],
    ['serverPublicKey', ['k']],
    ['clientPublicKey', 1],
    ['addresses', '10.8.0.2/32'],
    ['dnsServers', ['10.8.0.1', 53]],
    ['allowedIps', { v4: '0.0.0.0/0' }],
    ['persistentKeepalive', '25'],
    ['mtu', true],
    ['hasPresharedKey', 'yes'],
    ['peerCount', '1'],
    ['warnings', 'NO_DNS'],
  ])('fails when %s has another type (%j)', (key, value) => {
    expect(() => ServerProfile.fromMap(withKey(key, value))).toThrow(RecordParseError);
  });

  // The fraction is cut off, not rounded: 25.7 gives 25, where rounding would give 26.
  it.each([
    ['endpointPort', 51820.9, 51820],
    ['persistentKeepalive', 25.7, 25],
    ['mtu', 1420.2, 1420],
    ['peerCount', 2.5, 2],
  ])('truncates the number under %s', (key, value, expected) => {
    expect(ServerProfile.fromMap(withKey(key, value))).toMatchObject({ [key]: expected });
  });

  // An unknown text is skipped and does not fail the profile, so a warning this code has no member
  // for cannot hide the server. Matching is case-sensitive: "no_dns" is dropped too, which is why
  // four texts leave two members.
  it('maps warning texts in order and drops unknown ones', () => {
    const profile = ServerProfile.fromMap(withKey('warnings', ['NO_DNS', 'SOMETHING_NEW', 'no_dns', 'APP_FILTER']));
    expect(profile.warnings).toEqual([ProfileWarning.noDns, ProfileWarning.appFilter]);
  });

  it('keeps its own copies of the lists and the date', () => {
    const addresses = ['10.8.0.2/32'];
    const profile = ServerProfile.fromMap(withKey('addresses', addresses));
    // Changes the source list after reading; a profile that had kept the caller's array would now
    // show two addresses.
    addresses.push('10.8.0.3/32');
    expect(profile.addresses).toEqual(['10.8.0.2/32']);
    expect(Object.isFrozen(profile.addresses)).toBe(true);
    expect(Object.isFrozen(profile)).toBe(true);
  });
});

describe('ProfileWarning', () => {
  // The list is compared as a whole, so adding, renaming or reordering a member must be matched
  // here.
  it('declares the members in order with their wire texts', () => {
    expect(ProfileWarning.values.map((w) => [w.name, w.wire])).toEqual([
      ['noDns', 'NO_DNS'],
      ['ipv6NotRouted', 'IPV6_NOT_ROUTED'],
      ['splitTunnel', 'SPLIT_TUNNEL'],
      ['noKeepalive', 'NO_KEEPALIVE'],
      ['multiplePeers', 'MULTIPLE_PEERS'],
      ['appFilter', 'APP_FILTER'],
    ]);
  });

  // Only the exact wire text counts: no trimming, no change of case, and the member's own name
  // "noDns" is not accepted.
  it.each(['', 'Split_Tunnel', ' NO_DNS', 'noDns'])('reads %j as no member', (wire) => {
    expect(ProfileWarning.fromWire(wire)).toBeUndefined();
  });
});

describe('ServerProfile equality', () => {
  const base = ServerProfile.fromMap({ ...MINIMAL, location: 'Germany' });

  // The two profiles differ in endpoint and port and are still equal, so `equals` cannot be used
  // to detect changed connection data. Equal profiles must also share a hash code.
  it('compares id, name and location only', () => {
    const moved = ServerProfile.fromMap({ ...MINIMAL, location: 'Germany', endpoint: 'de2.example.net:443', endpointPort: 443 });
    expect(moved.equals(base)).toBe(true);
    expect(moved.hashCode()).toBe(base.hashCode());
  });

  it.each([
    ['id', { id: 'p2' }],
    ['name', { name: 'Berlin' }],
    ['location', { location: 'Deutschland' }],
  ])('tells profiles apart by %s', (_field, change) => {
    const other = ServerProfile.fromMap({ ...MINIMAL, location: 'Germany', ...change });
    expect(other.equals(base)).toBe(false);
    // Unequal objects may share a hash in general; the check relies on these fixed texts giving
    // different ones.
    expect(other.hashCode()).not.toBe(base.hashCode());
  });

  // Equality needs a real `ServerProfile`, not merely the same three fields.
  it('is not equal to a look-alike plain object', () => {
    expect(base.equals({ id: 'p1', name: 'Frankfurt', location: 'Germany' })).toBe(false);
  });
});

describe('resolveSelectedProfile', () => {
  const a = ServerProfile.fromMap({ ...MINIMAL, id: 'A' });
  const b = ServerProfile.fromMap({ ...MINIMAL, id: 'B' });
  // Repeats the id of `b` under another name, so the table can show that the earlier of two
  // matches is taken.
  const b2 = ServerProfile.fromMap({ ...MINIMAL, id: 'B', name: 'second B' });

  // A stored id can outlive its profile. Id "C" in a list of A and B therefore falls back to A,
  // the same result as with no selection, and only an empty list gives undefined.
  it.each<[string, ServerProfile[], string | undefined, ServerProfile | undefined]>([
    ['the matching profile', [a, b], 'B', b],
    ['the first match of a repeated id', [a, b, b2], 'B', b],
    ['the first profile for a deleted id', [a, b], 'C', a],
    ['the first profile without a selection', [a, b], undefined, a],
    ['nothing for an empty list', [], 'A', undefined],
  ])('gives %s', (_case, profiles, id, expected) => {
    // `toBe` compares identity: the result must be the list's own element, which also tells `b`
    // from `b2` without relying on `equals`.
    expect(resolveSelectedProfile(profiles, id)).toBe(expected);
  });
});
