/*
 * Runs the real profile controllers in a container whose preference store is in memory and whose
 * platform is a `VpnPlatform` over a fake bridge. `setUp` builds a new container for a case, and
 * `nativeProfiles` supplies a list that the case can change or delay. Data goes from the bridge
 * through the repository into the list entry, is joined there with the selected id, and comes out
 * as the selected profile. Cases therefore wait for the list's future before they expect a
 * profile, since an unloaded list resolves to nothing. The last group swaps the repository and the
 * store themselves.
 */
import { describe, expect, it } from 'vitest';
import { selectedServerStoreProvider, serversRepositoryProvider } from '../data/profiles_data_providers';
import { sharedPreferencesProvider, vpnPlatformProvider } from '../../../core/di/core_providers';
import { createContainer, type Override } from '../../../core/di/container';
import { ErrorCodes, VpnFailure } from '../../../core/errors/vpn_failure';
import type { WireMap } from '../../../core/platform/vpn_bridge_contract';
import { VpnPlatform } from '../../../core/platform/vpn_platform';
import { MemoryBackedPreferenceStore } from '../../../core/storage/preference_store';
import { FakeVpnBridge, flush, platformError } from '../../../test_support/fake_bridge';
import { ProfilePreferenceKeys, type SelectedServerStore } from '../data/selected_profile_store';

import type { ServersRepository } from '../data/profiles_repository';
import { ServerProfile } from '../domain/server_profile';
import {
  selectedServerIdProvider,
  selectedServerProvider,
  serversControllerProvider,
} from './profiles_controller';

/**
 * The raw name, because the cases seed and read the preference store by text and not through the
 * key object.
 */
const SELECTED_PROFILE_ID_KEY = ProfilePreferenceKeys.selectedProfile.name;

/**
 * Holds just the keys `ServerProfile.fromMap` requires; the optional ones take their defaults, so
 * the location is empty and the creation time is the epoch. For "A" the name is "Server A" and the
 * endpoint "A.example.net:51820".
 */
function profileMap(id: string): WireMap {
  return {
    id,
    name: `Server ${id}`,
    endpoint: `${id}.example.net:51820`,
    endpointHost: `${id}.example.net`,
    endpointPort: 51820,
    serverPublicKey: 'c2VydmVyLXB1YmxpYy1rZXktZm9yLXRoZS10ZXN0cz0=',
  };
}

/** A native side whose profile list the test changes; `hold()` keeps the next answer back until released. */
function nativeProfiles(initial: string[]) {
  let ids = initial;
  let gate: Promise<void> | undefined;
  const bridge = new FakeVpnBridge().answer('listProfiles', async () => {
    // An undefined gate passes straight on. The ids are read after the wait, so a `set` made while
    // an answer is held still shows in that answer.
    await gate;
    return ids.map(profileMap);
  });
  return {
    bridge,
    set: (next: string[]) => (ids = next),
    hold: () => {
      // A promise runs its executor at once, so this placeholder is already replaced by the real
      // resolver when `hold` returns.
      let release = () => {};
      gate = new Promise<void>((resolve) => (release = resolve));
      return () => {
        // Calls made from now on find no gate; one already waiting keeps the old promise and is
        // freed by `release`.
        gate = undefined;
        release();
      };
    },
  };
}

/**
 * `stored` has to be in place before the controllers are built, since
 * `SelectedServerController.build` takes its first state from the store.
 */
function setUp(bridge: FakeVpnBridge, stored: Record<string, string> = {}, extra: Override[] = []) {
  const prefs = MemoryBackedPreferenceStore.inMemory(stored);
  const container = createContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(prefs),
      vpnPlatformProvider.overrideWithValue(new VpnPlatform(bridge)),
      ...extra,
    ],
  });
  return {
    prefs,
    container,
    // Functions rather than values, so each call asks the container again and sees the state of
    // that moment.
    selection: () => container.controller(selectedServerIdProvider),
    selectedId: () => container.read(selectedServerProvider)?.id,
  };
}

