import { Preferences } from '@capacitor/preferences';

/**
 * The device's key-value preference store: loaded into memory once at start, then read
 * synchronously; writes update memory at once and reach the device asynchronously.
 * Values are texts, integers, booleans or lists of texts. Nothing secret belongs here.
 */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getStringList(key: string): string[] | undefined;
  containsKey(key: string): boolean;
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

type Stored = string | number | boolean | readonly string[];

/** Where the values live; the in-memory copy is the source of truth for reads. */
export interface PreferenceBackend {
  loadAll(): Promise<Map<string, string>>;
  write(key: string, encoded: string): Promise<void>;
  remove(key: string): Promise<void>;
}

function decode(encoded: string): Stored | undefined {
  try {
    const value: unknown = JSON.parse(encoded);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value as string[];
  } catch {
    // A value written by something else: treat it as a plain text.
  }
  return encoded;
}

export class MemoryBackedPreferenceStore implements PreferenceStore {
  private constructor(
    private readonly values: Map<string, Stored>,
    private readonly backend: PreferenceBackend | undefined,
  ) {}

  /** Loads every stored value once. */
  static async load(backend: PreferenceBackend): Promise<MemoryBackedPreferenceStore> {
    const raw = await backend.loadAll();
    const values = new Map<string, Stored>();
    for (const [key, encoded] of raw) {
      const value = decode(encoded);
      if (value !== undefined) values.set(key, value);
    }
    return new MemoryBackedPreferenceStore(values, backend);
  }

  /** A store that lives only in memory (tests), optionally with initial values. */
  static inMemory(initial: Readonly<Record<string, Stored>> = {}): MemoryBackedPreferenceStore {
    return new MemoryBackedPreferenceStore(new Map(Object.entries(initial)), undefined);
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...(v as readonly string[])] : undefined;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`Preference "${key}" must be an integer`));
    return this.put(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, Object.freeze([...value]));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.backend?.remove(key);
  }

  private async put(key: string, value: Stored): Promise<void> {
    this.values.set(key, value);
    await this.backend?.write(key, JSON.stringify(value));
  }
}

/** Capacitor Preferences: SharedPreferences on Android, localStorage on the web. */
export const capacitorPreferenceBackend: PreferenceBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    const out = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) out.set(key, value);
    return out;
  },
  async write(key, encoded) {
    await Preferences.set({ key, value: encoded });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};
