import { IonButton, IonCard, IonCardContent, IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { failure, status } from '../../../app/localization/l10n';
import { useL10n } from '../../../app/localization/l10n_context';
import { InfoRow } from '../../../app/widgets/common';
import { useController, useWatch } from '../../../core/di/react';
import { Formatters } from '../../../core/utils/formatters';
import { accountControllerProvider } from '../../account/presentation/account_controller';
import { SubscriptionCard } from '../../account/presentation/subscription_card';
import { ConnectionStatusResolver } from '../domain/connection_status_resolver';
import { TunnelPhase } from '../domain/tunnel_snapshot';
import { vpnControllerProvider } from './vpn_controller';

/** One-second clock so that durations and the handshake age move. */
function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** The tunnel as the native service reports it, with one button to connect or disconnect. */
function TunnelCard() {
  const l10n = useL10n();
  const state = useWatch(vpnControllerProvider);
  const controller = useController(vpnControllerProvider);
  const now = useNow();
  const { snapshot } = state;
  const resolved = ConnectionStatusResolver.resolve(snapshot, false, new Date(now));
  const down = snapshot.phase === TunnelPhase.down;
  const handshake = snapshot.lastHandshake
    ? l10n.handshakeAgo(Formatters.duration(now - snapshot.lastHandshake.getTime()))
    : l10n.never;
  return (
    <IonCard>
      <IonCardContent>
        <h2 data-testid="connection-status" role="status" aria-live="polite" className="velaro-status">
          {status(l10n, resolved)}
        </h2>
        <InfoRow label={l10n.tunnelPhaseLabel} value={l10n.phaseName(snapshot.phase.name)} testId="tunnel-phase" />
        <InfoRow label={l10n.received} value={`${Formatters.bytes(snapshot.rxBytes)} · ${Formatters.rate(state.rate.rxPerSecond)}`} testId="rx" />
        <InfoRow label={l10n.sent} value={`${Formatters.bytes(snapshot.txBytes)} · ${Formatters.rate(state.rate.txPerSecond)}`} testId="tx" />
        <InfoRow label={l10n.handshake} value={handshake} testId="handshake" />
        {state.failure && (
          <p className="velaro-failure" role="alert" data-testid="failure">
            {failure(l10n, state.failure)}
          </p>
        )}
        <IonButton
          expand="block"
          disabled={!state.initialized || state.busy}
          onClick={() => void controller.toggle()}
          data-testid="connect-button"
        >
          {!state.initialized ? <IonSpinner name="dots" aria-label={l10n.starting} /> : down ? l10n.connect : l10n.disconnect}
        </IonButton>
      </IonCardContent>
    </IonCard>
  );
}

/** The home tab: the account's subscription and the tunnel. */
export function HomeScreen() {
  const l10n = useL10n();
  const account = useWatch(accountControllerProvider);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{l10n.appTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="velaro-blocks">
          {account.session && <SubscriptionCard subscription={account.subscription} username={account.session.username} />}
          <TunnelCard />
        </div>
      </IonContent>
    </>
  );
}
