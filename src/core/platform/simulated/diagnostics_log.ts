/*
 * Keeps a bounded list of log lines in memory and mirrors it to the simulator's storage.
 * Construction loads the stored list, skipping malformed items. Appending and ageing then rewrite
 * the whole list under one key, while clearing removes that key.
 */
import type { LogEntryWire, LogLevelWire } from '../vpn_bridge_contract';
import { readJson, removeKey, writeJson, type SimStorage } from './sim_storage';

const LEVELS: ReadonlySet<string> = new Set(['debug', 'info', 'warn', 'error']);
const STORAGE_KEY = 'log';

/** The native service's log: the newest `capacity` lines, kept across restarts. */
export class DiagnosticsLog {
  private entries: LogEntryWire[];

  constructor(
    private readonly storage: SimStorage,
    readonly capacity = 300,
  ) {
    this.entries = readEntries(readJson(storage, STORAGE_KEY)).slice(-capacity);
  }

  append(entry: LogEntryWire): void {
    this.entries.push(entry);
    // Cuts from the front, so the oldest lines go first: with room for 300, the 301st line pushes
    // out one.
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
    this.save();
  }

  /** Oldest first; copies, so callers cannot change the log. */
  list(): LogEntryWire[] {
    return this.entries.map((e) => ({ ...e }));
  }

  clear(): void {
    this.entries = [];
    removeKey(this.storage, STORAGE_KEY);
  }

  /** Moves every line's time back by `ms`. */
  age(ms: number): void {
    this.entries = this.entries.map((e) => ({ ...e, timeMs: e.timeMs - ms }));
    this.save();
  }

  private save(): void {
    writeJson(this.storage, STORAGE_KEY, this.entries);
  }
}

function readEntries(value: unknown): LogEntryWire[] {
  if (!Array.isArray(value)) return [];
  const entries: LogEntryWire[] = [];
  for (const item of value) {
    // A bad item is skipped alone, so the rest of a damaged log survives.
    if (typeof item !== 'object' || item === null) continue;
    const { timeMs, level, message } = item as Record<string, unknown>;
    if (typeof timeMs !== 'number' || typeof level !== 'string' || !LEVELS.has(level) || typeof message !== 'string') continue;
    // Rebuilt from the three checked fields, so extra stored properties are left behind.
    entries.push({ timeMs, level: level as LogLevelWire, message });
  }
  return entries;
}
