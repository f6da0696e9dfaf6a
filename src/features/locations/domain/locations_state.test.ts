/*
 * Checks that the state behaves as an immutable value: copies change only what they are given and
 * share the lists that did not change. Sharing is tested by identity, since observers of one list
 * rely on it to see no change when another field is replaced.
 */
import { describe, expect, it } from 'vitest';
import { LatencyResult } from './latency';
import { LocationsState } from './locations_state';
import { VpnLocation } from './vpn_location';

const servers = [1, 2, 3].map((id) => new VpnLocation({ id, name: `L${id}` }));

describe('LocationsState', () => {
  it('keeps the servers and changes only what is given', () => {
    const state = new LocationsState({ servers, selectedId: 2, favorites: [3] });
    const latency = new Map([[1, LatencyResult.measuring]]);
    const next = state.copyWith({ latency, measuring: true });
    expect(next.servers).toEqual(servers);
    expect([next.selectedId, next.favorites, next.latency, next.measuring]).toEqual([2, [3], latency, true]);
  });

  it('shares its lists with every copy, so a latency update leaves the list and the favourites as they were', () => {
    const given = [...servers];
    const state = new LocationsState({ servers: given, favorites: [3] });
    // The constructor copied the unfrozen array, so growing the original afterwards must not reach
    // the state.
    given.push(new VpnLocation({ id: 4, name: 'L4' }));
    expect(state.servers).toHaveLength(3);
    const next = state.copyWith({ latency: new Map([[1, LatencyResult.measuring]]), measuring: true });
    // `toBe` is deliberate: an equal but newly made list would pass `toEqual` and still look like
    // a change to observers.
    expect(next.servers).toBe(state.servers);
    expect(next.favorites).toBe(state.favorites);
    expect(state.copyWith({ favorites: [1] }).servers).toBe(state.servers);
  });

  it('sets or clears the selection only through a producer', () => {
    const state = new LocationsState({ servers, selectedId: 2 });
    expect(state.copyWith({}).selectedId).toBe(2);
    expect(state.copyWith({ selectedId: () => 3 }).selectedId).toBe(3);
    // The presence of the producer counts, not its result, so returning `undefined` clears the
    // selection, while leaving the producer out keeps it.
    expect(state.copyWith({ selectedId: () => undefined }).selectedId).toBeUndefined();
  });

  it('lists the favourite servers in the favourites order, skipping ids that are not listed', () => {
    // 9 is a favourite without a listed server; it leaves no gap between 3 and 1.
    const state = new LocationsState({ servers, favorites: [3, 9, 1] });
    expect(state.favoriteServers.map((s) => s.id)).toEqual([3, 1]);
  });

  it('starts empty', () => {
    expect(LocationsState.empty).toMatchObject({ servers: [], selectedId: undefined, measuring: false, favorites: [] });
    expect(LocationsState.empty.latency.size).toBe(0);
  });
});
