/**
 * Every key the app keeps in the preference store, as its owning feature declares it. The
 * sign-out removes exactly the keys declared `clearedOnSignOut`, so a feature that adds a key
 * of the account's decides here, once, that it goes with the account.
 */
import type { PreferenceKey, PreferenceValue } from '../core/storage/preference_key';
import { AccountPreferenceKeys } from '../features/account/data/account_preference_keys';
import { signOutKeysProvider } from '../features/account/presentation/sign_out_keys';
import { ContentPreferenceKeys } from '../features/content/data/content_repository';
import { TelemetryPreferenceKeys } from '../features/diagnostics/data/connection_telemetry';
import { HistoryPreferenceKeys } from '../features/diagnostics/data/history_repository';
import { LocationPreferenceKeys } from '../features/locations/data/location_preference_keys';
import { PushPreferenceKeys } from '../features/notifications/data/push_preference_keys';
import { PlansPreferenceKeys } from '../features/plans/data/plans_preference_keys';
import { ProfilePreferenceKeys } from '../features/profiles/data/selected_profile_store';
import { SettingsPreferenceKeys } from '../features/settings/data/settings_repository';
import { SpeedTestPreferenceKeys } from '../features/speedtest/data/speed_history';
import { ConnectPreferenceKeys } from '../features/vpn/data/chosen_location';

type AnyKey = PreferenceKey<PreferenceValue>;

export const PREFERENCE_KEYS: readonly AnyKey[] = Object.freeze(
  [
    AccountPreferenceKeys,
    ConnectPreferenceKeys,
    LocationPreferenceKeys,
    ProfilePreferenceKeys,
    SettingsPreferenceKeys,
    HistoryPreferenceKeys,
    TelemetryPreferenceKeys,
    ContentPreferenceKeys,
    PushPreferenceKeys,
    PlansPreferenceKeys,
    SpeedTestPreferenceKeys,
  ].flatMap((keys): AnyKey[] => Object.values(keys)),
);

/** What signing out removes: the data of the account, not the device's settings and caches. */
export const SIGN_OUT_KEYS: readonly AnyKey[] = Object.freeze(PREFERENCE_KEYS.filter((key) => key.clearedOnSignOut));

export const signOutKeysBinding = signOutKeysProvider.overrideWithValue(SIGN_OUT_KEYS);
