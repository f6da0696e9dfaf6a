import {
  IonButton,
  IonContent,
  IonIcon,
  IonLabel,
  IonPage,
  IonRouterOutlet,
  IonSpinner,
  IonTabBar,
  IonTabButton,
  useIonRouter,
  type BackButtonEvent,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { headset, headsetOutline, settings, settingsOutline, shield, shieldOutline } from 'ionicons/icons';
import { Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Route, useLocation, useParams } from 'react-router-dom';
import { useWatch } from '../../core/di/react';
import { capacitorHardwareBack, type HardwareBack } from '../../core/platform/app_lifecycle';
import { useL10n } from '../../shared/localization/l10n_context';
import type { AppLocalizations } from '../../shared/localization/app_localizations';
import { unexpectedErrorsProvider } from '../../core/di/core_providers';
import { ErrorBoundary, ScreenFailure } from '../widgets/error_boundary';
import { TitleBar } from '../../shared/widgets/title_bar';
import { appRouterProvider, type AppRouter } from './app_router';
import { launchLinkPath } from './launch_link';
import { forgetFailedLoads } from './lazy_screen';
import { Paths, TAB_PATHS, type TabPath } from '../../shared/routing/paths';

/** The screens of the three tabs; each tab holds exactly one screen. */
export interface TabScreens {
  readonly home: () => ReactNode;
  readonly support: () => ReactNode;
  readonly settings: () => ReactNode;
}

/** A root page: its path and what it shows. */
export interface RootRoute {
  readonly path: string;
  readonly element: ReactNode;
}

/** Binds the router to Ionic's navigation stack. */
function NavigatorBridge({ router }: { router: AppRouter }) {
  const ionRouter = useIonRouter();
  useEffect(
    () =>
      router.attach({
        push: (path) => ionRouter.push(path, 'forward', 'push'),
        go: (path) => ionRouter.push(path, 'root', 'replace'),
      }),
    [router, ionRouter],
  );
  return null;
}

/** Below Ionic's overlays (100) and menus (99), above its router (0), which goes back a page. */
const LEAVE_BACK_PRIORITY = 1;

/**
 * The system back button: Ionic closes the top overlay (nothing else then) or goes back a page.
 * On a page with nothing behind it back leads home, as its back arrow does (another tab, a page
 * a link opened); at home, or where home cannot be reached (signed out, an update required), it
 * leaves the app.
 */
function HardwareBackHandler({ router, back }: { router: AppRouter; back: HardwareBack }) {
  const ionRouter = useIonRouter();
  const { pathname } = useLocation();
  // Read at the press: both change with every navigation.
  const current = useRef({ ionRouter, pathname });
  current.current = { ionRouter, pathname };
  useEffect(() => {
    const release = back.claim();
    const onBack = (event: Event) =>
      (event as BackButtonEvent).detail.register(LEAVE_BACK_PRIORITY, (goBackAPage) => {
        const { ionRouter: stack, pathname: at } = current.current;
        if (stack.canGoBack()) goBackAPage();
        else if (at !== Paths.home && router.redirectFor(Paths.home) === undefined) stack.push(Paths.home, 'back', 'replace');
        else back.leave();
      });
    document.addEventListener('ionBackButton', onBack);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      release();
    };
  }, [router, back]);
  return null;
}

/**
 * Applies the redirect rule to the current location, before the page is painted, on every
 * navigation and on every refresh signal of the router.
 */
function RedirectGuard({ router }: { router: AppRouter }) {
  const location = useLocation();
  const ionRouter = useIonRouter();
  const revision = useSyncExternalStore(
    (listener) => router.subscribe(listener),
    () => router.revision,
  );
  // A redirect pushed while the stack mounts is lost (the router listens only once its own
  // effects have run), so the rule is applied once more after mounting: an answer that arrives
  // between the first render and its commit cannot leave the app on the splash screen.
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  useLayoutEffect(() => {
    const target = router.redirectFor(location.pathname);
    if (target !== undefined && target !== location.pathname) ionRouter.push(target, 'root', 'replace');
  }, [router, ionRouter, location.pathname, revision, mounted]);
  return null;
}

export function SplashScreen() {
  return (
    <IonPage>
      <IonContent>
        <div className="velaro-center">
          <IonSpinner name="circular" aria-hidden="true" />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Stands in for a screen whose code is still loading: nothing at first (the page being left
 * stays in view), then a spinner that fades in only if the load takes noticeably long.
 */
export function ScreenPending() {
  return (
    <div className="velaro-screen-pending" data-testid="screen-pending">
      <IonSpinner name="circular" aria-hidden="true" />
    </div>
  );
}

/** A titled root page with a back arrow. */
export function RootPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <IonPage>
      <TitleBar title={title} defaultHref={Paths.home} />
      <IonContent className="ion-padding">{children}</IonContent>
    </IonPage>
  );
}

/** Replaces the whole stack with the Home tab. */
function useGoHome(): () => void {
  const ionRouter = useIonRouter();
  return useCallback(() => ionRouter.push(Paths.home, 'root', 'replace'), [ionRouter]);
}

/** Hands a caught render failure to the app's unexpected-error handling. */
function useReportUnexpected(): (error: unknown) => void {
  const errors = useWatch(unexpectedErrorsProvider);
  return useCallback((error: unknown) => errors.report(error), [errors]);
}

/** "Try again" on a failed page: renders it anew, loading its code again if that is what failed. */
function retryLoading(retry: () => void): () => void {
  return () => {
    forgetFailedLoads();
    retry();
  };
}

/**
 * A root page whose screen may fail to render: the failure shows as a page of its own, with the
 * back arrow and the way home, in the screen's place in the stack.
 */
