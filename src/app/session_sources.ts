/** The account session and the chosen language, as the content entries follow them. */
import { accountControllerProvider } from '../features/account/presentation/account_controller';
import { languageSettingProvider, sessionSourceProvider } from '../features/content/presentation/session_sources';
import { settingsControllerProvider } from '../features/settings/presentation/settings_controller';

/**
 * Watches the whole account state, so any replacement of it rebuilds this entry and its watchers,
 * even when the session is unchanged.
 */
export const sessionSourceBinding = sessionSourceProvider.overrideWith((ref) => {
  const session = ref.watch(accountControllerProvider).session;
  // Signed out gives an empty object, not undefined, so readers find both fields absent.
  return session ? { baseUrl: session.baseUrl, token: session.token } : {};
});

export const languageSettingBinding = languageSettingProvider.overrideWith((ref) => ref.watch(settingsControllerProvider).localeCode);
