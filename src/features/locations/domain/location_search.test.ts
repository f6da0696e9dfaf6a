/*
 * Runs the same searches through the index and through the plain predicate, then checks what the
 * index caches. The three locations are shared by every case, which works because they are frozen.
 * Each case builds its own index, so no cached fields carry over.
 */
import { describe, expect, it } from 'vitest';
import { LocationSearchIndex, locationMatches } from './location_search';
import { VpnLocation } from './vpn_location';

const frankfurt = new VpnLocation({ id: 1, name: 'Frankfurt 2', city: 'Frankfurt am Main', country: 'Germany', countryCode: 'DE' });
const dubai = new VpnLocation({ id: 2, name: 'دبي', city: 'Dubai', country: 'الإمارات', countryCode: 'ae' });
const bare = new VpnLocation({ id: 3, name: 'Edge' });
const all = [frankfurt, dubai, bare];

describe('location search', () => {
  it.each([
    ['the name', 'frankfurt 2', [frankfurt]],
    ['the city', 'am main', [frankfurt]],
    ['the country', 'GERM', [frankfurt]],
    ['the country code', 'ae', [dubai]],
    ['Arabic text', 'الإمارات', [dubai]],
    ['a part of a word, ignoring case and the spaces around', '  DuB ', [dubai]],
    ['every location whose fields contain it', 'e', [frankfurt, dubai, bare]],
    ['nothing for a text no field holds', 'paris', []],
    // A location without a city or country is searched on its name alone.
    ['a location by the name alone', 'edge', [bare]],
  ])('finds %s', (_case, text, expected) => {
    // `matching` does its own comparison instead of calling `locationMatches`, so both are held to
    // one expected list.
    expect(new LocationSearchIndex().matching(all, text)).toEqual(expected);
    expect(all.filter((location) => locationMatches(location, text))).toEqual(expected);
  });

  it('answers the list itself for an empty or blank search', () => {
    const index = new LocationSearchIndex();
    // `toBe` compares identity: a filtered copy with equal elements would fail here.
    expect(index.matching(all, '')).toBe(all);
    expect(index.matching(all, ' \t ')).toBe(all);
    expect(locationMatches(bare, '   ')).toBe(true);
  });

  it('lower-cases each location once and only when first searched', () => {
    const index = new LocationSearchIndex();
    expect(index.has(frankfurt)).toBe(false);
    const fields = index.fieldsOf(frankfurt);
    expect(fields).toEqual(['frankfurt 2', 'frankfurt am main', 'germany', 'de']);
    // No field contains "x", yet the search must still index all three locations to find that out.
    index.matching(all, 'x');
    // Lower-casing again would give an equal but new array, which `toBe` rejects.
    expect(index.fieldsOf(frankfurt)).toBe(fields);
    expect(all.every((location) => index.has(location))).toBe(true);
  });
});
