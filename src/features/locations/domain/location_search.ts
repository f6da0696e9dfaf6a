/**
 * The search of the locations list: which locations a typed text finds, and an index that
 * lower-cases each location's fields once rather than on every keystroke. Pure.
 */
import type { VpnLocation } from './vpn_location';

/** The search text as it is compared: trimmed and lower-cased. */
export function searchQuery(searchText: string): string {
  return searchText.trim().toLowerCase();
}

/** The fields a search looks in (name, city, country, country code), lower-cased. */
export function searchFields(location: VpnLocation): string[] {
  return [location.name, location.city, location.country, location.countryCode].flatMap((field) => (field === undefined ? [] : [field.toLowerCase()]));
}

/**
 * Whether a location matches the search text: the text is trimmed and lower-cased, and an
 * empty one matches everything; otherwise the name, city, country or country code must contain it.
 */
export function locationMatches(location: VpnLocation, searchText: string): boolean {
  const query = searchQuery(searchText);
  return query === '' || searchFields(location).some((field) => field.includes(query));
}

/**
 * The search fields of every location it has met, lower-cased once per location. Locations are
 * immutable, so an entry never goes stale; it goes with its location.
 */
export class LocationSearchIndex {
  private readonly fields = new WeakMap<VpnLocation, readonly string[]>();

  /** Whether the fields of `location` are lower-cased already. */
  has(location: VpnLocation): boolean {
    return this.fields.has(location);
  }

  /** The lower-cased fields of `location`, worked out on first use. */
  fieldsOf(location: VpnLocation): readonly string[] {
    let fields = this.fields.get(location);
    if (fields === undefined) {
      fields = searchFields(location);
      this.fields.set(location, fields);
    }
    return fields;
  }

  /**
   * The locations of `source` that match `searchText` (as `locationMatches`), in their order.
   * An empty search answers `source` itself, so a list that is not narrowed keeps its identity.
   */
  matching(source: readonly VpnLocation[], searchText: string): readonly VpnLocation[] {
    const query = searchQuery(searchText);
    return query === '' ? source : source.filter((location) => this.fieldsOf(location).some((field) => field.includes(query)));
  }
}
