/**
 * The client's own preferences in the preference store. The native options are not here: the
 * native service owns and stores them.
 */
import { flagKey, readPreference, removePreference, textKey, writePreference } from '../../../core/storage/preference_key';
import type { PreferenceStore } from '../../../core/storage/preference_store';
import { AppSettings, DEFAULT_IP_CHECK_URL } from '../domain/app_settings';

/** Preference keys of the settings; they belong to the device, so signing out keeps them. */
export const SettingsPreferenceKeys = Object.freeze({
  /** "en" or "ar"; absent when the device language is followed. */
  localeCode: textKey('locale_code', { clearedOnSignOut: false }),
  /** "light", "system" or "dark"; absent reads as "dark". */
  themeMode: textKey('theme_mode', { clearedOnSignOut: false }),
  /** Whether the public IP is looked up; absent reads as true. */
  ipCheckEnabled: flagKey('ip_check_enabled', { clearedOnSignOut: false }),
  /** The address-check service; absent reads as the build's default service. */
  ipCheckUrl: textKey('ip_check_url', { clearedOnSignOut: false }),
  /** The notification permission has been asked for once; absent reads as false. */
  notificationPromptShown: flagKey('notification_prompt_shown', { clearedOnSignOut: false }),
});

const Keys = SettingsPreferenceKeys;

/** Reads and writes the settings keys; each save writes exactly one key. */
export class SettingsRepository {
  constructor(
    private readonly prefs: PreferenceStore,
    private readonly defaultIpCheckUrl: string = DEFAULT_IP_CHECK_URL,
  ) {}

  /** The stored client preferences with their defaults; the native flags at true. */
  load(): AppSettings {
    return new AppSettings({
      localeCode: readPreference(this.prefs, Keys.localeCode),
      themeMode: readPreference(this.prefs, Keys.themeMode) ?? 'dark',
      ipCheckEnabled: readPreference(this.prefs, Keys.ipCheckEnabled) ?? true,
      ipCheckUrl: readPreference(this.prefs, Keys.ipCheckUrl) ?? this.defaultIpCheckUrl,
    });
  }

  saveThemeMode(mode: string): Promise<void> {
    return writePreference(this.prefs, Keys.themeMode, mode);
  }

  /** Stores the language, or removes it for none so that the device language decides again. */
  saveLocale(code: string | undefined): Promise<void> {
    return code === undefined ? removePreference(this.prefs, Keys.localeCode) : writePreference(this.prefs, Keys.localeCode, code);
  }

  saveIpCheckEnabled(enabled: boolean): Promise<void> {
    return writePreference(this.prefs, Keys.ipCheckEnabled, enabled);
  }

  /** Stores the address as given; validating it is the caller's job. */
  saveIpCheckUrl(url: string): Promise<void> {
    return writePreference(this.prefs, Keys.ipCheckUrl, url);
  }

  /** Whether the notification permission has already been asked for once. */
  get notificationPromptShown(): boolean {
    return readPreference(this.prefs, Keys.notificationPromptShown) ?? false;
  }

  markNotificationPromptShown(): Promise<void> {
    return writePreference(this.prefs, Keys.notificationPromptShown, true);
  }
}
