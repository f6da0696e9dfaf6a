import type { LatencyMap } from './latency';
import type { VpnLocation } from './vpn_location';

export interface LocationsStateFields {
  /** In the service's order. */
  readonly servers: readonly VpnLocation[];
  /** Empty until a measurement starts. */
  readonly latency: LatencyMap;
  /** The chosen location. */
  readonly selectedId: number | undefined;
  /** A latency run is in progress. */
  readonly measuring: boolean;
  /** The user's favourites in the user's order; may hold ids the service does not list now. */
  readonly favorites: readonly number[];
}

export interface LocationsStateChanges {
  readonly favorites?: readonly number[];
  readonly latency?: LatencyMap;
  readonly measuring?: boolean;
  /** A producer, so that a copy can clear the selection. */
  readonly selectedId?: () => number | undefined;
}

/**
 * A list that nobody can change: one already frozen is kept as it is, so a copy of the state
 * shares its lists and observers of one list see no change when another field changes.
 */
function frozenList<T>(list: readonly T[] | undefined): readonly T[] {
  if (list === undefined) return Object.freeze([]);
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

/** What the locations screen and smart connect observe. Immutable, replaced whole. */
export class LocationsState implements LocationsStateFields {
  readonly servers: readonly VpnLocation[];
  readonly latency: LatencyMap;
  readonly selectedId: number | undefined;
  readonly measuring: boolean;
  readonly favorites: readonly number[];

  constructor(fields: Partial<LocationsStateFields> = {}) {
    this.servers = frozenList(fields.servers);
    this.latency = fields.latency ?? new Map();
    this.selectedId = fields.selectedId;
    this.measuring = fields.measuring ?? false;
    this.favorites = frozenList(fields.favorites);
    Object.freeze(this);
  }

  /** No servers, no latency, no selection, not measuring, no favourites: the signed-out state. */
  static readonly empty = new LocationsState();

  /** `servers` is always kept. */
  copyWith(changes: LocationsStateChanges): LocationsState {
    return new LocationsState({
      servers: this.servers,
      latency: changes.latency ?? this.latency,
      selectedId: changes.selectedId ? changes.selectedId() : this.selectedId,
      measuring: changes.measuring ?? this.measuring,
      favorites: changes.favorites ?? this.favorites,
    });
  }

  /** The listed favourites in the user's order; ids the service does not list are skipped. */
  get favoriteServers(): VpnLocation[] {
    return this.favorites.flatMap((id) => this.servers.find((s) => s.id === id) ?? []);
  }
}
