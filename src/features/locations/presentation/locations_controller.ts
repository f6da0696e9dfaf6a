import { panelApiProvider, sharedPreferencesProvider, unexpectedErrorsProvider } from '../../../core/di/core_providers';
import { AsyncController, asyncControllerProvider, provider, type Ref } from '../../../core/di/container';
import type { UnexpectedErrors } from '../../../core/errors/unexpected_errors';
import { CancelToken } from '../../../core/network/http/http_transport';
import { PanelException } from '../../../core/network/panel_exception';
import type { PreferenceStore } from '../../../core/storage/preference_store';
import { contentLanguageProvider, panelBaseUrlProvider, panelTokenProvider } from '../../content/presentation/content_providers';
import { ChosenLocation } from '../../vpn/data/chosen_location';
import { FavoritesStore } from '../data/favorites_store';
import { PanelLocationsRepository, type LocationsRepository } from '../data/locations_repository';
import { cleanFavorites, mergeFavorites } from '../domain/favorites';
import { LatencyResult, LatencyState, upperMedianMs } from '../domain/latency';
import { LocationsState } from '../domain/locations_state';
import type { SmartChoice } from '../domain/smart_connect';
import type { VpnLocation } from '../domain/vpn_location';
import { bestChoice, prepareBest } from './smart_connect';

/** Latency series that run side by side: at most this many requests reach the service at once. */
export const LATENCY_WORKERS = 2;
/** Kept round trips per location, after one discarded warm-up. */
export const PINGS_PER_LOCATION = 5;
/**
 * How long after the user last scrolled or typed the run waits before it starts the next
 * location: pings answered while the page draws frames cost those frames and time the page
 * rather than the network. Long enough to span the pauses between keys and flings.
 */
export const LATENCY_HOLD_MS = 800;

/**
 * One round trip for `location`, in microseconds.
 * @throws PanelException when the request fails (ends that location's series)
 */
export type LatencyPing = (location: VpnLocation, cancelToken: CancelToken) => Promise<number>;

export interface LocationsControllerOptions {
  /** The clock; tests replace it. */
  readonly now?: () => Date;
  /**
   * The round-trip measurement; the default pings "/api/v1/ping" of the session's base address
   * (the service API itself, through the tunnel when it is up), naming the location.
   */
  readonly ping?: LatencyPing;
}

/** The user's favourite locations on this device. */
export const favoritesStoreProvider = provider((ref) => new FavoritesStore(ref.watch(sharedPreferencesProvider)), {
  name: 'favoritesStoreProvider',
});

/** The locations endpoints of the service. */
export const locationsRepositoryProvider = provider<LocationsRepository>(
  (ref) => new PanelLocationsRepository(ref.watch(panelApiProvider)),
  { name: 'locationsRepositoryProvider' },
);

/**
 * The locations of the subscription with the chosen one, the favourites and their latency.
 * Built anew for every watch after it was dropped and whenever the session changes. The list
 * failing to load is the entry's error state; favourite pushes and the favourites merge never
 * fail the build. Nothing is published once the controller has been disposed or rebuilt.
 */
export class LocationsController extends AsyncController<LocationsState> {
  private readonly repository: LocationsRepository;
  private readonly favoritesStore: FavoritesStore;
  private readonly prefs: PreferenceStore;
  private readonly unexpected: UnexpectedErrors;
  private readonly base: string;
  private readonly token: string | undefined;
  private readonly language: string;
  private readonly now: () => Date;
  private readonly ping: LatencyPing;
  /** Cancels the pings in flight when the controller goes. */
  private readonly cancel = new CancelToken();
  /** `performance.now()` until which no new series starts. */
  private heldUntil = 0;

