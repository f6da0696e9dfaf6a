/** The first connect's notification prompt flag, kept by the settings. */
import { settingsRepositoryProvider } from '../features/settings/data/settings_data_providers';
import { notificationPromptProvider } from '../features/vpn/presentation/notification_prompt';

export const notificationPromptBinding = notificationPromptProvider.overrideWith((ref) => {
  const settings = ref.watch(settingsRepositoryProvider);
  return { shown: () => settings.notificationPromptShown, markShown: () => settings.markNotificationPromptShown() };
});
