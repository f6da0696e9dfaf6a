import { useEffect } from 'react';
import { AppRouterView, useRouteParam, type RootRoute, type TabScreens } from './app_router_view';
import { lazyScreen } from './lazy_screen';
import { Paths } from '../../shared/routing/paths';

// Sign-in and home are the first screens: start-up fetches the one the stored session points to
// beside its own code (see `preloadFirstScreen`), and the sign-in screen fetches home once it is
// shown. Every other screen's code, and the Ionic components only it uses, load on its first visit.
const LoginScreen = lazyScreen(() => import('../../features/account/presentation/login_screen').then((m) => m.LoginScreen));
const HomeScreen = lazyScreen(() => import('../../features/vpn/presentation/home_screen').then((m) => m.HomeScreen));
const TrialScreen = lazyScreen(() => import('../../features/account/presentation/trial_screen').then((m) => m.TrialScreen));
const DiagnosticsScreen = lazyScreen(() => import('../../features/diagnostics/presentation/diagnostics_screen').then((m) => m.DiagnosticsScreen));
const FeedbackScreen = lazyScreen(() => import('../../features/content/presentation/feedback_screen').then((m) => m.FeedbackScreen));
const HelpScreen = lazyScreen(() => import('../../features/content/presentation/help_screen').then((m) => m.HelpScreen));
const LegalScreen = lazyScreen(() => import('../../features/content/presentation/legal_screen').then((m) => m.LegalScreen));
const UpdateRequiredScreen = lazyScreen(() => import('../../features/content/presentation/update_required_screen').then((m) => m.UpdateRequiredScreen));
const LocationsScreen = lazyScreen(() => import('../../features/locations/presentation/locations_screen').then((m) => m.LocationsScreen));
const NotificationSettingsScreen = lazyScreen(() => import('../../features/notifications/presentation/notification_settings_screen').then((m) => m.NotificationSettingsScreen));
const NotificationsScreen = lazyScreen(() => import('../../features/notifications/presentation/notifications_screen').then((m) => m.NotificationsScreen));
const SettingsScreen = lazyScreen(() => import('../../features/settings/presentation/settings_screen').then((m) => m.SettingsScreen));
const SpeedTestScreen = lazyScreen(() => import('../../features/speedtest/presentation/speed_test_screen').then((m) => m.SpeedTestScreen));
const SplitTunnelScreen = lazyScreen(() => import('../../features/split_tunnel/presentation/split_tunnel_screen').then((m) => m.SplitTunnelScreen));
const PlansScreen = lazyScreen(() => import('../../features/plans/presentation/plans_screen').then((m) => m.PlansScreen));
const NewTicketScreen = lazyScreen(() => import('../../features/support/presentation/new_ticket_screen').then((m) => m.NewTicketScreen));
const SupportCenterScreen = lazyScreen(() => import('../../features/support/presentation/support_center_screen').then((m) => m.SupportCenterScreen));
const TicketScreen = lazyScreen(() => import('../../features/support/presentation/ticket_screen').then((m) => m.TicketScreen));
// A literal in every bundle: a release build has neither the route nor the screen's chunk.
const CONFORMANCE = typeof __VELARO_CONFORMANCE__ === 'undefined' || __VELARO_CONFORMANCE__;
const ConformanceScreen = CONFORMANCE ? lazyScreen(() => import('../dev/conformance_screen').then((m) => m.ConformanceScreen)) : undefined;

/** Starts loading the first screen of a start: home when a session is stored, else sign-in. */
export function preloadFirstScreen(sessionStored: boolean): void {
  // The flag only chooses what to fetch early and does not navigate; the redirect rule still
  // decides which screen shows. If it picks the other one, that screen loads on its first visit.
  (sessionStored ? HomeScreen : LoginScreen).prefetch();
}

/** How long after the sign-in screen appears home is fetched, so that the sign-in screen shows first. */
const HOME_PREFETCH_DELAY_MS = 1500;

/**
 * Wraps the sign-in screen so that the early fetch of home is tied to the time this page is
 * mounted.
 */
function SignInPage() {
  useEffect(() => {
    const timer = setTimeout(() => HomeScreen.prefetch(), HOME_PREFETCH_DELAY_MS);
    // Leaving within the delay cancels the early fetch: a user who is through after 900 ms never
    // reaches the 1500 ms timer, and home loads through its own visit instead.
    return () => clearTimeout(timer);
  }, []);
  return <LoginScreen />;
}

/**
 * Functions, not elements, because the tab shell calls them while rendering the tab. The splash
 * and these tabs have fixed routes in the view, so they do not belong in the root table below.
 */
const TABS: TabScreens = {
  home: () => <HomeScreen />,
  support: () => <SupportCenterScreen />,
  settings: () => <SettingsScreen />,
};

function TicketPage() {
  // The name must match the parameter in the `Paths.ticket` pattern; with no match the hook
  // returns undefined, and the fallback keeps the prop a string.
  const number = useRouteParam('number') ?? '';
  return <TicketScreen number={number} />;
}

const ROOT_ROUTES: readonly RootRoute[] = [
  { path: Paths.login, element: <SignInPage /> },
  { path: Paths.trial, element: <TrialScreen /> },
  { path: Paths.update, element: <UpdateRequiredScreen /> },
  { path: Paths.diagnostics, element: <DiagnosticsScreen /> },
  { path: Paths.newTicket, element: <NewTicketScreen /> },
  { path: Paths.speedTest, element: <SpeedTestScreen /> },
  { path: Paths.plans, element: <PlansScreen /> },
  { path: Paths.notifications, element: <NotificationsScreen /> },
  { path: Paths.notificationSettings, element: <NotificationSettingsScreen /> },
  { path: Paths.locations, element: <LocationsScreen /> },
  { path: Paths.splitTunnel, element: <SplitTunnelScreen /> },
  { path: Paths.help, element: <HelpScreen /> },
  { path: Paths.feedback, element: <FeedbackScreen /> },
  { path: Paths.legalTerms, element: <LegalScreen type="terms" /> },
  { path: Paths.legalPrivacy, element: <LegalScreen type="privacy" /> },
  { path: Paths.ticket, element: <TicketPage /> },
  // Debug builds only, so the path is not among `Paths`.
  ...(ConformanceScreen ? [{ path: '/dev/conformance', element: <ConformanceScreen /> }] : []),
];

/** Every route of the app. */
export function AppRoutes() {
  return <AppRouterView tabs={TABS} rootRoutes={ROOT_ROUTES} />;
}
