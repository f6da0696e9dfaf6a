/**
 * The client's own preferences in the preference store. The native options are not here: the
 * native service owns and stores them.
 */
import type { PreferenceStore } from '../../../core/storage/preference_store';
import { AppSettings, DEFAULT_IP_CHECK_URL } from '../domain/app_settings';

/** Text: "en" or "ar"; absent when the device language is followed. */
export const LOCALE_CODE_KEY = 'locale_code';

/** Text: "light", "system" or "dark"; absent reads as "dark". */
export const THEME_MODE_KEY = 'theme_mode';

/** Boolean: whether the public IP is looked up; absent reads as true. */
export const IP_CHECK_ENABLED_KEY = 'ip_check_enabled';

/** Text: the address-check service; absent reads as the build's default service. */
export const IP_CHECK_URL_KEY = 'ip_check_url';

/** Boolean: the notification permission has been asked for once; absent reads as false. */
export const NOTIFICATION_PROMPT_SHOWN_KEY = 'notification_prompt_shown';

/** Reads and writes the settings keys; each save writes exactly one key. */
export class SettingsRepository {
  constructor(
    private readonly prefs: PreferenceStore,
    private readonly defaultIpCheckUrl: string = DEFAULT_IP_CHECK_URL,
  ) {}

  /** The stored client preferences with their defaults; the native flags at true. */
  load(): AppSettings {
    return new AppSettings({
      localeCode: this.prefs.getString(LOCALE_CODE_KEY),
      themeMode: this.prefs.getString(THEME_MODE_KEY) ?? 'dark',
      ipCheckEnabled: this.prefs.getBool(IP_CHECK_ENABLED_KEY) ?? true,
      ipCheckUrl: this.prefs.getString(IP_CHECK_URL_KEY) ?? this.defaultIpCheckUrl,
    });
  }

  saveThemeMode(mode: string): Promise<void> {
    return this.prefs.setString(THEME_MODE_KEY, mode);
  }

  /** Stores the language, or removes it for none so that the device language decides again. */
  saveLocale(code: string | undefined): Promise<void> {
    return code === undefined ? this.prefs.remove(LOCALE_CODE_KEY) : this.prefs.setString(LOCALE_CODE_KEY, code);
  }

  saveIpCheckEnabled(enabled: boolean): Promise<void> {
    return this.prefs.setBool(IP_CHECK_ENABLED_KEY, enabled);
  }

  /** Stores the address as given; validating it is the caller's job. */
  saveIpCheckUrl(url: string): Promise<void> {
    return this.prefs.setString(IP_CHECK_URL_KEY, url);
  }

  /** Whether the notification permission has already been asked for once. */
  get notificationPromptShown(): boolean {
    return this.prefs.getBool(NOTIFICATION_PROMPT_SHOWN_KEY) ?? false;
  }

  markNotificationPromptShown(): Promise<void> {
    return this.prefs.setBool(NOTIFICATION_PROMPT_SHOWN_KEY, true);
  }
}
