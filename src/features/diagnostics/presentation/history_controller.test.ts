/*
 * Checks how the connection history behaves when its writes overlap a sign-out or each other. Each
 * test builds a container over a preference store and drives the controller through it, comparing
 * the list shown and, where it matters, the stored key. The plain cases use an in-memory store,
 * while the two race cases load one from a backend that holds every write until released. Those
 * tests start operations without awaiting them, release the writes in a chosen order and only then
 * await the results.
 */
import { describe, expect, it, vi } from 'vitest';
import { accountRepositoryProvider } from '../../account/data/account_data_providers';
import { sharedPreferencesProvider } from '../../../core/di/core_providers';
import { createContainer } from '../../../core/di/container';
import { MemoryBackedPreferenceStore, type PreferenceBackend } from '../../../core/storage/preference_store';
import { FakeAccountRepository } from '../../../test_support/fake_account_repository';
import type { RestoredSession } from '../../account/data/account_repository';
import { AccountSession } from '../../account/domain/account_session';
import { accountControllerProvider } from '../../account/presentation/account_controller';
import { HistoryPreferenceKeys } from '../data/history_repository';

import { ConnectionRecord } from '../domain/connection_record';
import { historyControllerProvider } from './history_controller';
import { appBindings } from '../../../app/app_bindings';

const CONNECTION_HISTORY_KEY = HistoryPreferenceKeys.history.name;

/**
 * Equal arguments give records that compare equal under `toEqual`, so tests name a record by its
 * start alone; each one lasts a second.
 */
function recordAt(startedMs: number): ConnectionRecord {
  return new ConnectionRecord({
    profileName: 'Frankfurt',
    endpoint: 'de1.example.net:51820',
    startedAt: new Date(startedMs),
    endedAt: new Date(startedMs + 1_000),
    rxBytes: 10,
    txBytes: 20,
    outcome: 'disconnected',
    handshakeSeen: true,
  });
}

/** An account whose stored session is found at start. */
class SignedInAccount extends FakeAccountRepository {
  override restore(): Promise<RestoredSession | undefined> {
    return Promise.resolve({ session: new AccountSession('http://127.0.0.1:1', 'demo', 't'), subscription: undefined });
  }
}

function setUp(prefs: MemoryBackedPreferenceStore) {
  const container = createContainer({
    overrides: [...appBindings(), sharedPreferencesProvider.overrideWithValue(prefs), accountRepositoryProvider.overrideWithValue(new SignedInAccount())],
  });
  container.listen(historyControllerProvider, () => {});
  return { container, controller: () => container.controller(historyControllerProvider), state: () => container.read(historyControllerProvider) };
}

/** A backend whose writes finish only when the test says so, in any order. */
function heldBackend() {
  const pending: Array<() => void> = [];
  const backend: PreferenceBackend = {
    loadAll: async () => new Map(),
    write: () => new Promise<void>((resolve) => pending.push(resolve)),
    remove: () => new Promise<void>((resolve) => pending.push(resolve)),
  };
  // The index counts writes and removes together, in the order the store issued them. Releasing
  // one not yet issued throws, so a wrong assumption about timing shows up at once and not as a
  // hanging test.
  const release = (index: number) => {
    const resolve = pending[index];
    if (!resolve) throw new Error(`no write #${index} pending`);
    resolve();
  };
  // Reaches just the operations issued so far; a later one stays held.
  const releaseAll = () => pending.forEach((resolve) => resolve());
  return { backend, release, releaseAll };
}

describe('HistoryController', () => {
  it('starts from the stored history and shows each added record first', async () => {
    const prefs = MemoryBackedPreferenceStore.inMemory({ [CONNECTION_HISTORY_KEY]: JSON.stringify([recordAt(1).toJson()]) });
    const { controller, state } = setUp(prefs);
    expect(state()).toEqual([recordAt(1)]);
    await controller().add(recordAt(2));
    expect(state()).toEqual([recordAt(2), recordAt(1)]);
  });

  it('clear empties the state and the store', async () => {
    const prefs = MemoryBackedPreferenceStore.inMemory({ [CONNECTION_HISTORY_KEY]: JSON.stringify([recordAt(1).toJson()]) });
    const { controller, state } = setUp(prefs);
    await controller().clear();
    expect(state()).toEqual([]);
    expect(prefs.containsKey(CONNECTION_HISTORY_KEY)).toBe(false);
  });

  it('empties at sign-out, and a write still finishing then does not bring the old list back', async () => {
    const { backend, releaseAll } = heldBackend();
    const prefs = await MemoryBackedPreferenceStore.load(backend);
    const { container, controller, state } = setUp(prefs);
    container.listen(accountControllerProvider, () => {});
    // The list is emptied when an existing session ends, so the restored session has to be in
    // place before the logout, or there would be nothing to end.
    await vi.waitFor(() => expect(container.read(accountControllerProvider).signedIn).toBe(true));
    // Left unawaited because its write is held. It takes write number 1, the sign-out raises the
    // counter to 2, and the late result no longer matches and is dropped.
    const adding = controller().add(recordAt(1));
    const signingOut = container.controller(accountControllerProvider).logout();
    expect(state()).toEqual([]);
    releaseAll();
    await Promise.all([adding, signingOut]);
    expect(state()).toEqual([]);
    expect(prefs.containsKey(CONNECTION_HISTORY_KEY)).toBe(false);
  });

  it('shows both records when the first write finishes after the second', async () => {
    const { backend, release } = heldBackend();
    const { controller, state } = setUp(await MemoryBackedPreferenceStore.load(backend));
    const first = controller().add(recordAt(1));
    const second = controller().add(recordAt(2));
    // The second write finishes first and publishes both records, its number 2 being the latest.
    // The first then resumes with number 1 and publishes nothing; otherwise its shorter list would
    // replace the full one.
    release(1);
    await second;
    release(0);
    await first;
    expect(state()).toEqual([recordAt(2), recordAt(1)]);
  });
});
