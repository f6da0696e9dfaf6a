/** Actions of the home screen that belong to features building on vpn. */
import { privacyCheckProvider } from '../features/diagnostics/presentation/privacy_check_controller';
import { homeActionsProvider } from '../features/vpn/presentation/home_actions';

export const homeActionsBinding = homeActionsProvider.overrideWith((ref) => ({
  startPrivacyCheck: () => void ref.controller(privacyCheckProvider).run(),
}));
