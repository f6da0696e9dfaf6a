import { LoginScreen } from '../../features/account/presentation/login_screen';
import { HomeScreen } from '../../features/vpn/presentation/home_screen';
import { isolateLtr } from '../../core/utils/display_text';
import { useL10n } from '../localization/l10n_context';
import type { AppLocalizations } from '../localization/l10n';
import { AppRouterView, RootPage, useRouteParam, type RootRoute, type TabScreens } from './app_router_view';
import { lazyScreen } from './lazy_screen';
import { Paths } from './routes';

// Sign-in and home are the first screens; every other screen's code, and the Ionic components
// only it uses, load on its first visit.
const TrialScreen = lazyScreen(() => import('../../features/account/presentation/trial_screen').then((m) => m.TrialScreen));
const UpdateRequiredScreen = lazyScreen(() =>
  import('../../features/content/presentation/update_required_screen').then((m) => m.UpdateRequiredScreen),
);
const LocationsScreen = lazyScreen(() => import('../../features/locations/presentation/locations_screen').then((m) => m.LocationsScreen));
const SupportCenterScreen = lazyScreen(() =>
  import('../../features/support/presentation/support_center_screen').then((m) => m.SupportCenterScreen),
);
const SettingsScreen = lazyScreen(() => import('../../features/settings/presentation/settings_screen').then((m) => m.SettingsScreen));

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
  { path: Paths.diagnostics, element: <Pending title={(l) => l.titleDiagnostics} /> },
  { path: Paths.newTicket, element: <Pending title={(l) => l.titleNewTicket} /> },
  { path: Paths.speedTest, element: <Pending title={(l) => l.titleSpeedTest} /> },
  { path: Paths.plans, element: <Pending title={(l) => l.titlePlans} /> },
  { path: Paths.notifications, element: <Pending title={(l) => l.titleNotifications} /> },
  { path: Paths.notificationSettings, element: <Pending title={(l) => l.titleNotificationSettings} /> },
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
