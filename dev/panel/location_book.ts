/**
 * The listed locations and how each stands now (maintenance, availability, plan membership,
 * health, forced connect failures), the favourites per account and the injected ping delays.
 */
import crypto from 'node:crypto';
import { normalizeName } from './accounts';
import {
  DEFAULT_LOCATION_ID,
  LOCATION_SEEDS,
  locationSeeds,
  TRIAL_LOCATION_IDS,
  type ContentLanguage,
  type LocalizedText,
  type LocationSeed,
  type MaintenanceState,
  type PlaceNames,
  type ServerHealth,
} from './locations';

export interface Location {
  readonly id: number;
  /** English name, city and country: the tunnel settings and the address owner use these. */
  readonly name: string;
  readonly city: string;
  readonly country: string;
  readonly countryCode: string;
  /** Name, city and country per content language. */
  readonly names: Readonly<Record<ContentLanguage, PlaceNames>>;
  readonly exitIp: string;
  readonly exitIpv6: string;
  /** Server X25519 public key, base64; the private half is never kept. */
  readonly publicKey: string;
  /** The server offers a point for latency measurement. */
  readonly probe: boolean;
  /** 0..1, or null when the location is too new to tell. */
  readonly reliability: number | null;
}

export interface LocationMaintenance {
  readonly message: LocalizedText;
  /** ISO 8601; a start in the future makes the maintenance scheduled rather than running. */
  readonly startsAt: string;
  /** ISO 8601, or null when no end is announced; once passed the location is back to normal. */
  readonly until: string | null;
}

/** The codes a location can be told to fail its next connects with. */
export const FORCED_FAILURE_CODES = ['SERVER_UNAVAILABLE', 'SERVER_MAINTENANCE', 'BACKEND_ERROR'] as const;
export type ForcedFailureCode = (typeof FORCED_FAILURE_CODES)[number];

export interface ForcedFailure {
  /** Connects left that fail; at least 1. */
  readonly remaining: number;
  readonly code: ForcedFailureCode;
}

/** How a location stands now: seeded at reset, changed through /__dev/locations/<id>. */
export interface LocationMark {
  readonly maintenance: LocationMaintenance | null;
  /** False: the server cannot take new connections ("connectable": false, SERVER_UNAVAILABLE). */
  readonly available: boolean;
  /** False: no plan includes it; it is not listed and connect answers SERVER_NOT_ALLOWED. */
  readonly allowed: boolean;
  /** "outage" takes the location offline: connect answers SERVER_UNAVAILABLE. */
  readonly health: ServerHealth;
  /** Connects that fail although the location looks fine, so clients can be shown to move on. */
  readonly failNext: ForcedFailure | null;
}

/** Only the keys present change; `maintenance: null` ends a maintenance, `failNext: null` cancels forced failures. */
export interface LocationMarkChange {
  readonly maintenance?: LocationMaintenance | null;
  readonly available?: boolean;
  readonly allowed?: boolean;
  readonly health?: ServerHealth;
  readonly failNext?: ForcedFailure | null;
}

/** What a plan decision needs of an account. */
export interface PlanHolder {
  readonly trial: boolean;
}

/** What an unknown id reads as; known locations always have a seeded mark. */
const UNKNOWN_LOCATION_MARK: LocationMark = Object.freeze({
  maintenance: null,
  available: false,
  allowed: false,
  health: 'unknown',
  failNext: null,
});

/** Upper bound of an injected ping delay, milliseconds. */
export const MAX_LATENCY_MS = 60_000;

/** The key of the ping delay that applies to locations without their own. */
export const DEFAULT_LATENCY_KEY = 'default';

function seededMark(seed: LocationSeed, now: number): LocationMark {
  const maintenance = seed.maintenance && {
    message: seed.maintenance.message,
    startsAt: new Date(now + seed.maintenance.startsInMs).toISOString(),
    until: new Date(now + seed.maintenance.endsInMs).toISOString(),
  };
  return { maintenance, available: seed.connectable, allowed: true, health: seed.health, failNext: null };
}

