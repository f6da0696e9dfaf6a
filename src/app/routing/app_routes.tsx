import { LoginScreen } from '../../features/account/presentation/login_screen';
import { TrialScreen } from '../../features/account/presentation/trial_screen';
import { DiagnosticsScreen } from '../../features/diagnostics/presentation/diagnostics_screen';
import { FeedbackScreen } from '../../features/content/presentation/feedback_screen';
import { HelpScreen } from '../../features/content/presentation/help_screen';
import { LegalScreen } from '../../features/content/presentation/legal_screen';
import { UpdateRequiredScreen } from '../../features/content/presentation/update_required_screen';
import { LocationsScreen } from '../../features/locations/presentation/locations_screen';
import { NotificationSettingsScreen } from '../../features/notifications/presentation/notification_settings_screen';
import { NotificationsScreen } from '../../features/notifications/presentation/notifications_screen';
import { SettingsScreen } from '../../features/settings/presentation/settings_screen';
import { SpeedTestScreen } from '../../features/speedtest/presentation/speed_test_screen';
import { SplitTunnelScreen } from '../../features/split_tunnel/presentation/split_tunnel_screen';
import { PlansScreen } from '../../features/plans/presentation/plans_screen';
import { NewTicketScreen } from '../../features/support/presentation/new_ticket_screen';
import { SupportCenterScreen } from '../../features/support/presentation/support_center_screen';
import { TicketScreen } from '../../features/support/presentation/ticket_screen';
import { HomeScreen } from '../../features/vpn/presentation/home_screen';
import { AppRouterView, useRouteParam, type RootRoute, type TabScreens } from './app_router_view';
import { Paths } from './routes';

const TABS: TabScreens = {
  home: () => <HomeScreen />,
  support: () => <SupportCenterScreen />,
  settings: () => <SettingsScreen />,
};


function TicketPage() {
  const number = useRouteParam('number') ?? '';
  return <TicketScreen number={number} />;
}

const ROOT_ROUTES: readonly RootRoute[] = [
  { path: Paths.login, element: <LoginScreen /> },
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
];

/** Every route of the app. */
export function AppRoutes() {
  return <AppRouterView tabs={TABS} rootRoutes={ROOT_ROUTES} />;
}
