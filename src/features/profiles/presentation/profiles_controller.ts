import { selectedServerStoreProvider, serversRepositoryProvider } from '../data/profiles_data_providers';
import type { AsyncValue } from '../../../core/di/async_value';
import { AsyncController, Controller, asyncControllerProvider, controllerProvider, provider, type Ref } from '../../../core/di/container';
import type { SelectedServerStore } from '../data/selected_profile_store';
import type { ServersRepository } from '../data/profiles_repository';
import { resolveSelectedProfile, type ServerProfile } from '../domain/server_profile';

/**
 * The native profile list. Loaded when first needed; other features reload it by invalidating
 * `serversControllerProvider` (after the native side imported a profile, a diagnostics repair),
 * and a prepared connection through `SelectedServerController.selectPrepared`. A failed load is
 * the entry's error state.
 */
export class ServersController extends AsyncController<readonly ServerProfile[]> {
  private readonly repository: ServersRepository;

  constructor(ref: Ref) {
    super(ref);
    this.repository = ref.watch(serversRepositoryProvider);
  }

  load(): Promise<readonly ServerProfile[]> {
    return this.repository.list();
  }
}

export const serversControllerProvider = asyncControllerProvider((ref) => new ServersController(ref), {
  name: 'serversControllerProvider',
});

/** The id of the selected profile, or `undefined` before the first selection. Survives restarts. */
export class SelectedServerController extends Controller<string | undefined> {
  private readonly store: SelectedServerStore;

  constructor(ref: Ref) {
    super(ref);
    this.store = ref.watch(selectedServerStoreProvider);
  }

  build(): string | undefined {
    return this.store.read();
  }

  /** Publishes `id` at once, then stores it. */
  async select(id: string): Promise<void> {
    this.setState(id);
    await this.store.write(id);
  }

  /**
   * A connection was prepared with the native profile `id` (created or updated just now): the
   * list is read again, so that it holds that profile, and `id` is selected and stored.
   */
  async selectPrepared(id: string): Promise<void> {
    this.ref.invalidate(serversControllerProvider);
    await this.select(id);
  }

  /**
   * Selects `id` only while nothing is selected; used at start-up with the profile the native
   * side last ran. An absent or empty id changes nothing.
   */
  async adoptIfNone(id: string | undefined): Promise<void> {
    if (this.state !== undefined || id === undefined || id === '') return;
    await this.select(id);
  }
}

export const selectedServerIdProvider = controllerProvider((ref) => new SelectedServerController(ref), {
  name: 'selectedServerIdProvider',
});

/** The list the selection is resolved against: the last loaded one while reloading, none after a failure. */
function usableProfiles(list: AsyncValue<readonly ServerProfile[]>): readonly ServerProfile[] {
  if (list.status === 'error') return [];
  return list.value ?? [];
}

/**
 * The selected profile: the one with the selected id, else the first profile; `undefined`
 * while no list is loaded, after a failed load, or when there are no profiles. A stale stored
 * id is kept as it is.
 */
export const selectedServerProvider = provider<ServerProfile | undefined>(
  (ref) => resolveSelectedProfile(usableProfiles(ref.watch(serversControllerProvider)), ref.watch(selectedServerIdProvider)),
  { name: 'selectedServerProvider' },
);
