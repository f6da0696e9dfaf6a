import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './shared/theme/app_theme.css';
import { deviceLanguages, resolveLanguage } from './shared/localization/languages';
import { fetchLocalizations } from './shared/localization/l10n_loader';
import { applyTheme, resolveThemeMode, systemPrefersDark } from './shared/theme/theme_mode';
import { SIMULATED_NATIVE } from './core/config/build_config';
import { simulatorControl } from './core/platform/vpn_plugin';
import { capacitorPreferenceBackend, MemoryBackedPreferenceStore } from './core/storage/preference_store';
import { SettingsRepository } from './features/settings/data/settings_repository';

/**
 * Start-up. Nothing here waits for the network or the native side, and what can load side by
 * side does: the simulated native service (web builds), the preferences, the texts of the
 * language in use and the interface's code.
 */
async function main(): Promise<void> {
  // 1. Platform bindings: native plugins register on import. In a web build the simulated
  //    native service starts loading now; the VPN plugin's first call waits for it, as a
  //    phone's first call reaches the native side.
  const simulator = SIMULATED_NATIVE ? simulatorControl() : Promise.resolve(undefined);
  // 2. The preference store, loaded once.
  const preferences = await MemoryBackedPreferenceStore.load(capacitorPreferenceBackend);
  // 3. The stored theme before anything is drawn, without the fade a later switch gets, and the
  //    texts of the language in use (the other language's arrive only if the user switches).
  const settings = new SettingsRepository(preferences).load();
  applyTheme(resolveThemeMode(settings.themeMode, systemPrefersDark()), document.documentElement, { animate: false });
  // A failed load is reported by the root, which asks again.
  const texts = fetchLocalizations(resolveLanguage(settings.localeCode, deviceLanguages())).catch(() => undefined);
  // 4. The interface's code in three parts, React, Ionic and the app, each run in a task of its
  //    own: run at once, it would be the longest task of the start.
  await import('react-dom/client');
  const { setupIonic } = await import('./app/ionic_setup');
  setupIonic();
  const [{ startApp }] = await Promise.all([import('./app/start_app'), texts]);
  // 5. The container with the store and the app's bindings as its overrides, and the root.
  startApp(preferences);
  const control = await simulator;
  // The define itself, not SIMULATED_NATIVE: only so does a build without the simulator carry no overlay chunk.
  if (__VELARO_SIMULATED_NATIVE__ && control) {
    const { mountSimulatorOverlay } = await import('./app/dev/mount_overlay');
    mountSimulatorOverlay(control);
  }
}

void main();
