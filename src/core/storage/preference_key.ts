import type { PreferenceStore } from './preference_store';

/**
 * A stored preference, declared once by the feature that owns it: its name on the device, the
 * kind of value it holds and whether signing out removes it. Features read and write their keys
 * only through `readPreference` / `writePreference`, so a key is never read in two shapes.
 */
export interface PreferenceKey<T extends PreferenceValue> {
  readonly name: string;
  readonly kind: PreferenceKind<T>;
  /** Signing out removes the value (it belongs to the account, not to the device). */
  readonly clearedOnSignOut: boolean;
}

export type PreferenceValue = string | number | boolean | readonly string[];

type PreferenceKind<T> = T extends string ? 'text' : T extends number ? 'integer' : T extends boolean ? 'flag' : 'textList';

export interface PreferenceKeyOptions {
  readonly clearedOnSignOut: boolean;
}

export function textKey(name: string, options: PreferenceKeyOptions): PreferenceKey<string> {
  return Object.freeze({ name, kind: 'text', ...options });
}

export function integerKey(name: string, options: PreferenceKeyOptions): PreferenceKey<number> {
  return Object.freeze({ name, kind: 'integer', ...options });
}

export function flagKey(name: string, options: PreferenceKeyOptions): PreferenceKey<boolean> {
  return Object.freeze({ name, kind: 'flag', ...options });
}

export function textListKey(name: string, options: PreferenceKeyOptions): PreferenceKey<readonly string[]> {
  return Object.freeze({ name, kind: 'textList', ...options });
}

/** The stored value, or undefined when absent or of another kind. */
export function readPreference<T extends PreferenceValue>(store: PreferenceStore, key: PreferenceKey<T>): T | undefined {
  switch (key.kind as string) {
    case 'text':
      return store.getString(key.name) as T | undefined;
    case 'integer':
      return store.getInt(key.name) as T | undefined;
    case 'flag':
      return store.getBool(key.name) as T | undefined;
    default:
      return store.getStringList(key.name) as T | undefined;
  }
}

export function writePreference<T extends PreferenceValue>(store: PreferenceStore, key: PreferenceKey<T>, value: T): Promise<void> {
  switch (key.kind as string) {
    case 'text':
      return store.setString(key.name, value as string);
    case 'integer':
      return store.setInt(key.name, value as number);
    case 'flag':
      return store.setBool(key.name, value as boolean);
    default:
      return store.setStringList(key.name, value as readonly string[]);
  }
}

export function removePreference(store: PreferenceStore, key: PreferenceKey<PreferenceValue>): Promise<void> {
  return store.remove(key.name);
}