describe('serversControllerProvider', () => {
  it('loads the native profiles through the real bridge', async () => {
    const { container } = setUp(nativeProfiles(['A', 'B']).bridge);
    const profiles = await container.future(serversControllerProvider);
    expect(profiles.map((p) => p.id)).toEqual(['A', 'B']);
    expect(container.read(serversControllerProvider).status).toBe('data');
  });

  it('reloads when invalidated and keeps the last list meanwhile', async () => {
    const native = nativeProfiles(['A', 'B']);
    const { container, selection, selectedId } = setUp(native.bridge);
    container.listen(selectedServerProvider, () => {});
    await container.future(serversControllerProvider);
    await selection().select('B');

    native.set(['B', 'C']);
    // Held before the invalidation, so that the second load cannot finish before its loading state
    // is checked.
    const release = native.hold();
    container.invalidate(serversControllerProvider);
    expect(container.read(serversControllerProvider)).toMatchObject({ status: 'loading', hasValue: true });
    // `usableProfiles` drops the list only on an error, so the old list [A, B] still resolves "B"
    // during the reload.
    expect(selectedId()).toBe('B');

    release();
    await container.future(serversControllerProvider);
    expect(container.read(serversControllerProvider).value?.map((p) => p.id)).toEqual(['B', 'C']);
    // One call for the first load and one for the reload; selecting "B" asks the native side
    // nothing.
    expect(native.bridge.methodsCalled).toEqual(['listProfiles', 'listProfiles']);
  });

  it('is in its failed state when the native side fails, and nothing is selected', async () => {
    const bridge = new FakeVpnBridge().fail('listProfiles', platformError('STORAGE_ERROR'));
    // An id is stored, so the undefined result below comes from the failed list and not from a
    // missing selection.
    const { container, selectedId } = setUp(bridge, { [SELECTED_PROFILE_ID_KEY]: 'A' });
    await expect(container.future(serversControllerProvider)).rejects.toBeInstanceOf(VpnFailure);
    const state = container.read(serversControllerProvider);
    expect(state.status).toBe('error');
    // The status test narrows the state's type so that `error` can be read; any other status makes
    // the whole expression false and fails the match.
    expect(state.status === 'error' && (state.error as VpnFailure).code).toBe(ErrorCodes.storageError);
    expect(selectedId()).toBeUndefined();
  });

  it('reads no selection after a failed reload, though a list was loaded before', async () => {
    // Read at call time, so one bridge gives a good first answer and a failing second one.
    let fail = false;
    const bridge = new FakeVpnBridge().answer('listProfiles', () => {
      if (fail) throw platformError('STORAGE_ERROR');
      return [profileMap('A')];
    });
    const { container, selectedId } = setUp(bridge);
    container.listen(selectedServerProvider, () => {});
    await container.future(serversControllerProvider);
    expect(selectedId()).toBe('A');
    fail = true;
    container.invalidate(serversControllerProvider);
    // The rejection is expected; uncaught, it would end the case before the selection is read.
    await container.future(serversControllerProvider).catch(() => undefined);
    expect(selectedId()).toBeUndefined();
  });
});

describe('selectedServerIdProvider', () => {
  it('starts from the stored id', () => {
    // The bridge is given no profile list: the id comes from the store alone.
    const { selection } = setUp(new FakeVpnBridge(), { [SELECTED_PROFILE_ID_KEY]: 'B' });
    expect(selection().state).toBe('B');
  });

  it('select publishes at once, then stores the id for the next start', async () => {
    const { container, prefs, selection } = setUp(new FakeVpnBridge());
    const seen: Array<string | undefined> = [];
    container.listen(selectedServerIdProvider, (next) => seen.push(next));
    // Not awaited yet, so the next check sees the state that `select` publishes before its write
    // is finished.
    const writing = selection().select('C');
    expect(selection().state).toBe('C');
    await writing;
    expect(seen).toEqual(['C']);
    expect(prefs.getString(SELECTED_PROFILE_ID_KEY)).toBe('C');
  });

  it('selectPrepared reads the list again, so the profile just created is the selected one, and stores it', async () => {
    const native = nativeProfiles(['A']);
    const { container, prefs, selection, selectedId } = setUp(native.bridge, { [SELECTED_PROFILE_ID_KEY]: 'A' });
    container.listen(selectedServerProvider, () => undefined);
    await container.future(serversControllerProvider);
    // The container still holds [A]. Without the reload in `selectPrepared`, "N" would not be
    // found and the fallback would give "A".
    native.set(['A', 'N']);
    await selection().selectPrepared('N');
    // `selectPrepared` waits for the write but not for the reload, which needs its own wait.
    await container.future(serversControllerProvider);
    expect(selectedId()).toBe('N');
    expect(prefs.getString(SELECTED_PROFILE_ID_KEY)).toBe('N');
  });

  // Columns: case name, seeded preferences, offered id, expected id. The last is compared with
  // both the state and the store, so an ignored id must not be written either.
  it.each<[string, Record<string, string>, string | undefined, string | undefined]>([
    ['adopts the id while nothing is selected', {}, 'N', 'N'],
    ['keeps an existing selection', { [SELECTED_PROFILE_ID_KEY]: 'A' }, 'N', 'A'],
    ['ignores an absent id', {}, undefined, undefined],
    ['ignores an empty id', {}, '', undefined],
  ])('adoptIfNone %s', async (_case, stored, id, expected) => {
    const { prefs, selection } = setUp(new FakeVpnBridge(), stored);
    await selection().adoptIfNone(id);
    expect(selection().state).toBe(expected);
    expect(prefs.getString(SELECTED_PROFILE_ID_KEY)).toBe(expected);
  });
});

