/*
 * Renders the tunnel state as one card with status, phase, traffic, handshake age, any failure and
 * a connect or disconnect button. The figures come from the watched controller state, while
 * `useNow` supplies a time that renders the page again each second, even when no snapshot arrives.
 * That same time feeds both the resolved status and the handshake age, so the two agree within a
 * render. The button hands the tap to the controller's `toggle`, and its result comes back through
 * the watched state.
 */
import { IonButton, IonCard, IonCardContent, IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useController, useWatch } from '../../../core/di/react';
import { Formatters } from '../../../core/utils/formatters';
import { failure, status } from '../../../app/localization/l10n';
import { useL10n } from '../../../app/localization/l10n_context';
import { ConnectionStatusResolver } from '../domain/connection_status_resolver';
import { TunnelPhase } from '../domain/tunnel_snapshot';
import { vpnControllerProvider } from './vpn_controller';

/** One-second clock so that durations and the handshake age move. */
function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // The callback reads the clock afresh instead of adding 1000, so a delayed tick cannot make
    // the time drift.
    const timer = setInterval(() => setNow(Date.now()), 1000);
    // Stops the timer on unmount; otherwise it would go on setting state for a page that is gone.
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** The tunnel as the native service reports it, with one button to connect or disconnect. */
export function TunnelStatusPage() {
  const l10n = useL10n();
  const state = useWatch(vpnControllerProvider);
  const controller = useController(vpnControllerProvider);
  const now = useNow();
  const { snapshot } = state;
  // The `false` turns the staleness check off, so the status here does not depend on whether the
  // profile sends keepalives.
  const resolved = ConnectionStatusResolver.resolve(snapshot, false, new Date(now));
  const down = snapshot.phase === TunnelPhase.down;
  // With `now` at 100000 and a handshake at 97000, the formatter gets 3000 ms. Without a handshake
  // there is no age to compute, so the text for "never" stands in.
  const handshake = snapshot.lastHandshake
    ? l10n.handshakeAgo(Formatters.duration(now - snapshot.lastHandshake.getTime()))
    : l10n.never;

  // The button stays disabled until start-up has answered and while a command runs. Its label
  // depends on `down` alone, so every phase other than down offers to disconnect.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{l10n.appTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonCard>
          <IonCardContent>
            <h2 data-testid="connection-status" role="status" aria-live="polite">
              {status(l10n, resolved)}
            </h2>
            <dl className="velaro-facts">
              <dt>{l10n.tunnelPhaseLabel}</dt>
              <dd data-testid="tunnel-phase">{l10n.phaseName(snapshot.phase.name)}</dd>
              <dt>{l10n.received}</dt>
              <dd data-testid="rx">
                <span className="ltr">
                  {Formatters.bytes(snapshot.rxBytes)} · {Formatters.rate(state.rate.rxPerSecond)}
                </span>
              </dd>
              <dt>{l10n.sent}</dt>
              <dd data-testid="tx">
                <span className="ltr">
                  {Formatters.bytes(snapshot.txBytes)} · {Formatters.rate(state.rate.txPerSecond)}
                </span>
              </dd>
              <dt>{l10n.handshake}</dt>
              <dd data-testid="handshake">{handshake}</dd>
            </dl>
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
      </IonContent>
    </IonPage>
  );
}
