/**
 * The account session and the chosen language, as the content entries follow them (and through
 * them every feature repository: base address, token, content language). The app binds them
 * (`app/session_sources.ts`), so that content, which every feature uses, imports neither the
 * account nor the settings feature.
 */
import { port } from '../../../core/di/port';

/** The parts of the account state the content entries need. */
export interface SessionSource {
  /** The normalised base address the session was made with; absent when signed out. */
  readonly baseUrl?: string;
  /** The bearer token; absent when signed out. */
  readonly token?: string;
}

/** The signed-in session, as the account controller knows it; it changes on every account update. */
export const sessionSourceProvider = port<SessionSource>('sessionSourceProvider');

/** The language chosen in the settings (`localeCode`: "en", "ar"), absent when the device language is followed. */
export const languageSettingProvider = port<string | undefined>('languageSettingProvider');