function GuardedRootPage({ children }: { children: ReactNode }) {
  const l10n = useL10n();
  const report = useReportUnexpected();
  const goHome = useGoHome();
  return (
    <ErrorBoundary
      onError={report}
      fallback={(retry) => (
        <RootPage title={l10n.screenFailedTitle}>
          <ScreenFailure onRetry={retryLoading(retry)} onHome={goHome} />
        </RootPage>
      )}
    >
      {/* Inside the boundary, so that a screen whose code failed to load shows the failure page. */}
      <Suspense fallback={<ScreenPending />}>{children}</Suspense>
    </ErrorBoundary>
  );
}

function NotFoundScreen() {
  const l10n = useL10n();
  const goHome = useGoHome();
  return (
    <RootPage title={l10n.notFoundTitle}>
      <p>{l10n.notFoundBody}</p>
      <IonButton onClick={goHome}>{l10n.notFoundGoHome}</IonButton>
    </RootPage>
  );
}

const TAB_ICONS: Record<TabPath, { selected: string; idle: string }> = {
  [Paths.home]: { selected: shield, idle: shieldOutline },
  [Paths.support]: { selected: headset, idle: headsetOutline },
  [Paths.settings]: { selected: settings, idle: settingsOutline },
};

function tabLabel(l10n: AppLocalizations, tab: TabPath): string {
  if (tab === Paths.home) return l10n.tabHome;
  if (tab === Paths.support) return l10n.tabSupport;
  return l10n.tabSettings;
}

/**
 * One tab of the three-tab shell: the tab's one screen above the navigation bar. Each tab is
 * its own page of the root stack, so every other route opens above the shell and going back
 * returns to the tab as it was.
 */
function TabPage({ tab, screen }: { tab: TabPath; screen: () => ReactNode }) {
  const l10n = useL10n();
  const ionRouter = useIonRouter();
  const report = useReportUnexpected();
  const goHome = useGoHome();
  return (
    <IonPage>
      <div className="velaro-tab-pane" data-tab={tab}>
        {/* Inside the page, so that the tab bar stays usable when the screen fails. */}
        <ErrorBoundary
          onError={report}
          fallback={(retry) => (
            <IonContent>
              <ScreenFailure onRetry={retryLoading(retry)} onHome={tab === Paths.home ? undefined : goHome} />
            </IonContent>
          )}
        >
          <Suspense fallback={<ScreenPending />}>{screen()}</Suspense>
        </ErrorBoundary>
      </div>
      <IonTabBar slot="bottom" selectedTab={tab}>
        {TAB_PATHS.map((target) => (
          <IonTabButton
            key={target}
            tab={target}
            // Without a link address the tab is not in the keyboard's Tab order. An absolute one:
            // Ionic's tab bar takes a path it matches as a tab of its own router, which would
            // make the tab's stack follow the pages opened above it.
            href={new URL(target, window.location.href).href}
            selected={target === tab}
            onClick={() => {
              if (target !== tab) ionRouter.push(target, 'none', 'replace');
            }}
          >
            <IonIcon aria-hidden="true" icon={target === tab ? TAB_ICONS[target].selected : TAB_ICONS[target].idle} />
            <IonLabel>{tabLabel(l10n, target)}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonPage>
  );
}

/** The ticket route reads its number from the path. */
export function useRouteParam(name: string): string | undefined {
  return useParams()[name];
}

/**
 * Makes the page's current address obey the redirect rule before the navigation stack reads it.
 * A redirect asked for while the stack mounts would be lost (react-router ignores navigation
 * before its own effects have run, and the first screen is built as a transition), and the page
 * first asked for would be built for nothing.
 */
function startAtRedirectTarget(router: AppRouter): void {
  const target = router.redirectFor(window.location.pathname);
  if (target !== undefined && target !== window.location.pathname) window.history.replaceState(window.history.state, '', target);
}

/** The router as the app shows it: the root stack, the redirect guard, and the tab shell. */
export function AppRouterView({
  tabs,
  rootRoutes,
  hardwareBack = capacitorHardwareBack,
}: {
  tabs: TabScreens;
  rootRoutes: readonly RootRoute[];
  hardwareBack?: HardwareBack;
}) {
  const router = useWatch(appRouterProvider);
  // Read before the first redirect replaces it: a link may have opened the app.
  const [launchPathname] = useState(() => {
    const pathname = window.location.pathname;
    // A link that opened the app is left for `openLaunchLocation`, which holds it past the splash.
    if (launchLinkPath(pathname) === undefined) startAtRedirectTarget(router);
    return pathname;
  });
  useEffect(() => router.openLaunchLocation(launchPathname), [router, launchPathname]);
  return (
    <IonReactRouter>
      <NavigatorBridge router={router} />
      <RedirectGuard router={router} />
      <HardwareBackHandler router={router} back={hardwareBack} />
      <IonRouterOutlet>
        {/* Paths are matched case-sensitively: "/LOGIN" is not the sign-in screen. */}
        <Route caseSensitive path={Paths.splash} element={<SplashScreen />} />
        {rootRoutes.map((route) => (
          <Route caseSensitive key={route.path} path={route.path} element={<GuardedRootPage>{route.element}</GuardedRootPage>} />
        ))}
        <Route caseSensitive path={Paths.home} element={<TabPage tab={Paths.home} screen={tabs.home} />} />
        <Route caseSensitive path={Paths.support} element={<TabPage tab={Paths.support} screen={tabs.support} />} />
        <Route caseSensitive path={Paths.settings} element={<TabPage tab={Paths.settings} screen={tabs.settings} />} />
        <Route path="*" element={<NotFoundScreen />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
