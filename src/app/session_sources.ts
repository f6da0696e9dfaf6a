/**
 * The account session and the chosen language, as the content entries follow them (and through
 * them every feature repository: base address, token, content language). Joined here at the
 * composition root, so that content, which every feature uses, imports neither the account nor
 * the settings feature.
 */
import { provider } from '../core/di/container';
import { accountControllerProvider } from '../features/account/presentation/account_controller';
import { settingsControllerProvider } from '../features/settings/presentation/settings_controller';

/** The parts of the account state the content entries need. */
export interface SessionSource {
  /** The normalised base address the session was made with; absent when signed out. */
  readonly baseUrl?: string;
  /** The bearer token; absent when signed out. */
  readonly token?: string;
}

/** The signed-in session, as the account controller knows it; it changes on every account update. */
export const sessionSourceProvider = provider<SessionSource>(
  (ref) => {
    const session = ref.watch(accountControllerProvider).session;
    return session ? { baseUrl: session.baseUrl, token: session.token } : {};
  },
  { name: 'sessionSourceProvider' },
);

/** The language chosen in the settings (`localeCode`: "en", "ar"), absent when the device language is followed. */
export const languageSettingProvider = provider<string | undefined>((ref) => ref.watch(settingsControllerProvider).localeCode, {
  name: 'languageSettingProvider',
});