describe('selectedServerProvider', () => {
  // Columns: case name, stored id, native ids, expected id. With "C" stored and [A, B] listed, no
  // id matches and `profiles[0]` gives "A"; for an empty list `profiles[0]` is undefined.
  it.each<[string, string | undefined, string[], string | undefined]>([
    ['the selected profile', 'B', ['A', 'B'], 'B'],
    ['the first profile for the id of a deleted profile', 'C', ['A', 'B'], 'A'],
    ['the first profile without a selection', undefined, ['A', 'B'], 'A'],
    ['nothing without profiles', 'A', [], undefined],
  ])('gives %s', async (_case, stored, native, expected) => {
    const { container, prefs, selectedId } = setUp(
      nativeProfiles(native).bridge,
      stored === undefined ? {} : { [SELECTED_PROFILE_ID_KEY]: stored },
    );
    container.listen(selectedServerProvider, () => {});
    await container.future(serversControllerProvider);
    expect(selectedId()).toBe(expected);
    // The fallback never rewrites the stored id.
    expect(prefs.getString(SELECTED_PROFILE_ID_KEY)).toBe(stored);
  });

  it('gives nothing while the first load is pending', async () => {
    const native = nativeProfiles(['A']);
    // Held before the container first asks for the list, so the load is still pending at the first
    // check.
    const release = native.hold();
    const { container, selectedId } = setUp(native.bridge);
    container.listen(selectedServerProvider, () => {});
    expect(selectedId()).toBeUndefined();
    release();
    await container.future(serversControllerProvider);
    expect(selectedId()).toBe('A');
  });

  it('follows a new selection and a new list', async () => {
    const native = nativeProfiles(['A', 'B']);
    const { container, selection } = setUp(native.bridge);
    const seen: Array<string | undefined> = [];
    container.listen(selectedServerProvider, (next) => seen.push(next?.id));
    await container.future(serversControllerProvider);
    await selection().select('B');
    native.set(['C']);
    container.invalidate(serversControllerProvider);
    await container.future(serversControllerProvider);
    await flush();
    // "A" is the fallback of the first load, "B" the selection, "C" the fallback once "B" has left
    // the list. The reload itself adds no entry, because the old list still resolves to "B"
    // meanwhile.
    expect(seen).toEqual(['A', 'B', 'C']);
  });
});

describe('core entries', () => {
  it('can be replaced: a fake repository and store serve the controllers', async () => {
    const written: string[] = [];
    // `void` discards the new length that `push` returns, so the promise resolves to nothing as
    // the interface asks.
    const store: SelectedServerStore = { read: () => 'B', write: async (id) => void written.push(id) };
    const repository: ServersRepository = {
      list: async () => [ServerProfile.fromMap(profileMap('A')), ServerProfile.fromMap(profileMap('B'))],
    };
    // The bridge has no `listProfiles` answer here, so the profiles can come only from the fake
    // repository.
    const { container, selection, selectedId } = setUp(new FakeVpnBridge(), {}, [
      serversRepositoryProvider.overrideWithValue(repository),
      selectedServerStoreProvider.overrideWithValue(store),
    ]);
    container.listen(selectedServerProvider, () => {});
    await container.future(serversControllerProvider);
    expect(selectedId()).toBe('B');
    await selection().select('A');
    expect(written).toEqual(['A']);
  });

  it('build the repository over the platform and the store over the preferences', async () => {
    const native = nativeProfiles(['A']);
    const { container, prefs } = setUp(native.bridge);
    // Both entries are used directly, without a controller, so the single recorded bridge call
    // belongs to `list`, and the stored "A" to `write`.
    await expect(container.read(serversRepositoryProvider).list()).resolves.toHaveLength(1);
    await container.read(selectedServerStoreProvider).write('A');
    expect(native.bridge.methodsCalled).toEqual(['listProfiles']);
    expect(prefs.getString(SELECTED_PROFILE_ID_KEY)).toBe('A');
  });
});
