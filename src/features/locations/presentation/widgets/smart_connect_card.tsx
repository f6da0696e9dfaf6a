import { IonButton, IonCard, IonIcon, IonSpinner } from '@ionic/react';
import { flash } from 'ionicons/icons';
import { memo } from 'react';
import { useL10n } from '../../../../shared/localization/l10n_context';
import type { AppLocalizations } from '../../../../shared/localization/app_localizations';
import { failure } from '../../../../shared/localization/sentences';
import { RankBasis, SmartConnectResult, type SmartChoice, type SmartConnectOutcome } from '../../domain/smart_connect';

/** The line under the button: what smart connect would pick now, and on what grounds. */
export function smartChoiceLine(l10n: AppLocalizations, choice: SmartChoice | undefined): string {
  if (choice === undefined) return l10n.smartConnectNoServer;
  const name = choice.location.name;
  if (choice.basis === RankBasis.measuredLatency && choice.latencyMs !== undefined) {
    return l10n.smartConnectMeasured(name, Math.round(choice.latencyMs));
  }
  return l10n.smartConnectFallback(name);
}

/** The short message that reports how a smart connect run ended. */
export function smartConnectMessage(l10n: AppLocalizations, outcome: SmartConnectOutcome): string {
  const name = outcome.choice?.location.name ?? '';
  switch (outcome.result) {
    case SmartConnectResult.connected:
      return l10n.smartConnectConnected(name);
    case SmartConnectResult.noHandshake:
      return l10n.smartConnectNoHandshake(name);
    case SmartConnectResult.failed:
      return outcome.failure ? failure(l10n, outcome.failure) : l10n.smartConnectFailed;
    default:
      return l10n.smartConnectNoServer;
  }
}

export interface SmartConnectCardProps {
  /** The current best choice; without one the button is disabled. */
  readonly choice: SmartChoice | undefined;
  /** A run is in progress: the button is disabled and shows a progress indicator. */
  readonly running: boolean;
  readonly onConnect: () => void;
}

/** Whether two choices read the same on the card: a latency run publishes many that do. */
function sameLine(a: SmartChoice | undefined, b: SmartChoice | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  const ms = (choice: SmartChoice) => (choice.latencyMs === undefined ? undefined : Math.round(choice.latencyMs));
  return a.location.name === b.location.name && a.basis === b.basis && ms(a) === ms(b);
}

/**
 * The blue card on top of each list: "Connect to Best Server" and the current best choice.
 * Drawn again only when what it shows changes.
 */
export const SmartConnectCard = memo(SmartConnectCardView, (a, b) => a.running === b.running && a.onConnect === b.onConnect && sameLine(a.choice, b.choice));

function SmartConnectCardView({ choice, running, onConnect }: SmartConnectCardProps) {
  const l10n = useL10n();
  return (
    <IonCard className="velaro-smart-connect" data-testid="smart-connect">
      <IonButton expand="block" disabled={running || choice === undefined} onClick={onConnect}>
        {running ? (
          <IonSpinner slot="start" name="circular" className="velaro-smart-connect-spinner" aria-hidden="true" />
        ) : (
          <IonIcon slot="start" icon={flash} aria-hidden="true" />
        )}
        {l10n.connectToBestServer}
      </IonButton>
      <p className="velaro-smart-connect-choice" data-testid="smart-connect-choice">
        {smartChoiceLine(l10n, choice)}
      </p>
    </IonCard>
  );
}
