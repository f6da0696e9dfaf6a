import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createContainer } from '../core/di/container';
import { ContainerProvider } from '../core/di/react';
import { readPreference } from '../core/storage/preference_key';
import type { PreferenceStore } from '../core/storage/preference_store';
import { AccountPreferenceKeys } from '../features/account/data/account_preference_keys';
import { TesselVpnApp } from './app';
import { appBindings } from './app_bindings';
import { sharedPreferencesProvider } from '../core/di/core_providers';
import { preloadFirstScreen } from './routing/app_routes';

/** Starts the user interface over the loaded preference store. */
export function startApp(preferences: PreferenceStore): void {
  // The first screen's code, while the session is restored: home when one is stored (its
  // subscription goes with sign-out), else sign-in. Only a hint: the router decides.
  preloadFirstScreen(readPreference(preferences, AccountPreferenceKeys.subscription) !== undefined);
  // The container, with the store and the app's bindings of the features' ports. Unobserved screens' entries are
  // dropped after a short grace, so a remount within it keeps them.
  const container = createContainer({
    overrides: [sharedPreferencesProvider.overrideWithValue(preferences), ...appBindings()],
    scheduleDisposal: (run) => setTimeout(run, 500),
  });
  // Render failures caught by the error boundaries are reported to the unexpected-error handling,
  // which logs only their kind; React's own logging would print their messages as well.
  const root = createRoot(document.getElementById('root')!, { onCaughtError: () => undefined });
  // As a transition, React builds the first screen in short slices rather than in one long task.
  startTransition(() =>
    root.render(
      <StrictMode>
        <ContainerProvider container={container}>
          <TesselVpnApp />
        </ContainerProvider>
      </StrictMode>,
    ),
  );
}
