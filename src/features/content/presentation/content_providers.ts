/**
 * Container entries of the content feature, and the session address, token and content
 * language that every feature repository reads.
 *
 * The session comes from the account controller (`sessionSourceProvider`); the interface
 * language chosen in the settings (`languageSettingProvider`) falls back to `deviceLanguageProvider`.
 * Both are ports (`session_sources.ts`) the app binds, so that content imports neither feature.
 * The derived entries change only when the value they derive changes, so that unrelated
 * account or settings updates do not rebuild the repositories or refetch the configuration.
 */
import { panelApiProvider, panelUrlProvider, sharedPreferencesProvider } from '../../../core/di/core_providers';
import type { AsyncValue } from '../../../core/di/async_value';
import { asyncProvider, family, provider, type ValueEntry } from '../../../core/di/container';
import { languageSettingProvider, sessionSourceProvider } from './session_sources';
import { ContentRepository } from '../data/content_repository';
import { AppConfig } from '../domain/app_config';
import { contentLanguageFor, type ContentLanguage } from '../domain/content_language';
import type { LegalDocumentType } from '../domain/legal_document';

/** The device's preferred language tag ("ar-EG"), absent where the platform does not say. */
export const deviceLanguageProvider = provider<string | undefined>(
  () => (typeof navigator === 'undefined' ? undefined : navigator.languages?.[0] ?? navigator.language),
  { name: 'deviceLanguageProvider' },
);

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

/** The signed-in session's base address, else the built-in one. Follows sign-in and sign-out. */
export const panelBaseUrlProvider: ValueEntry<string> = provider(
  (ref) => {
    const builtIn = ref.watch(panelUrlProvider);
    return ref.watchSelect(sessionSourceProvider, (s) => nonEmpty(s.baseUrl) ?? builtIn);
  },
  { name: 'panelBaseUrlProvider' },
);

/** The signed-in session's bearer token; absent when signed out. */
export const panelTokenProvider: ValueEntry<string | undefined> = provider(
  (ref) => ref.watchSelect(sessionSourceProvider, (s) => nonEmpty(s.token)),
  { name: 'panelTokenProvider' },
);

/** "ar" or "en": the language in which locations, notifications and plans are requested. */
export const contentLanguageProvider: ValueEntry<ContentLanguage> = provider(
  (ref) => {
    const device = ref.watch(deviceLanguageProvider);
    return ref.watchSelect(languageSettingProvider, (code) => contentLanguageFor(code, device));
  },
  { name: 'contentLanguageProvider' },
);

/** The content repository at the current base address; rebuilt when the address changes. */
export const contentRepositoryProvider = provider(
  (ref) => new ContentRepository(ref.watch(panelApiProvider), ref.watch(sharedPreferencesProvider), ref.watch(panelBaseUrlProvider)),
  { name: 'contentRepositoryProvider' },
);

/**
 * The remote configuration. Loaded on first use and kept; reloaded when invalidated (return
 * to the foreground, "Check again", pull-to-refresh, a diagnostics repair) and when the
 * repository is rebuilt. Read it through `appConfigOrDefault` where a value is needed now.
 *
 * A start with a stored copy begins from that copy at once, as if reloading it, so that neither
 * the splash screen nor any reader waits for the service; its answer replaces the copy when it
 * arrives (the update gate and every reader follow it, as after a reload).
 */
export const appConfigProvider = asyncProvider((ref) => ref.watch(contentRepositoryProvider).config(), {
  name: 'appConfigProvider',
  placeholder: (ref) => {
    const repository = ref.watch(contentRepositoryProvider);
    return repository.configured ? repository.cachedConfig() : undefined;
  },
});

/**
 * The configuration a consumer should act on: the loaded one (also while it reloads), and
 * the defaults while nothing has loaded yet or after the last load failed. Never blocks.
 */
export function appConfigOrDefault(value: AsyncValue<AppConfig>): AppConfig {
  if (value.status === 'error') return AppConfig.defaults;
  return value.value ?? AppConfig.defaults;
}

/** The FAQ of one language, from the six-hour cache when it is fresh. */
export const faqProvider = family((language: string) =>
  asyncProvider((ref) => ref.watch(contentRepositoryProvider).faqs(language), { name: `faqProvider(${language})` }),
);

export interface LegalKey {
  readonly type: LegalDocumentType;
  readonly language: string;
}

const legalFamily = family((id: string) =>
  asyncProvider(
    (ref) => {
      const [type, language] = id.split('/') as [LegalDocumentType, string];
      return ref.watch(contentRepositoryProvider).legal(type, language);
    },
    { name: `legalProvider(${id})` },
  ),
);

/** One legal document per type and language; not cached beyond the entry. */
export const legalProvider = Object.assign((key: LegalKey) => legalFamily(`${key.type}/${key.language}`), {
  clear: () => legalFamily.clear(),
});
