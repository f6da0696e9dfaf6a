/**
 * Actions of the home screen that belong to features building on vpn, joined here so that the
 * vpn feature imports none of them.
 */
import { provider } from '../core/di/container';
import { privacyCheckProvider } from '../features/diagnostics/presentation/privacy_check_controller';

export interface HomeActions {
  /** Starts the privacy check without waiting for it ("Verify privacy"). */
  startPrivacyCheck(): void;
}

export const homeActionsProvider = provider<HomeActions>(
  (ref) => ({
    startPrivacyCheck: () => void ref.controller(privacyCheckProvider).run(),
  }),
  { name: 'homeActionsProvider' },
);