  constructor(ref: Ref, options: LocationsControllerOptions = {}) {
    super(ref);
    this.token = ref.watch(panelTokenProvider);
    this.base = ref.watch(panelBaseUrlProvider);
    this.language = ref.watch(contentLanguageProvider);
    this.repository = ref.watch(locationsRepositoryProvider);
    this.favoritesStore = ref.watch(favoritesStoreProvider);
    this.prefs = ref.watch(sharedPreferencesProvider);
    this.unexpected = ref.read(unexpectedErrorsProvider);
    this.now = options.now ?? (() => new Date());
    const api = ref.watch(panelApiProvider);
    const base = this.base;
    // The location goes along as "server": a service that measures per location can answer for
    // it, and one that does not ignores the query.
    this.ping = options.ping ?? ((location, cancelToken) => api.ping(base, cancelToken, { server: location.id }));
    ref.onDispose(() => this.cancel.cancel());
  }

  /** @throws PanelException when the list cannot be loaded */
  async load(): Promise<LocationsState> {
    const token = this.token;
    if (token === undefined) return LocationsState.empty;
    const servers = await this.repository.servers(this.base, token, this.language);
    // Answered after its session ended (signed out, another account signed in): nobody's list.
    // Its favourites must not be restored onto the device the next account uses, nor pushed.
    if (!this.mounted) return LocationsState.empty;
    // The stored choice is not rewritten here: it may come back when the service lists it again.
    const stored = ChosenLocation.read(this.prefs);
    const selectedId = stored !== undefined && servers.some((s) => s.id === stored) ? stored : servers.find((s) => s.current)?.id;
    const favorites = await this.mergeFavorites(servers);
    // A separate task: the first latency run starts once the list is on screen.
    setTimeout(() => {
      if (this.mounted) this.refreshLatency().catch((error: unknown) => this.unexpected.report(error));
    }, 0);
    return new LocationsState({ servers, selectedId, favorites });
  }

  /** Stores `id` as the chosen location (used from the next connection on), then shows it. */
  async select(id: number): Promise<void> {
    await ChosenLocation.save(this.prefs, id);
    const state = this.currentData();
    if (state) this.setData(state.copyWith({ selectedId: () => id }));
  }

  /** Adds or removes a favourite; stored at once, sent to the service without waiting. */
  async toggleFavorite(id: number): Promise<void> {
    this.publishFavorites(await this.favoritesStore.toggle(id));
  }

  /** Moves a favourite by `delta` places (−1 up, +1 down); stored, then sent without waiting. */
  async moveFavorite(id: number, delta: number): Promise<void> {
    this.publishFavorites(await this.favoritesStore.move(id, delta));
  }

  /** The location smart connect would pick now; absent while the list has not loaded. */
  bestChoice(): SmartChoice | undefined {
    return bestChoice(this.ref, this.state, this.now());
  }

  /**
   * Measures, takes the best choice and selects it; a change of location is recorded as an
   * automatic switch. A controller disposed meanwhile (its session ended) chooses nothing.
   */
  prepareBest(): Promise<SmartChoice | undefined> {
    return prepareBest(this.ref, this, this.now, () => this.mounted);
  }

  /**
   * Measures every location that offers a measuring point: one warm-up and five round trips
   * each, two locations at a time, the upper median kept. Each result is published as soon as
   * it is known; locations without a measuring point are unavailable at once. Returns at once
   * without data or while a run is in progress.
   */
  async refreshLatency(): Promise<void> {
    const state = this.currentData();
    if (state === undefined || state.measuring) return;
    const startedAt = this.now();
    const latency = new Map<number, LatencyResult>();
    const queue: VpnLocation[] = [];
    for (const location of state.servers) {
      if (location.probe) {
        latency.set(location.id, LatencyResult.measuring);
        queue.push(location);
      } else {
        latency.set(location.id, LatencyResult.unavailable(startedAt));
      }
    }
    this.setData(state.copyWith({ latency: new Map(latency), measuring: true }));

    const outcomes = await Promise.allSettled(Array.from({ length: LATENCY_WORKERS }, () => this.latencyWorker(queue, latency)));
    const failure = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    if (failure) {
      // Only an unexpected error ends a worker early; what it left undecided is unavailable.
      const endedAt = this.now();
      for (const [id, result] of latency) {
        if (result.state === LatencyState.measuring) latency.set(id, LatencyResult.unavailable(endedAt));
      }
    }
    const current = this.currentData();
    if (current) this.setData(current.copyWith({ latency: new Map(latency), measuring: false }));
    if (failure) throw failure.reason;
  }

