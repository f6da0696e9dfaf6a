/*
 * Drives the search index warm-up by hand with fake timers, counting how many locations the index
 * holds after each turn, both when it runs to the end and when it is cancelled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocationSearchIndex } from '../domain/location_search';
import { VpnLocation } from '../domain/vpn_location';
import { WARM_SLICE, warmSearchIndex } from './location_search_index';

/**
 * With a slice of 200 this makes 401 locations: two full slices and a last one of a single
 * location, so the end of the list does not fall on a slice boundary.
 */
const locations = Array.from({ length: WARM_SLICE * 2 + 1 }, (_, i) => new VpnLocation({ id: i + 1, name: `Location ${i + 1}` }));
const indexed = (index: LocationSearchIndex) => locations.filter((location) => index.has(location)).length;

afterEach(() => {
  vi.useRealTimers();
});

describe('warmSearchIndex', () => {
  // Node has no idle callbacks: the warm-up falls back to timers, which the test drives.
  it('indexes the list a slice per idle turn, in order, until all are done', () => {
    vi.useFakeTimers();
    const index = new LocationSearchIndex();
    warmSearchIndex(locations, index);
    expect(indexed(index)).toBe(0);
    vi.advanceTimersToNextTimer();
    expect(indexed(index)).toBe(WARM_SLICE);
    expect(index.has(locations[WARM_SLICE - 1]!)).toBe(true);
    vi.runAllTimers();
    expect(indexed(index)).toBe(locations.length);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops at once when cancelled between slices', () => {
    vi.useFakeTimers();
    const index = new LocationSearchIndex();
    const cancel = warmSearchIndex(locations, index);
    vi.advanceTimersToNextTimer();
    // The first turn has already scheduled the second, so the cancel has to reach that newer
    // timer, not the one it started with.
    cancel();
    vi.runAllTimers();
    expect(indexed(index)).toBe(WARM_SLICE);
  });
});
