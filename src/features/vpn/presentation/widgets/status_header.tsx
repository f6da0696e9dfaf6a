import { memo, type CSSProperties } from 'react';
import type { AppLocalizations } from '../../../../shared/localization/app_localizations';
import { failure, status as statusName } from '../../../../shared/localization/sentences';
import { useL10n } from '../../../../shared/localization/l10n_context';
import { AppColors } from '../../../../shared/theme/app_colors';
import type { ConnectionStatus } from '../../domain/connection_status';
import { ConnectionStatusResolver } from '../../domain/connection_status_resolver';
import type { TunnelSnapshot } from '../../domain/tunnel_snapshot';

/**
 * The sentence under the status name; `now` decides whether the first handshake is overdue.
 * With `signInNeeded` (a Wi-Fi sign-in page was found) a tunnel waiting for its handshake
 * names that cause instead of the server or the keys.
 */
export function statusExplanation(l10n: AppLocalizations, status: ConnectionStatus, snapshot: TunnelSnapshot, now: Date, signInNeeded = false): string {
  switch (status) {
    case 'disconnected':
      return l10n.explainDisconnected;
    case 'connecting':
      return l10n.explainConnecting;
    case 'waitingForHandshake':
      if (signInNeeded) return l10n.signInNeededTitle;
      return ConnectionStatusResolver.isHandshakeOverdue(snapshot, now) ? l10n.explainHandshakeOverdue : l10n.explainWaitingForHandshake;
    case 'connected':
      return l10n.explainConnected;
    case 'handshakeStale':
      return l10n.explainHandshakeStale;
    case 'reconnecting':
      return l10n.explainReconnecting(snapshot.retryAttempts);
    case 'waitingForNetwork':
      return l10n.explainWaitingForNetwork;
    case 'disconnecting':
      return l10n.explainDisconnecting;
    case 'error':
      return snapshot.error ? failure(l10n, snapshot.error) : '';
  }
}

export interface StatusHeaderProps {
  readonly status: ConnectionStatus;
  /** The sentence under the status name (`statusExplanation`). */
  readonly explanation: string;
}

/**
 * `_StatusHeader`: the status name in its colour and the explanation under it. A live region,
 * so screen readers announce every change. Memoised: a snapshot that changes neither text
 * leaves it alone.
 */
export const StatusHeader = memo(function StatusHeader({ status, explanation }: StatusHeaderProps) {
  const l10n = useL10n();
  // Text takes the status colour's text shade; the connect button keeps the colour itself.
  const style = { color: AppColors.asText(AppColors.forStatus(status)) } as CSSProperties;
  return (
    <div className="velaro-status-header" role="status" aria-live="polite" data-testid="status-header">
      <h2 className="velaro-status-title" style={style} data-testid="connection-status">
        {statusName(l10n, status)}
      </h2>
      <p className="velaro-status-explanation" data-testid="status-explanation">
        {explanation}
      </p>
    </div>
  );
});
