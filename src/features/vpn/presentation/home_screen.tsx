import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  useIonRouter,
  type RefresherEventDetail,
} from '@ionic/react';
import { alertCircle, flashOutline, pulseOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import { homeActionsProvider } from './home_actions';
import { failure as failureText, status as statusName } from '../../../shared/localization/sentences';
import { useL10n } from '../../../shared/localization/l10n_context';
import { Paths } from '../../../shared/routing/paths';
import { AppColors } from '../../../shared/theme/app_colors';
import { useAfterFirstPaint } from '../../../shared/widgets/after_first_paint';
import { lazyPart, useLazyPart } from '../../../shared/widgets/lazy_part';
import { MessageBanner } from '../../../shared/widgets/common';
import type { AsyncValue } from '../../../core/di/async_value';
import { useContainer, useController, useSelect, useWatch } from '../../../core/di/react';
import { accountControllerProvider } from '../../account/presentation/account_controller';
import { SubscriptionCard } from '../../account/presentation/subscription_card';
import type { ServerProfile } from '../../profiles/domain/server_profile';
import { selectedServerProvider, serversControllerProvider } from '../../profiles/presentation/profiles_controller';
import { ConnectionStatusResolver } from '../domain/connection_status_resolver';
import { TunnelPhase } from '../domain/tunnel_snapshot';
import { vpnControllerProvider } from './vpn_controller';
import { AppNotices } from './widgets/app_notices';
import { ConnectButton } from './widgets/connect_button';
import { PublicIpCard } from './widgets/public_ip_card';
import { QuickActions } from './widgets/quick_actions';
import { ServerCard } from './widgets/server_card';
import { SignInCard } from './widgets/sign_in_card';
import { StatsGrid } from './widgets/stats_grid';
import { StatusHeader, statusExplanation } from './widgets/status_header';
import './home.css';

/** The profile the tunnel runs: the first of the last loaded list with the snapshot's profile id. */
export function activeProfile(list: AsyncValue<readonly ServerProfile[]>, profileId: string | undefined): ServerProfile | undefined {
  const profiles = list.hasValue ? (list.value ?? []) : [];
  return profileId === undefined ? undefined : profiles.find((p) => p.id === profileId);
}

/**
 * Staleness is judged only for a profile that sends keepalives: without them an idle tunnel
 * legitimately goes without handshakes.
 */
export function staleCheckFor(profile: ServerProfile | undefined): boolean {
  return profile !== undefined && (profile.persistentKeepalive ?? 0) >= 1;
}

export interface ConnectEnablement {
  readonly initialized: boolean;
  /** A connect is being prepared with the service: a tap cancels it. */
  readonly preparing: boolean;
  readonly phase: TunnelPhase;
  readonly hasSelection: boolean;
  readonly enrollmentOffer: boolean;
  readonly signedIn: boolean;
}

/**
 * Whether a tap on the connect button does anything: not before start-up has answered, not
 * while the tunnel is closing, and not when down with nothing to connect to (no selected
 * profile, no enrolment, no session whose account could prepare one). A busy controller
 * keeps the button: a connect that is still starting can be cancelled.
 */
export function connectEnabled({ initialized, preparing, phase, hasSelection, enrollmentOffer, signedIn }: ConnectEnablement): boolean {
  if (!initialized) return false;
  if (preparing) return true;
  if (phase === TunnelPhase.disconnecting) return false;
  if (phase === TunnelPhase.down && !hasSelection && !enrollmentOffer && !signedIn) return false;
  return true;
}

/*
 * The screen is split into pieces that each select only the values they show, so that a
 * snapshot (once a second while connected) renders again only the pieces it changes; the
 * widgets below them are memoised and take plain values.
 */

const signedInOf = (account: { session?: unknown }) => account.session !== undefined;

/** The connect button and the status header: the status is resolved again with every snapshot. */
function HomeStatus({ onToggle }: { onToggle: () => void }) {
  const l10n = useL10n();
  const snapshot = useSelect(vpnControllerProvider, (s) => s.snapshot);
  const initialized = useSelect(vpnControllerProvider, (s) => s.initialized);
  const canEnroll = useSelect(vpnControllerProvider, (s) => s.canEnroll);
  const preparing = useSelect(vpnControllerProvider, (s) => s.preparing);
  const signInNeeded = useSelect(vpnControllerProvider, (s) => s.signInNeeded);
  const signedIn = useSelect(accountControllerProvider, signedInOf);
  const selected = useWatch(selectedServerProvider);
  const servers = useWatch(serversControllerProvider);

  const now = new Date();
  const status = ConnectionStatusResolver.resolve(snapshot, staleCheckFor(activeProfile(servers, snapshot.profileId)), now, preparing);
  const enabled = connectEnabled({
    initialized,
    preparing,
    phase: snapshot.phase,
    hasSelection: selected !== undefined,
    enrollmentOffer: selected === undefined && canEnroll,
    signedIn,
  });
  const command = snapshot.phase === TunnelPhase.down && !preparing ? l10n.connect : l10n.disconnect;
  return (
    <>
      <div className="velaro-home-button">
        <ConnectButton status={status} onTap={enabled ? onToggle : undefined} label={l10n.connectButtonLabel(command, statusName(l10n, status))} />
      </div>
      <StatusHeader status={status} explanation={statusExplanation(l10n, status, snapshot, now, signInNeeded)} />
    </>
  );
}

function HomeFailure({ onDismiss }: { onDismiss: () => void }) {
  const l10n = useL10n();
  const failure = useSelect(vpnControllerProvider, (s) => s.failure);
  if (!failure) return null;
  return (
    <MessageBanner text={failureText(l10n, failure)} color={AppColors.error} icon={alertCircle} onDismiss={onDismiss} dismissTooltip={l10n.dismiss} testId="failure" />
  );
}

/** Without a session: the profile in use (the running one while the tunnel is not down, else the selected one). */
function HomeServer() {
  const selected = useWatch(selectedServerProvider);
  const servers = useWatch(serversControllerProvider);
  const profileId = useSelect(vpnControllerProvider, (s) => s.snapshot.profileId);
  const down = useSelect(vpnControllerProvider, (s) => s.snapshot.phase === TunnelPhase.down);
  const profileName = useSelect(vpnControllerProvider, (s) => s.snapshot.profileName);
  const endpoint = useSelect(vpnControllerProvider, (s) => s.snapshot.endpoint);
  const canEnroll = useSelect(vpnControllerProvider, (s) => s.canEnroll);
  const active = activeProfile(servers, profileId);
  return (
    <ServerCard
      profile={!down && active ? active : selected}
      snapshotName={profileName}
      snapshotEndpoint={endpoint}
      enrollmentOffer={selected === undefined && canEnroll}
    />
  );
}

/** With a session: the subscription and the shortcuts. */
function HomeAccount({ onOpen }: { onOpen: (path: string) => void }) {
  const subscription = useSelect(accountControllerProvider, (a) => a.subscription);
  const username = useSelect(accountControllerProvider, (a) => a.session?.username ?? '');
  return (
    <>
      <SubscriptionCard subscription={subscription} username={username} />
      <QuickActions onOpen={onOpen} />
    </>
  );
}

function HomePublicIp({ onRefresh }: { onRefresh: () => void }) {
  const publicIp = useSelect(vpnControllerProvider, (s) => s.publicIp);
  const resolvedEndpoint = useSelect(vpnControllerProvider, (s) => s.snapshot.resolvedEndpoint);
  const down = useSelect(vpnControllerProvider, (s) => s.snapshot.phase === TunnelPhase.down);
  return <PublicIpCard publicIp={publicIp} resolvedEndpoint={resolvedEndpoint} tunnelDown={down} onRefresh={onRefresh} />;
}

function HomeStats() {
  const snapshot = useSelect(vpnControllerProvider, (s) => s.snapshot);
  const rate = useSelect(vpnControllerProvider, (s) => s.rate);
  return <StatsGrid snapshot={snapshot} rate={rate} />;
}

// The graph's code (and the chart primitives) arrive after home's own: it draws after the first paint anyway.
const trafficCard = lazyPart(() => import('./widgets/traffic_card').then((m) => m.TrafficCard));

/** The live traffic graph, a sibling of the statistics so that their clock never redraws it. */
function HomeTraffic() {
  const TrafficCard = useLazyPart(trafficCard);
  return TrafficCard ? <TrafficCard /> : null;
}

function VerifyPrivacy({ onOpen }: { onOpen: (path: string) => void }) {
  const l10n = useL10n();
  const up = useSelect(vpnControllerProvider, (s) => s.snapshot.phase === TunnelPhase.up);
  const container = useContainer();
  if (!up) return null;
  const verify = () => {
    // The diagnostics screen shows the check while it runs.
    container.read(homeActionsProvider).startPrivacyCheck();
    onOpen(Paths.diagnostics);
  };
  return (
    <IonButton expand="block" className="velaro-tall" onClick={verify}>
      <IonIcon slot="start" icon={shieldCheckmarkOutline} aria-hidden="true" />
      {l10n.verifyPrivacy}
    </IonButton>
  );
}

/**
 * `HomeScreen`, the first tab: the connect button with the status and its explanation, the
 * server or subscription in use, the public address and live traffic figures. Everything is
 * derived from the observed controllers; only the statistics tick on their own.
 */
export function HomeScreen() {
  const l10n = useL10n();
  const router = useIonRouter();
  const controller = useController(vpnControllerProvider);
  const signedIn = useSelect(accountControllerProvider, signedInOf);
  const open = useCallback((path: string) => router.push(path, 'forward', 'push'), [router]);
  const toggle = useCallback(() => void controller.toggle(), [controller]);
  const dismiss = useCallback(() => void controller.dismissFailure(), [controller]);
  const refreshPublicIp = useCallback(() => void controller.refreshPublicIp(), [controller]);
  // The address, the figures and the pull-to-refresh follow the first paint of what is in view.
  const painted = useAfterFirstPaint();

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await controller.onResumed();
      await controller.refreshPublicIp();
    } finally {
      event.detail.complete();
    }
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{l10n.appTitle}</IonTitle>
          <IonButtons slot="end">
            <IonButton title={l10n.titleDiagnostics} aria-label={l10n.titleDiagnostics} onClick={() => open(Paths.diagnostics)}>
              <IonIcon slot="icon-only" icon={pulseOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="velaro-home">
        {painted && (
          <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh(event)} data-testid="home-refresher">
            <IonRefresherContent />
          </IonRefresher>
        )}
        <div className="velaro-home-list">
          <AppNotices />
          <IonButton expand="block" fill="outline" className="velaro-best-server" onClick={() => open(Paths.locations)}>
            <IonIcon slot="start" icon={flashOutline} aria-hidden="true" />
            {l10n.connectToBestServer}
          </IonButton>
          <HomeStatus onToggle={toggle} />
          <SignInCard />
          <HomeFailure onDismiss={dismiss} />
          {signedIn ? <HomeAccount onOpen={open} /> : <HomeServer />}
          {painted && (
            <>
              <HomePublicIp onRefresh={refreshPublicIp} />
              <HomeStats />
              <HomeTraffic />
              <VerifyPrivacy onOpen={open} />
            </>
          )}
        </div>
      </IonContent>
    </>
  );
}