  /**
   * The user is scrolling or typing: a latency run starts its next location only once
   * `LATENCY_HOLD_MS` have passed without another call. Series already running finish.
   */
  holdLatency(): void {
    this.heldUntil = performance.now() + LATENCY_HOLD_MS;
  }

  /** Resolves once no hold is in force (or the controller has gone). */
  private async quiet(): Promise<void> {
    for (;;) {
      const wait = this.heldUntil - performance.now();
      if (wait <= 0 || !this.mounted) return;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }

  /** Takes locations from the shared queue until it is empty, publishing each result. */
  private async latencyWorker(queue: VpnLocation[], latency: Map<number, LatencyResult>): Promise<void> {
    while (this.mounted) {
      if (this.heldUntil > performance.now()) {
        await this.quiet();
        if (!this.mounted) return;
      }
      const location = queue.shift();
      if (location === undefined) return;
      const ms = upperMedianMs(await this.series(location));
      const current = this.currentData();
      if (current === undefined) return;
      latency.set(location.id, LatencyResult.decided(ms, this.now()));
      this.setData(current.copyWith({ latency: new Map(latency) }));
    }
  }

  /** The kept round trips of one location (microseconds); a failed request ends the series. */
  private async series(location: VpnLocation): Promise<number[]> {
    const times: number[] = [];
    try {
      await this.ping(location, this.cancel);
      while (times.length < PINGS_PER_LOCATION && this.mounted) times.push(await this.ping(location, this.cancel));
    } catch (error) {
      if (!(error instanceof PanelException)) throw error;
    }
    return times;
  }

  /**
   * The local favourites after meeting the service's copy: restored from the service on a
   * device that has none, otherwise the local list, sent to the service when the copies differ.
   */
  private async mergeFavorites(servers: readonly VpnLocation[]): Promise<readonly number[]> {
    const merge = mergeFavorites(this.favoritesStore.load(), servers);
    if (merge.kind === 'keep') {
      if (merge.push) this.pushFavorites(merge.favorites);
      return merge.favorites;
    }
    try {
      return await this.favoritesStore.save(merge.favorites);
    } catch (error) {
      // The merge must not cost the list; the restore is tried again at the next build.
      this.unexpected.report(error);
      return cleanFavorites(merge.favorites);
    }
  }

  private publishFavorites(favorites: readonly number[]): void {
    const state = this.currentData();
    if (state) this.setData(state.copyWith({ favorites }));
    this.pushFavorites(favorites);
  }

  /**
   * Sends the whole list without waiting. A refused push is dropped: the copies then differ,
   * so the next build's merge sends the list again.
   */
  private pushFavorites(favorites: readonly number[]): void {
    if (this.token === undefined) return;
    this.repository.pushFavorites(this.base, this.token, favorites).catch((error: unknown) => {
      if (!(error instanceof PanelException)) this.unexpected.report(error);
    });
  }

  /** The loaded state while this controller is current, else `undefined`. */
  private currentData(): LocationsState | undefined {
    if (!this.mounted) return undefined;
    const state = this.state;
    return state.status === 'data' ? state.value : undefined;
  }
}

/** Lives while a screen or an action watches it; rebuilt from the service on the next watch. */
export const locationsControllerProvider = asyncControllerProvider((ref) => new LocationsController(ref), {
  name: 'locationsControllerProvider',
  autoDispose: true,
});
