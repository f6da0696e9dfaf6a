import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { StrictMode } from 'react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './app/theme/app_theme.css';
import { deviceLanguages, systemPrefersDark, TesselVpnApp } from './app/app';
import { loadLocalizations, resolveLanguage } from './app/localization/l10n';
import { settingsRepositoryProvider, sharedPreferencesProvider } from './app/providers';
import { applyTheme, resolveThemeMode } from './app/theme/theme_mode';
import { createContainer } from './core/di/container';
import { ContainerProvider } from './core/di/react';
import { capacitorPreferenceBackend, MemoryBackedPreferenceStore } from './core/storage/preference_store';
import { SIMULATED_NATIVE } from './core/config/build_config';
import { simulatorControl } from './core/platform/vpn_plugin';

async function main(): Promise<void> {
  // 1. Platform bindings first: Ionic in Material mode; native plugins register on import. In a
  //    web build the simulated native service starts loading now, beside the preferences: the
  //    VPN plugin's first call waits for it, as a phone's first call reaches the native side.
  setupIonicReact({ mode: 'md' });
  const simulator = SIMULATED_NATIVE ? simulatorControl() : Promise.resolve(undefined);
  // 2. The preference store, loaded once.
  const preferences = await MemoryBackedPreferenceStore.load(capacitorPreferenceBackend);
  // 3. The container, with the store as its one override. Unobserved screens' entries are
  //    dropped after a short grace, so a remount within it keeps them.
  const container = createContainer({
    overrides: [sharedPreferencesProvider.overrideWithValue(preferences)],
    scheduleDisposal: (run) => setTimeout(run, 500),
  });
  // 4. The stored theme before anything is drawn, without the fade a later switch gets, and the
  //    texts of the language in use (the other language's load only if the user switches).
  const settings = container.read(settingsRepositoryProvider).load();
  applyTheme(resolveThemeMode(settings.themeMode, systemPrefersDark()), document.documentElement, { animate: false });
  // A failed load is reported by the root, which asks again.
  await loadLocalizations(resolveLanguage(settings.localeCode, deviceLanguages())).catch(() => undefined);
  // 5. The root.
  // Render failures caught by the error boundaries are reported to the unexpected-error handling,
  // which logs only their kind; React's own logging would print their messages as well.
  const root = createRoot(document.getElementById('root')!, { onCaughtError: () => undefined });
  root.render(
    <StrictMode>
      <ContainerProvider container={container}>
        <TesselVpnApp />
      </ContainerProvider>
    </StrictMode>,
  );
  const control = await simulator;
  // The define itself, not SIMULATED_NATIVE: only so does a build without the simulator carry no overlay chunk.
  if (__VELARO_SIMULATED_NATIVE__ && control) {
    const { mountSimulatorOverlay } = await import('./app/dev/mount_overlay');
    mountSimulatorOverlay(control);
  }
}

void main();
