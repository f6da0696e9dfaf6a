/**
 * The simulated native service's own protected storage. In the browser it lives in
 * localStorage under keys prefixed "velaro.sim.", apart from the app's preference store
 * (Capacitor Preferences uses "CapacitorStorage."), the way a native service keeps its own files.
 */

/** The synchronous key-value subset of the Web Storage API. */
export interface SimStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const SIM_STORAGE_PREFIX = 'velaro.sim.';

/** In-memory storage for Node tests and for browsers that refuse localStorage. */
export class MemoryStorage implements SimStorage {
  private readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  keys(): string[] {
    return [...this.items.keys()];
  }
}

/** localStorage when the page may use it, otherwise memory (the simulated device then forgets on reload). */
export function pageStorage(): SimStorage {
  try {
    const storage = globalThis.localStorage;
    if (storage) {
      const probe = `${SIM_STORAGE_PREFIX}probe`;
      storage.setItem(probe, '1');
      storage.removeItem(probe);
      return storage;
    }
  } catch {
    // Private modes and sandboxed frames throw on access.
  }
  return new MemoryStorage();
}

/** Reads one JSON value, or `undefined` when it is missing or unreadable. */
export function readJson(storage: SimStorage, key: string): unknown {
  const text = storage.getItem(SIM_STORAGE_PREFIX + key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function writeJson(storage: SimStorage, key: string, value: unknown): void {
  storage.setItem(SIM_STORAGE_PREFIX + key, JSON.stringify(value));
}

export function removeKey(storage: SimStorage, key: string): void {
  storage.removeItem(SIM_STORAGE_PREFIX + key);
}
