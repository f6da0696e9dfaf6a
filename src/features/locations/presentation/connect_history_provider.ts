import { sharedPreferencesProvider } from '../../../core/di/core_providers';
import { provider } from '../../../core/di/container';
import { ConnectHistory } from '../data/connect_history_store';

/** The failure memory of smart connect; rebuilt only when the preference store is replaced. */
export const connectHistoryProvider = provider((ref) => new ConnectHistory(ref.watch(sharedPreferencesProvider)), {
  name: 'connectHistoryProvider',
});
