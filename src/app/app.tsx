import { IonApp, IonContent } from '@ionic/react';
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import type { Container } from '../core/di/container';
import { useContainer, useController, useSelect, useWatch } from '../core/di/react';
import { capacitorLifecycle, type AppLifecycle } from '../core/platform/app_lifecycle';
import { appConfigProvider } from '../features/content/presentation/content_providers';
import { connectionRecorderProvider } from '../features/diagnostics/presentation/history_controller';
import { settingsControllerProvider, notificationsEnabledProvider, systemVpnInfoProvider } from '../features/settings/presentation/settings_controller';
import { InAppNotificationBanner } from '../features/notifications/presentation/in_app_notification_banner';
import { pushControllerProvider } from '../features/notifications/presentation/push_controller';
import { vpnControllerProvider } from '../features/vpn/presentation/vpn_controller';
import { installGlobalErrorHandling } from './global_errors';
import type { SupportedLanguage } from '../shared/localization/app_localizations';
import { deviceLanguages, resolveLanguage } from '../shared/localization/languages';
import { L10nProvider, useLocalizations } from '../shared/localization/l10n_context';
import { unexpectedErrorsProvider } from '../core/di/core_providers';
import { AppRoutes } from './routing/app_routes';
import { appRouterProvider } from './routing/app_router';
import { applyTheme, onSystemAppearanceChange, resolveThemeMode, systemPrefersDark } from '../shared/theme/theme_mode';
import { ErrorBoundary, ScreenFailure } from './widgets/error_boundary';

/** Whether the device asks for a dark appearance, following its changes. */
function useSystemPrefersDark(): boolean {
  return useSyncExternalStore(onSystemAppearanceChange, systemPrefersDark);
}

const ignoreLoadFailure = () => undefined;

/** How long the message about an unexpected error stays. */
const UNEXPECTED_TOAST_MS = 4000;

let unexpectedShown = false;

/**
 * Tells the user that something went wrong, once for a burst of errors: while the message is
 * on screen, further errors add nothing. Most runs never need it, so the toast loads here.
 */
async function showUnexpectedError(message: string): Promise<void> {
  if (unexpectedShown) return;
  unexpectedShown = true;
  try {
    const { presentToast } = await import('../shared/widgets/overlays');
    const toast = await presentToast({ message, duration: UNEXPECTED_TOAST_MS });
    await toast.onDidDismiss();
  } finally {
    unexpectedShown = false;
  }
}

/** Idempotent, so it may run during render. */
function applyDocumentLanguage(lang: string, dir: 'ltr' | 'rtl', title: string): void {
  const root = document.documentElement;
  if (root.lang !== lang) root.lang = lang;
  if (root.dir !== dir) root.dir = dir;
  if (document.title !== title) document.title = title;
}

/**
 * The application root: creates the router and the main controllers at launch, applies the
 * chosen language and theme, reacts to every return to the foreground, and shows the last-resort
 * message for unexpected errors. A failure to render anything below it shows a message with a
 * way back instead of a blank page.
 */
export function TesselVpnApp({ lifecycle = capacitorLifecycle }: { lifecycle?: AppLifecycle }) {
  const container = useContainer();
  return (
    <ErrorBoundary
      onError={(error) => container.read(unexpectedErrorsProvider).report(error)}
      fallback={(retry) => <RootFailure language={fallbackLanguage(container)} retry={retry} />}
    >
      <AppRoot lifecycle={lifecycle} />
    </ErrorBoundary>
  );
}

/** The language setting if it can still be read (it may be what failed), else the device's. */
function fallbackLanguage(container: Container): SupportedLanguage {
  let setting: string | undefined;
  try {
    setting = container.read(settingsControllerProvider).localeCode;
  } catch {
    setting = undefined;
  }
  return resolveLanguage(setting, deviceLanguages());
}

/**
 * Shown when the root itself failed; it uses nothing of the container. Going home starts the
 * navigation stack anew at the app's first page.
 */
function RootFailure({ language, retry }: { language: SupportedLanguage; retry: () => void }) {
  const l10n = useLocalizations(language, ignoreLoadFailure);
  if (l10n === undefined) return null;
  applyDocumentLanguage(l10n.localeName, l10n.direction, l10n.appTitle);
  const goHome = () => {
    window.history.replaceState(null, '', import.meta.env.BASE_URL);
    retry();
  };
  return (
    <L10nProvider value={l10n}>
      <IonApp>
        <IonContent>
          <ScreenFailure onRetry={retry} onHome={goHome} />
        </IonContent>
      </IonApp>
    </L10nProvider>
  );
}

function AppRoot({ lifecycle }: { lifecycle: AppLifecycle }) {
  const container = useContainer();
  // Read in this order: the router (which starts the session restore and the configuration
  // fetch), the settings, and the VPN controller, so that all run from launch.
  useWatch(appRouterProvider);
  // Push lives for the whole app: it registers the device and turns messages into notifications.
  useWatch(pushControllerProvider);
  const localeCode = useSelect(settingsControllerProvider, (s) => s.localeCode);
  const themeMode = useSelect(settingsControllerProvider, (s) => s.themeMode);
  useSelect(vpnControllerProvider, (s) => s.initialized);
  const vpn = useController(vpnControllerProvider);
  // The connection history follows the VPN controller from its first snapshot on.
  useWatch(connectionRecorderProvider);

  const errors = useWatch(unexpectedErrorsProvider);
  const report = useCallback((error: unknown) => errors.report(error), [errors]);

  const systemDark = useSystemPrefersDark();
  const l10n = useLocalizations(resolveLanguage(localeCode, deviceLanguages()), report);
  const theme = resolveThemeMode(themeMode, systemDark);

  // Set before the tree below renders: Ionic's components read the direction when they mount.
  if (l10n !== undefined) applyDocumentLanguage(l10n.localeName, l10n.direction, l10n.appTitle);
  useEffect(() => applyTheme(theme), [theme]);

  useEffect(
    () =>
      lifecycle.onResume(() => {
        void vpn.onForeground();
        container.invalidate(appConfigProvider);
        container.invalidate(systemVpnInfoProvider);
        container.invalidate(notificationsEnabledProvider);
      }),
    [lifecycle, container, vpn],
  );

  const genericError = l10n?.genericError;
  useEffect(() => installGlobalErrorHandling(errors), [errors]);
  useEffect(
    () => errors.subscribe(() => void (genericError !== undefined && showUnexpectedError(genericError).catch(() => undefined))),
    [errors, genericError],
  );

  // Start-up loads the set before the first render; only a root rendered on its own gets here
  // without one, and waits for it.
  if (l10n === undefined) return null;
  return (
    <L10nProvider value={l10n}>
      {/* Keyed by language so that the whole tree is laid out anew when it changes. */}
      <IonApp key={l10n.localeName}>
        <AppRoutes />
        <InAppNotificationBanner />
      </IonApp>
    </L10nProvider>
  );
}
