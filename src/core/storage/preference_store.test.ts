/*
 * Checks that the preference store returns each value in the type it was written, and that its
 * backend follows. The fake backend keeps encoded strings in a map that outlives any one store, so
 * loading a second store over it shows what really reached the backend rather than what the first
 * store remembered. Cases that need no backend seed the memory directly, which bypasses the
 * encoding.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackedPreferenceStore, type PreferenceBackend } from './preference_store';

function fakeBackend(initial: Record<string, string> = {}) {
  const stored = new Map(Object.entries(initial));
  const backend: PreferenceBackend = {
    // A copy, so a snapshot already handed out does not change when a later write or remove
    // touches `stored`.
    loadAll: async () => new Map(stored),
    write: async (k, v) => void stored.set(k, v),
    remove: async (k) => void stored.delete(k),
  };
  return { stored, backend };
}

describe('MemoryBackedPreferenceStore', () => {
  it('round-trips each value type through the device store', async () => {
    const { backend } = fakeBackend();
    const store = await MemoryBackedPreferenceStore.load(backend);
    // Written as JSON with its quotes, so it decodes to a text again; a bare 42 would decode to a
    // number and `getString` would give undefined.
    await store.setString('s', '42');
    await store.setInt('i', 7);
    await store.setBool('b', false);
    await store.setStringList('l', ['x', 'y']);
    const reloaded = await MemoryBackedPreferenceStore.load(backend);
    expect([reloaded.getString('s'), reloaded.getInt('i'), reloaded.getBool('b'), reloaded.getStringList('l')]).toEqual([
      '42',
      7,
      false,
      ['x', 'y'],
    ]);
  });

  it('reads a value of another type as absent instead of coercing it', () => {
    const store = MemoryBackedPreferenceStore.inMemory({ n: 3, s: 'true', l: ['a'] });
    expect(store.getString('n')).toBeUndefined();
    expect(store.getBool('s')).toBeUndefined();
    expect(store.getInt('l')).toBeUndefined();
  });

  it('keeps a foreign plain-text value as text and removes keys from both copies', async () => {
    // `legacy` fails to parse as JSON and is kept as its raw text, while `gone` is the JSON form
    // of the text x.
    const { stored, backend } = fakeBackend({ legacy: 'not json {', gone: '"x"' });
    const store = await MemoryBackedPreferenceStore.load(backend);
    expect(store.getString('legacy')).toBe('not json {');
    await store.remove('gone');
    expect(store.containsKey('gone')).toBe(false);
    expect(stored.has('gone')).toBe(false);
  });

  it('refuses a non-integer for an integer key', async () => {
    // The check answers with a rejected promise, not a synchronous throw, so the expectation has
    // to go through `rejects`.
    await expect(MemoryBackedPreferenceStore.inMemory().setInt('i', 1.5)).rejects.toThrow(TypeError);
  });
});
