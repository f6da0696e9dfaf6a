import { IonButton, IonIcon } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { memo, type CSSProperties } from 'react';
import type { AppLocalizations } from '../../../../shared/localization/app_localizations';
import { useL10n } from '../../../../shared/localization/l10n_context';
import { AppColors, PaletteVars } from '../../../../shared/theme/app_colors';
import { InfoRow, SectionCard } from '../../../../shared/widgets/common';
import { PublicIpMessages, PublicIpStatus, type PublicIpState } from '../../../../core/network/public_ip_service';

/** Stands for a value that is not known; the same in both languages. */
export const NO_VALUE = '—';

export interface PublicIpLines {
  readonly main: string;
  /** The main line is an address (or the dash) and reads left to right. */
  readonly mainIsAddress: boolean;
  readonly note?: { readonly text: string; readonly color: string };
}

/**
 * What the card says about the public address. A success is compared with the server's
 * resolved address of the current snapshot, but `tunnelUp` is the one noted when the check
 * started, so an address fetched before the tunnel came up is never called the server's.
 */
export function publicIpLines(l10n: AppLocalizations, ip: PublicIpState, resolvedEndpoint: string | undefined): PublicIpLines {
  switch (ip.status) {
    case PublicIpStatus.disabled:
      return { main: NO_VALUE, mainIsAddress: true, note: { text: l10n.publicIpDisabled, color: PaletteVars.muted } };
    case PublicIpStatus.error:
      // The portal's page is no fault of the check: the address is unknown until the sign-in.
      if (ip.error === PublicIpMessages.portalPage) {
        return { main: NO_VALUE, mainIsAddress: true, note: { text: l10n.publicIpPortal, color: AppColors.asText(AppColors.warning) } };
      }
      return { main: NO_VALUE, mainIsAddress: true, note: { text: l10n.publicIpError(ip.error ?? ''), color: AppColors.asText(AppColors.error) } };
    case PublicIpStatus.success: {
      const main = ip.ip ?? NO_VALUE;
      if (!ip.tunnelUp) return { main, mainIsAddress: true, note: { text: l10n.publicIpNotProtected, color: AppColors.asText(AppColors.warning) } };
      if (ip.ip === resolvedEndpoint) {
        return { main, mainIsAddress: true, note: { text: l10n.publicIpMatchesServer, color: AppColors.asText(AppColors.success) } };
      }
      return { main, mainIsAddress: true, note: { text: l10n.publicIpDiffers, color: PaletteVars.muted } };
    }
    default:
      return { main: l10n.checking, mainIsAddress: false };
  }
}

export interface PublicIpCardProps {
  readonly publicIp: PublicIpState;
  /** The current snapshot's `resolvedEndpoint`. */
  readonly resolvedEndpoint: string | undefined;
  /** Whether the current snapshot's phase is `down`. */
  readonly tunnelDown: boolean;
  readonly onRefresh: () => void;
}

/** `_PublicIpCard`: the address the internet sees, what it means, and the server's resolved address. */
export const PublicIpCard = memo(function PublicIpCard({ publicIp, resolvedEndpoint, tunnelDown, onRefresh }: PublicIpCardProps) {
  const l10n = useL10n();
  const lines = publicIpLines(l10n, publicIp, resolvedEndpoint);
  const serverAddress = tunnelDown ? undefined : resolvedEndpoint;
  return (
    <SectionCard
      title={l10n.publicIpv4}
      trailing={
        <IonButton
          className="velaro-icon-button"
          fill="clear"
          size="small"
          title={l10n.refresh}
          aria-label={l10n.refresh}
          disabled={publicIp.status === PublicIpStatus.loading}
          onClick={onRefresh}
          data-testid="public-ip-refresh"
        >
          <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
        </IonButton>
      }
    >
      <div data-testid="public-ip-card">
        <p className="velaro-public-ip-main">
          <span className={lines.mainIsAddress ? 'ltr' : undefined} data-testid="public-ip">
            {lines.main}
          </span>
        </p>
        {lines.note && (
          <p className="velaro-public-ip-note" style={{ color: lines.note.color } as CSSProperties} data-testid="public-ip-note">
            {lines.note.text}
          </p>
        )}
        {serverAddress !== undefined && (
          <>
            <hr className="velaro-divider velaro-public-ip-divider" />
            <InfoRow label={l10n.serverAddress} value={serverAddress} testId="server-address" />
          </>
        )}
      </div>
    </SectionCard>
  );
});
