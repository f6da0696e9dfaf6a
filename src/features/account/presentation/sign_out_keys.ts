/**
 * The preference keys that signing out removes: the account's data across every feature. The
 * app binds it to its registry of keys (`app/preference_keys.ts`), so that the account imports
 * none of the features that keep such keys.
 */
import { port } from '../../../core/di/port';
import type { PreferenceKey, PreferenceValue } from '../../../core/storage/preference_key';

export const signOutKeysProvider = port<readonly PreferenceKey<PreferenceValue>[]>('signOutKeysProvider');