function x25519PublicKey(): string {
  const { publicKey } = crypto.generateKeyPairSync('x25519');
  // The raw key is the last 32 bytes of the SubjectPublicKeyInfo.
  return publicKey.export({ type: 'spki', format: 'der' }).subarray(-32).toString('base64');
}

export class LocationBook {
  /** The listed locations in the service's order: the seeds, or more through `setLocationCount`. */
  private locationList: readonly Location[] = [];
  private readonly locationsById = new Map<number, Location>();
  /** Built once per id, so a location keeps its server key when the list is scaled and back. */
  private readonly locationCache = new Map<number, Location>();
  private readonly locationMarks = new Map<number, LocationMark>();
  /** Favourite location ids per account (user name), in the user's order. */
  private readonly favoriteIds = new Map<string, readonly number[]>();
  /** Injected ping delays: location id as decimal text, or "default", to milliseconds. */
  private readonly latency = new Map<string, number>();
  private readonly baseLatency: ReadonlyMap<string, number>;
  private readonly baseLocationCount: number;

  /**
   * @param options.latencyMs ping delays that reset returns to (keys as for `setLatency`); none by default.
   * @param options.locationCount how many locations reset returns to; the seeds by default.
   */
  constructor(
    private readonly now: () => number,
    options: { latencyMs?: Readonly<Record<string, number>>; locationCount?: number } = {},
  ) {
    this.baseLocationCount = options.locationCount ?? LOCATION_SEEDS.length;
    this.baseLatency = new Map(Object.entries(options.latencyMs ?? {}));
    this.reset();
  }

  /**
   * The starting number of locations with their seeded marks (maintenance windows counted from
   * now), no favourites, the starting ping delays.
   */
  reset(): void {
    this.locationMarks.clear();
    this.setLocationCount(this.baseLocationCount);
    this.favoriteIds.clear();
    this.latency.clear();
    for (const [key, ms] of this.baseLatency) this.latency.set(key, ms);
  }

  get locations(): readonly Location[] {
    return this.locationList;
  }

  location(id: number): Location | undefined {
    return this.locationsById.get(id);
  }

  /**
   * Lists the first `count` locations of `locationSeeds` (until the next reset); locations new
   * to the list start from their seed's marks, those that stay keep theirs.
   */
  setLocationCount(count: number): void {
    const now = this.now();
    this.locationList = locationSeeds(count).map((seed) => {
      if (!this.locationMarks.has(seed.id)) this.locationMarks.set(seed.id, seededMark(seed, now));
      return this.locationFor(seed);
    });
    this.locationsById.clear();
    for (const location of this.locationList) this.locationsById.set(location.id, location);
  }

  private locationFor(seed: LocationSeed): Location {
    const cached = this.locationCache.get(seed.id);
    if (cached) return cached;
    const seeded = seed.id <= LOCATION_SEEDS.length;
    const location: Location = {
      id: seed.id,
      name: seed.names.en.name,
      city: seed.names.en.city,
      country: seed.names.en.country,
      countryCode: seed.countryCode,
      names: seed.names,
      // Replicas leave from the benchmarking range (198.18.0.0/15), which no real host uses either.
      exitIp: seeded ? `198.51.100.${10 + seed.id}` : `198.18.${seed.id >> 8}.${seed.id & 255}`,
      exitIpv6: seeded ? `2001:db8::${10 + seed.id}` : `2001:db8::1:${seed.id.toString(16)}`,
      publicKey: x25519PublicKey(),
      probe: seed.probe,
      reliability: seed.reliability,
    };
    this.locationCache.set(seed.id, location);
    return location;
  }

  locationMark(id: number): LocationMark {
    return this.locationMarks.get(id) ?? UNKNOWN_LOCATION_MARK;
  }

