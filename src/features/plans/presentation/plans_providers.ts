/**
 * Container entries of the plans: the repository for the current session and the snapshot in
 * the current content language.
 */
import { panelApiProvider, sharedPreferencesProvider } from '../../../core/di/core_providers';
import { asyncProvider, provider } from '../../../core/di/container';
import { contentLanguageProvider, panelBaseUrlProvider, panelTokenProvider } from '../../content/presentation/content_providers';
import { PlansRepository } from '../data/plans_repository';

/** Rebuilt when the address or the token changes; an answer for an earlier session writes nothing. */
export const plansRepositoryProvider = provider(
  (ref) =>
    new PlansRepository(
      ref.watch(panelApiProvider),
      ref.watch(sharedPreferencesProvider),
      ref.watch(panelBaseUrlProvider),
      ref.watch(panelTokenProvider),
      { stillCurrent: () => ref.mounted },
    ),
  { name: 'plansRepositoryProvider' },
);

/**
 * The plans in the current content language, while the plans screen is shown. Reloaded by
 * pull-to-refresh and "Retry" (invalidate it).
 */
export const plansProvider = asyncProvider(
  (ref) => {
    const language = ref.watch(contentLanguageProvider);
    return ref.watch(plansRepositoryProvider).load(language);
  },
  { name: 'plansProvider', autoDispose: true },
);
