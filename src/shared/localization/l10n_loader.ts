/**
 * Loads the text sets. Each set is a chunk of its own, loaded when its language is first shown:
 * start-up loads the one in use before the first render, and the other arrives only if the user
 * switches to it.
 */
import { SUPPORTED_LANGUAGES, type AppLocalizations, type SupportedLanguage } from './app_localizations';
import { isSupportedLocale, supportedLanguageOf } from './languages';

// Each set is imported only here, and only dynamically, so that neither is part of the entry.
const IMPORTS: { readonly [L in SupportedLanguage]: () => Promise<AppLocalizations> } = {
  ar: () => import('./texts/app_localizations_ar').then((m) => new m.AppLocalizationsAr()),
  en: () => import('./texts/app_localizations_en').then((m) => new m.AppLocalizationsEn()),
};

const loadedSets = new Map<SupportedLanguage, AppLocalizations>();
const pendingSets = new Map<SupportedLanguage, Promise<AppLocalizations>>();
const loadListeners = new Set<() => void>();

/** An unsupported locale is a programming error: callers check `isSupportedLocale` or go through `resolveLanguage` first. */
function supportedOrFail(locale: string): SupportedLanguage {
  const language = supportedLanguageOf(locale);
  if (language === undefined) {
    throw new Error(
      `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
        'Only Arabic ("ar") and English ("en") are available; please report this problem to the Velaro VPN developers.',
    );
  }
  return language;
}

/** Makes `set` the texts of `language` from now on (the loader's result; tests register both sets up front). */
export function registerLocalizations(language: SupportedLanguage, set: AppLocalizations): void {
  if (loadedSets.get(language) === set) return;
  loadedSets.set(language, set);
  for (const listener of [...loadListeners]) listener();
}

/**
 * The text set for a locale, synchronously, once it has been loaded (`fetchLocalizations`).
 * An unsupported locale, or one whose texts have not arrived, is a programming error and throws.
 */
export function loadLocalizations(locale: string): AppLocalizations {
  const language = supportedOrFail(locale);
  const set = loadedSets.get(language);
  if (set === undefined) throw new Error(`The texts of "${language}" are not loaded yet; fetchLocalizations("${language}") first.`);
  return set;
}

/** The text set for a locale if it has been loaded, else undefined; throws for an unsupported locale. */
export function loadedLocalizations(locale: string): AppLocalizations | undefined {
  return loadedSets.get(supportedOrFail(locale));
}

/**
 * The text set for a locale, loading it on first use; answers at once once it is loaded. Fails
 * for an unsupported locale. A failed load is not remembered, so the next call tries again.
 */
export function fetchLocalizations(locale: string): Promise<AppLocalizations> {
  let language: SupportedLanguage;
  try {
    language = supportedOrFail(locale);
  } catch (error) {
    return Promise.reject(error);
  }
  const loaded = loadedSets.get(language);
  if (loaded !== undefined) return Promise.resolve(loaded);
  let pending = pendingSets.get(language);
  if (pending === undefined) {
    pending = IMPORTS[language]().then(
      (set) => {
        pendingSets.delete(language);
        // A set registered meanwhile (by a test) stays the one in use.
        const current = loadedSets.get(language);
        if (current !== undefined) return current;
        registerLocalizations(language, set);
        return set;
      },
      (error: unknown) => {
        pendingSets.delete(language);
        throw error;
      },
    );
    pendingSets.set(language, pending);
  }
  return pending;
}

/** Tells `listener` whenever another set has arrived; returns the unsubscribe. */
export function onLocalizationsLoaded(listener: () => void): () => void {
  loadListeners.add(listener);
  return () => loadListeners.delete(listener);
}

/** The localization delegate as the app root sees it. The texts never change at run time. */
export const appLocalizationsDelegate = Object.freeze({
  supportedLanguages: SUPPORTED_LANGUAGES,
  isSupported: isSupportedLocale,
  load: loadLocalizations,
  shouldReload: (): boolean => false,
});