  /** @returns undefined when there is no such location. */
  markLocation(id: number, change: LocationMarkChange): LocationMark | undefined {
    if (!this.location(id)) return undefined;
    const current = this.locationMark(id);
    const next: LocationMark = {
      maintenance: change.maintenance === undefined ? current.maintenance : change.maintenance,
      available: change.available ?? current.available,
      allowed: change.allowed ?? current.allowed,
      health: change.health ?? current.health,
      failNext: change.failNext === undefined ? current.failNext : change.failNext,
    };
    this.locationMarks.set(id, next);
    return next;
  }

  /** Running, scheduled (start still ahead) or none (no window, or its end has passed). */
  maintenanceState(id: number): MaintenanceState {
    const maintenance = this.locationMark(id).maintenance;
    if (!maintenance) return 'normal';
    const now = this.now();
    if (maintenance.until !== null && Date.parse(maintenance.until) <= now) return 'normal';
    return Date.parse(maintenance.startsAt) > now ? 'scheduled' : 'maintenance';
  }

  /** Whether the server takes a new connection now (forced failures aside). */
  acceptsConnections(id: number): boolean {
    const mark = this.locationMark(id);
    return mark.available && mark.health !== 'outage' && this.maintenanceState(id) !== 'maintenance';
  }

  /** Whether the account's plan includes the location: all for paid plans, a few for trials. */
  planIncludes(account: PlanHolder, id: number): boolean {
    return this.locationMark(id).allowed && (!account.trial || TRIAL_LOCATION_IDS.includes(id));
  }

  /** The locations the account may see and use, in the service's order. */
  planLocations(account: PlanHolder): Location[] {
    return this.locations.filter((location) => this.planIncludes(account, location.id));
  }

  /** The account's default location: the seeded default when the plan has it, else its first location. */
  currentLocationId(account: PlanHolder): number | undefined {
    const listed = this.planLocations(account);
    return (listed.find((location) => location.id === DEFAULT_LOCATION_ID) ?? listed[0])?.id;
  }

  /** Where a connection that names no location goes: the default when it takes connections, else the first that does. */
  defaultConnectLocation(account: PlanHolder): Location | undefined {
    const listed = this.planLocations(account).filter((location) => this.acceptsConnections(location.id));
    const currentId = this.currentLocationId(account);
    return listed.find((location) => location.id === currentId) ?? listed[0];
  }

  /** Uses up one forced failure of the location; undefined when none is pending. */
  takeForcedFailure(id: number): ForcedFailureCode | undefined {
    const mark = this.locationMark(id);
    const failNext = mark.failNext;
    if (!failNext) return undefined;
    const remaining = failNext.remaining - 1;
    this.locationMarks.set(id, { ...mark, failNext: remaining > 0 ? { ...failNext, remaining } : null });
    return failNext.code;
  }

  // ---- favourites ----

  favorites(username: string): readonly number[] {
    return this.favoriteIds.get(normalizeName(username)) ?? [];
  }

  /** Stores the list in the given order, keeping the first of repeated ids. */
  setFavorites(username: string, ids: readonly number[]): readonly number[] {
    const cleaned = [...new Set(ids)];
    this.favoriteIds.set(normalizeName(username), cleaned);
    return cleaned;
  }

  // ---- ping delays ----

  /** The injected round trip of a ping to the location: its own delay, else the default, else none. */
  pingDelayMs(id: number): number {
    return this.latency.get(String(id)) ?? this.latency.get(DEFAULT_LATENCY_KEY) ?? 0;
  }

  /** Keys are location ids as decimal texts or "default"; null removes a delay. Only keys present change. */
  setLatency(changes: ReadonlyMap<string, number | null>): void {
    for (const [key, ms] of changes) {
      if (ms === null) this.latency.delete(key);
      else this.latency.set(key, ms);
    }
  }

  latencyTable(): Record<string, number> {
    return Object.fromEntries(this.latency);
  }
}
