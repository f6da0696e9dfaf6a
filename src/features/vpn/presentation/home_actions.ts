/**
 * Actions of the home screen that belong to features building on vpn; the app binds them
 * (`app/home_actions.ts`) so that the vpn feature imports none of them.
 */
import { port } from '../../../core/di/port';

export interface HomeActions {
  /** Starts the privacy check without waiting for it ("Verify privacy"). */
  startPrivacyCheck(): void;
}

export const homeActionsProvider = port<HomeActions>('homeActionsProvider');
