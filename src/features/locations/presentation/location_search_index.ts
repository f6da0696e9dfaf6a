/**
 * The locations screen's search index, and its warm-up while the page is idle so that the
 * first keystroke finds every location's fields lower-cased already.
 */
import { LocationSearchIndex } from '../domain/location_search';
import type { VpnLocation } from '../domain/vpn_location';

/** One index for every visit: its entries go with their locations, and a new list brings new ones. */
export const locationSearchIndex = new LocationSearchIndex();

/** Locations indexed per idle slice: small enough to leave the frame to the user. */
export const WARM_SLICE = 200;

/**
 * Lower-cases the search fields of `locations` while the page is idle, a slice at a time.
 * Returns the cancel.
 */
export function warmSearchIndex(locations: readonly VpnLocation[], index: LocationSearchIndex = locationSearchIndex): () => void {
  let next = 0;
  let cancel: (() => void) | undefined;
  const idle = (work: () => void): (() => void) => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(work, { timeout: 1000 });
      return () => cancelIdleCallback(id);
    }
    const timer = setTimeout(work, 50);
    return () => clearTimeout(timer);
  };
  const step = () => {
    const end = Math.min(locations.length, next + WARM_SLICE);
    for (; next < end; next++) index.fieldsOf(locations[next]!);
    cancel = next < locations.length ? idle(step) : undefined;
  };
  cancel = idle(step);
  return () => cancel?.();
}
