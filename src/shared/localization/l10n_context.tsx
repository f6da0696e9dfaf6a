import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { SUPPORTED_LANGUAGES, type AppLocalizations, type SupportedLanguage } from './app_localizations';
import { fetchLocalizations, loadedLocalizations, onLocalizationsLoaded } from './l10n_loader';

const L10nContext = createContext<AppLocalizations | null>(null);

export interface L10nProviderProps {
  readonly value: AppLocalizations;
  readonly children?: ReactNode;
}

/**
 * Makes a text set available to the tree below. It sets nothing global (no document direction
 * or language): the app root decides that from `value.direction` and `value.localeName`.
 */
export function L10nProvider({ value, children }: L10nProviderProps): ReactNode {
  return <L10nContext value={value}>{children}</L10nContext>;
}

/**
 * The current text set. Calling it outside an `L10nProvider` is a programming error and throws,
 * rather than silently falling back to one language.
 */
export function useL10n(): AppLocalizations {
  const l10n = useContext(L10nContext);
  if (l10n === null) {
    throw new Error('useL10n() was called outside <L10nProvider>; wrap the tree in <L10nProvider value={...}>.');
  }
  return l10n;
}

/**
 * The texts to show for `language`: its set once loaded (it is asked for here), meanwhile the set
 * already shown (a language switch re-lays the app when the new set arrives), and undefined only
 * before any set has loaded. `onError` hears of a failed load; the next change of `language`
 * tries again.
 */
export function useLocalizations(language: SupportedLanguage, onError: (error: unknown) => void): AppLocalizations | undefined {
  const set = useSyncExternalStore(onLocalizationsLoaded, () => loadedLocalizations(language));
  const missing = set === undefined;
  useEffect(() => {
    if (missing) fetchLocalizations(language).catch(onError);
  }, [language, missing, onError]);
  return set ?? anyLoadedLocalizations();
}

function anyLoadedLocalizations(): AppLocalizations | undefined {
  for (const language of SUPPORTED_LANGUAGES) {
    const loaded = loadedLocalizations(language);
    if (loaded !== undefined) return loaded;
  }
  return undefined;
}
