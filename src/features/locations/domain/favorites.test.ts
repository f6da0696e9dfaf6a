/*
 * Exercises the favourites rules as pure functions on short id lists: reading the stored texts,
 * cleaning, toggling, moving, and meeting the service's copy. The merge cases build the service
 * side from locations whose `favorite` flag is set, the form in which the copy arrives.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FAVORITES, cleanFavorites, mergeFavorites, movedFavorites, parseStoredFavorites, toggledFavorites } from './favorites';
import { VpnLocation } from './vpn_location';

describe('parseStoredFavorites', () => {
  it('keeps integers above 0 in order, duplicates included, and skips the rest', () => {
    expect(parseStoredFavorites(['3', 'x', '0', '3', '7'])).toEqual([3, 3, 7]);
  });

  // `Number` alone would read "1e3" as 1000, "0x10" as 16 and the empty text as 0, so the digit
  // pattern has to reject the first two. The long run of nines passes the pattern but exceeds the
  // safe integer range, and "-4" passes it but is not above 0.
  it.each([['-4'], ['1.5'], [''], ['1e3'], ['0x10'], ['99999999999999999999']])('skips %j', (text) => {
    expect(parseStoredFavorites([text, '2'])).toEqual([2]);
  });

  it('reads nothing stored as empty', () => {
    expect(parseStoredFavorites(undefined)).toEqual([]);
  });
});

describe('cleanFavorites', () => {
  it('keeps ids above 0 once each, at their first place', () => {
    expect(cleanFavorites([3, 3, 7, 0, -1, 7, 2])).toEqual([3, 7, 2]);
  });

  it('keeps the first fifty distinct ids; repeats do not count towards the limit', () => {
    const ids = Array.from({ length: 60 }, (_, i) => i + 1);
    // The input starts 1, 1, 2, 1, 2, 3; the repeats take no place, so the fifty kept are exactly
    // 1 to 50.
    const cleaned = cleanFavorites([1, 1, 2, ...ids]);
    expect(cleaned).toHaveLength(MAX_FAVORITES);
    expect(cleaned).toEqual(ids.slice(0, 50));
  });
});

describe('toggledFavorites', () => {
  // The second case has 3 twice: only the first occurrence goes, and the later one stays behind 7.
  it.each([
    [[3, 7], 5, [3, 7, 5]],
    [[3, 7, 3], 3, [7, 3]],
    [[], 1, [1]],
  ])('toggles in %j the id %s', (ids, id, expected) => {
    expect(toggledFavorites(ids, id)).toEqual(expected);
  });
});

describe('movedFavorites', () => {
  // In the last case index 2 minus 10 is clamped to 0, so 3 lands at the front and the others keep
  // their order.
  it.each([
    [[1, 2, 3], 2, -1, [2, 1, 3]],
    [[1, 2, 3], 2, 1, [1, 3, 2]],
    [[1, 2, 3], 1, -1, [1, 2, 3]],
    [[1, 2, 3], 3, 1, [1, 2, 3]],
    [[1, 2, 3], 3, -10, [3, 1, 2]],
  ])('moves in %j the id %s by %s', (ids, id, delta, expected) => {
    expect(movedFavorites(ids, id, delta)).toEqual(expected);
  });

  it('gives nothing for an id that is no favourite', () => {
    expect(movedFavorites([1, 2], 9, 1)).toBeUndefined();
  });
});

describe('mergeFavorites', () => {
  // The list order follows `ids`, not `favorites`: `listed([3, 1])` flags 1 and 3 in that order,
  // which is why the restore case expects [1, 3].
  const listed = (favorites: number[], ids = [1, 2, 3, 4]) => ids.map((id) => new VpnLocation({ id, name: `L${id}`, favorite: favorites.includes(id) }));

  // Only listed local ids are compared with the flags. Local [9, 2] is compared as [2] and
  // matches, so nothing is pushed; local [9] is compared as nothing against [2], so it is pushed.
  it.each([
    ['restores the service copy on a device without favourites', [], listed([3, 1]), { kind: 'restore', favorites: [1, 3] }],
    ['keeps the same set in the local order without a push', [3, 1], listed([1, 3]), { kind: 'keep', favorites: [3, 1], push: false }],
    ['keeps local ids that are not listed now without a push', [9, 2], listed([2]), { kind: 'keep', favorites: [9, 2], push: false }],
    ['pushes a local list the service does not have', [2, 4], listed([2]), { kind: 'keep', favorites: [2, 4], push: true }],
    ['pushes when only unlisted local ids remain and the service has others', [9], listed([2]), { kind: 'keep', favorites: [9], push: true }],
    ['does nothing when neither side has favourites', [], listed([]), { kind: 'keep', favorites: [], push: false }],
  ])('%s', (_case, local, servers, expected) => {
    expect(mergeFavorites(local, servers)).toEqual(expected);
  });
});
