/** Container entries of the diagnostics' data layer. */
import { provider } from '../../../core/di/container';
import { sharedPreferencesProvider } from '../../../core/di/core_providers';
import { HistoryRepository } from './history_repository';

/**
 * Watches the shared preferences entry, so the repository loads from and writes to the same store
 * which that entry supplies.
 */
export const historyRepositoryProvider = provider((ref) => new HistoryRepository(ref.watch(sharedPreferencesProvider)), {
  name: 'historyRepositoryProvider',
});
