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
import { failure, status as statusName } from '../../../app/localization/l10n';
import { useL10n } from '../../../app/localization/l10n_context';
import { Paths } from '../../../app/routing/routes';
import { AppColors } from '../../../app/theme/app_colors';
import { MessageBanner } from '../../../app/widgets/common';
import type { AsyncValue } from '../../../core/di/async_value';
import { useController, useWatch } from '../../../core/di/react';
import { accountControllerProvider } from '../../account/presentation/account_controller';
import { SubscriptionCard } from '../../account/presentation/subscription_card';
import type { ServerProfile } from '../../servers/domain/server_profile';
import { selectedServerProvider, serversControllerProvider } from '../../servers/presentation/servers_controller';
import { ConnectionStatusResolver } from '../domain/connection_status_resolver';
import { TunnelPhase, type TunnelSnapshot } from '../domain/tunnel_snapshot';
import { vpnControllerProvider } from './vpn_controller';
import type { VpnViewState } from './vpn_view_state';
import { AppNotices } from './widgets/app_notices';
import { ConnectButton } from './widgets/connect_button';
import { PublicIpCard } from './widgets/public_ip_card';
import { QuickActions } from './widgets/quick_actions';
import { ServerCard } from './widgets/server_card';
import { StatsGrid } from './widgets/stats_grid';
import { StatusHeader } from './widgets/status_header';
import './home.css';

/** The profile the tunnel runs: the first of the last loaded list with the snapshot's profile id. */
export function activeProfile(list: AsyncValue<readonly ServerProfile[]>, snapshot: TunnelSnapshot): ServerProfile | undefined {
  const profiles = list.hasValue ? (list.value ?? []) : [];
  return snapshot.profileId === undefined ? undefined : profiles.find((p) => p.id === snapshot.profileId);
}

/**
 * Staleness is judged only for a profile that sends keepalives: without them an idle tunnel
 * legitimately goes without handshakes.
 */
export function staleCheckFor(profile: ServerProfile | undefined): boolean {
  return profile !== undefined && (profile.persistentKeepalive ?? 0) >= 1;
}

/**
 * Whether a tap on the connect button does anything: not before start-up has answered, not
 * while the tunnel is closing, and not when down with nothing to connect to (no selected
 * profile, no enrolment, no session whose account could prepare one). A busy controller
 * keeps the button: a connect that is still starting can be cancelled.
 */
export function connectEnabled(vpn: VpnViewState, selected: ServerProfile | undefined, enrollmentOffer: boolean, signedIn: boolean): boolean {
  if (!vpn.initialized) return false;
  if (vpn.preparing) return true;
  const phase = vpn.snapshot.phase;
  if (phase === TunnelPhase.disconnecting) return false;
  if (phase === TunnelPhase.down && selected === undefined && !enrollmentOffer && !signedIn) return false;
  return true;
}

/**
 * `HomeScreen`, the first tab: the connect button with the status and its explanation, the
 * server or subscription in use, the public address and live traffic figures. Everything is
 * derived from the observed controllers on each render; only the statistics tick on their own.
 */
export function HomeScreen() {
  const l10n = useL10n();
  const router = useIonRouter();
  const vpn = useWatch(vpnControllerProvider);
  const controller = useController(vpnControllerProvider);
  const account = useWatch(accountControllerProvider);
  const selected = useWatch(selectedServerProvider);
  const servers = useWatch(serversControllerProvider);

  const now = new Date();
  const { snapshot } = vpn;
  const active = activeProfile(servers, snapshot);
  const status = ConnectionStatusResolver.resolve(snapshot, staleCheckFor(active), now, vpn.preparing);
  const enrollmentOffer = selected === undefined && vpn.canEnroll;
  const session = account.session;
  const enabled = connectEnabled(vpn, selected, enrollmentOffer, session !== undefined);
  const command = snapshot.phase === TunnelPhase.down && !vpn.preparing ? l10n.connect : l10n.disconnect;
  const open = useCallback((path: string) => router.push(path, 'forward', 'push'), [router]);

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
        <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh(event)} data-testid="home-refresher">
          <IonRefresherContent />
        </IonRefresher>
        <div className="velaro-home-list">
          <AppNotices />
          <IonButton expand="block" fill="outline" className="velaro-best-server" onClick={() => open(Paths.locations)}>
            <IonIcon slot="start" icon={flashOutline} aria-hidden="true" />
            {l10n.connectToBestServer}
          </IonButton>
          <div className="velaro-home-button">
            <ConnectButton
              status={status}
              onTap={enabled ? () => void controller.toggle() : undefined}
              label={l10n.connectButtonLabel(command, statusName(l10n, status))}
            />
          </div>
          <StatusHeader status={status} snapshot={snapshot} now={now} />
          {vpn.failure && (
            <MessageBanner
              text={failure(l10n, vpn.failure)}
              color={AppColors.error}
              icon={alertCircle}
              onDismiss={() => controller.dismissFailure()}
              dismissTooltip={l10n.dismiss}
              testId="failure"
            />
          )}
          {session ? (
            <>
              <SubscriptionCard subscription={account.subscription} username={session.username} />
              <QuickActions onOpen={open} />
            </>
          ) : (
            <ServerCard
              profile={snapshot.phase !== TunnelPhase.down && active ? active : selected}
              snapshot={snapshot}
              enrollmentOffer={enrollmentOffer}
            />
          )}
          <PublicIpCard publicIp={vpn.publicIp} snapshot={snapshot} onRefresh={() => void controller.refreshPublicIp()} />
          <StatsGrid state={vpn} />
          {snapshot.phase === TunnelPhase.up && (
            <IonButton expand="block" className="velaro-tall" onClick={() => open(Paths.diagnostics)}>
              <IonIcon slot="start" icon={shieldCheckmarkOutline} aria-hidden="true" />
              {l10n.verifyPrivacy}
            </IonButton>
          )}
        </div>
      </IonContent>
    </>
  );
}
