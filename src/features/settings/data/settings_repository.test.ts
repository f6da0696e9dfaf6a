/*
 * Runs SettingsRepository against in-memory preference stores and checks both directions: stored
 * keys become an AppSettings with defaults for what is absent, and saves end up under the expected
 * keys. Key names are taken from SettingsPreferenceKeys, so these cases follow a renamed key
 * instead of pinning its text. Every case builds its own store, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackedPreferenceStore } from '../../../core/storage/preference_store';
import { AppSettings } from '../domain/app_settings';
import { SettingsPreferenceKeys, SettingsRepository } from './settings_repository';

const IP_CHECK_ENABLED_KEY = SettingsPreferenceKeys.ipCheckEnabled.name;
const IP_CHECK_URL_KEY = SettingsPreferenceKeys.ipCheckUrl.name;
const LOCALE_CODE_KEY = SettingsPreferenceKeys.localeCode.name;
const NOTIFICATION_PROMPT_SHOWN_KEY = SettingsPreferenceKeys.notificationPromptShown.name;
const THEME_MODE_KEY = SettingsPreferenceKeys.themeMode.name;

describe('SettingsRepository', () => {
  it('reads a fresh installation as the defaults, prompt not yet shown', () => {
    const repository = new SettingsRepository(MemoryBackedPreferenceStore.inMemory());
    expect(repository.load()).toEqual(AppSettings.defaults);
    expect(repository.notificationPromptShown).toBe(false);
  });

  it('reads the stored keys, and the native flags as on', () => {
    const prefs = MemoryBackedPreferenceStore.inMemory({
      [LOCALE_CODE_KEY]: 'ar',
      [THEME_MODE_KEY]: 'sepia',
      [IP_CHECK_ENABLED_KEY]: false,
      [IP_CHECK_URL_KEY]: 'https://echo.example.com/ip',
    });
    // "sepia" comes back unchanged because `load` does not narrow the theme text. The stored false
    // survives since `??` replaces only null and undefined. The last three flags have no key here
    // and come from the AppSettings constructor.
    expect({ ...new SettingsRepository(prefs).load() }).toEqual({
      localeCode: 'ar',
      themeMode: 'sepia',
      ipCheckEnabled: false,
      ipCheckUrl: 'https://echo.example.com/ip',
      autoReconnect: true,
      reconnectNotifications: true,
      ipv6LeakProtection: true,
    });
  });

  it('writes one key per save', async () => {
    const prefs = MemoryBackedPreferenceStore.inMemory();
    const repository = new SettingsRepository(prefs);
    await repository.saveThemeMode('light');
    await repository.saveLocale('en');
    await repository.saveIpCheckEnabled(false);
    await repository.saveIpCheckUrl('https://echo.example.com/ip');
    await repository.markNotificationPromptShown();
    // Comparing the whole key set makes a save that touches a second key fail. `getBool` supplies
    // the two flags, for which `getString` gives nothing.
    expect(Object.fromEntries(prefs.keys().map((k) => [k, prefs.getString(k) ?? prefs.getBool(k)]))).toEqual({
      [THEME_MODE_KEY]: 'light',
      [LOCALE_CODE_KEY]: 'en',
      [IP_CHECK_ENABLED_KEY]: false,
      [IP_CHECK_URL_KEY]: 'https://echo.example.com/ip',
      [NOTIFICATION_PROMPT_SHOWN_KEY]: true,
    });
    expect(repository.notificationPromptShown).toBe(true);
  });

  it('removes the language when it is set to none', async () => {
    const prefs = MemoryBackedPreferenceStore.inMemory({ [LOCALE_CODE_KEY]: 'ar' });
    await new SettingsRepository(prefs).saveLocale(undefined);
    // Checks the key itself, because a stored empty text would not make the device language decide
    // again.
    expect(prefs.containsKey(LOCALE_CODE_KEY)).toBe(false);
    expect(new SettingsRepository(prefs).load().localeCode).toBeUndefined();
  });
});
