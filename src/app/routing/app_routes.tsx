import { LoginScreen } from '../../features/account/presentation/login_screen';
import { TrialScreen } from '../../features/account/presentation/trial_screen';
import { DiagnosticsScreen } from '../../features/diagnostics/presentation/diagnostics_screen';
import { UpdateRequiredScreen } from '../../features/content/presentation/update_required_screen';
import { LocationsScreen } from '../../features/locations/presentation/locations_screen';
import { NotificationSettingsScreen } from '../../features/notifications/presentation/notification_settings_screen';
import { NotificationsScreen } from '../../features/notifications/presentation/notifications_screen';
import { SettingsScreen } from '../../features/settings/presentation/settings_screen';
import { SupportCenterScreen } from '../../features/support/presentation/support_center_screen';
import { HomeScreen } from '../../features/vpn/presentation/home_screen';
import { isolateLtr } from '../../core/utils/display_text';
import { useL10n } from '../localization/l10n_context';
import type { AppLocalizations } from '../localization/l10n';
import { AppRouterView, RootPage, useRouteParam, type RootRoute, type TabScreens } from './app_router_view';
import { Paths } from './routes';

const TABS: TabScreens = {
  home: () => <HomeScreen />,
  support: () => <SupportCenterScreen />,
  settings: () => <SettingsScreen />,
};

/** A root page whose screen arrives later: its title and a short note. */
function Pending({ title }: { title: (l10n: AppLocalizations) => string }) {
  const l10n = useL10n();
  return (
    <RootPage title={title(l10n)}>
      <p className="velaro-muted">{l10n.screenPending}</p>
    </RootPage>
  );
}

function TicketPage() {
  const number = useRouteParam('number') ?? '';
  // The number comes from a link: it may carry anything.
  return <Pending title={(l10n) => l10n.titleTicket(isolateLtr(number))} />;
}

const ROOT_ROUTES: readonly RootRoute[] = [
  { path: Paths.login, element: <LoginScreen /> },
  { path: Paths.trial, element: <TrialScreen /> },
  { path: Paths.update, element: <UpdateRequiredScreen /> },
  { path: Paths.diagnostics, element: <DiagnosticsScreen /> },
  { path: Paths.newTicket, element: <Pending title={(l) => l.titleNewTicket} /> },
  { path: Paths.speedTest, element: <Pending title={(l) => l.titleSpeedTest} /> },
  { path: Paths.plans, element: <Pending title={(l) => l.titlePlans} /> },
  { path: Paths.notifications, element: <NotificationsScreen /> },
  { path: Paths.notificationSettings, element: <NotificationSettingsScreen /> },
  { path: Paths.locations, element: <LocationsScreen /> },
  { path: Paths.splitTunnel, element: <Pending title={(l) => l.titleSplitTunnel} /> },
  { path: Paths.help, element: <Pending title={(l) => l.titleHelp} /> },
  { path: Paths.feedback, element: <Pending title={(l) => l.titleFeedback} /> },
  { path: Paths.legalTerms, element: <Pending title={(l) => l.titleTerms} /> },
  { path: Paths.legalPrivacy, element: <Pending title={(l) => l.titlePrivacy} /> },
  { path: Paths.ticket, element: <TicketPage /> },
];

/** Every route of the app. */
export function AppRoutes() {
  return <AppRouterView tabs={TABS} rootRoutes={ROOT_ROUTES} />;
}
