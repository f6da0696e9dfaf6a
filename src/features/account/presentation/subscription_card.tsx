import { IonCard, IonIcon } from '@ionic/react';
import { shieldCheckmark } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import type { AppLocalizations } from '../../../shared/localization/app_localizations';
import { useL10n } from '../../../shared/localization/l10n_context';
import { AppColors, PaletteVars } from '../../../shared/theme/app_colors';
import { Formatters } from '../../../core/utils/formatters';
import { SubscriptionStatus, type Subscription } from '../domain/subscription';

export interface SubscriptionCardProps {
  /** Absent while the service has not sent one yet. */
  readonly subscription: Subscription | undefined;
  readonly username: string;
  /** Shown at the end of the row (the settings screen's sign-out button). */
  readonly trailing?: ReactNode;
}

/** The status chip's text and colour; the card is the one place that names subscription statuses. */
export function statusChip(l10n: AppLocalizations, status: SubscriptionStatus | undefined): { text: string; color: string } {
  switch (status) {
    case SubscriptionStatus.active:
      return { text: l10n.subscriptionActive, color: AppColors.success };
    case SubscriptionStatus.expired:
      return { text: l10n.subscriptionExpired, color: AppColors.warning };
    case SubscriptionStatus.disabled:
      return { text: l10n.subscriptionDisabled, color: AppColors.error };
    default:
      return { text: l10n.subscriptionUnknown, color: PaletteVars.muted };
  }
}

/**
 * "No expiry", or "Expires" with the date (days left only for an active subscription: an
 * expired one may still report days, which would read as time remaining).
 */
export function expiryLine(l10n: AppLocalizations, subscription: Subscription): string {
  const { expiresAt, daysLeft, status } = subscription;
  if (expiresAt === undefined) return l10n.noExpiry;
  const day = Formatters.date(expiresAt).split(' ')[0] ?? '';
  const expires = l10n.expiresOn(day);
  return daysLeft !== undefined && status === SubscriptionStatus.active ? `${expires} · ${l10n.daysLeft(daysLeft)}` : expires;
}

/** One row: a shield tile, the user name with the status chip, the expiry and the devices in use. */
export function SubscriptionCard({ subscription, username, trailing }: SubscriptionCardProps) {
  const l10n = useL10n();
  const chip = statusChip(l10n, subscription?.status);
  const chipStyle = { '--velaro-chip-color': chip.color } as CSSProperties;

  return (
    <IonCard data-testid="subscription-card">
      <div className="velaro-subscription">
        <div className="velaro-subscription-tile" aria-hidden="true">
          <IonIcon icon={shieldCheckmark} />
        </div>
        <div className="velaro-subscription-body">
          <div className="velaro-subscription-head">
            <span className="velaro-subscription-name ltr" data-testid="subscription-username">
              {username}
            </span>
            <span className="velaro-chip" style={chipStyle} data-testid="subscription-status">
              {chip.text}
            </span>
          </div>
          {subscription && (
            <>
              <p className="velaro-subscription-line" data-testid="subscription-expiry">
                {expiryLine(l10n, subscription)}
              </p>
              <p className="velaro-subscription-line" data-testid="subscription-devices">
                {l10n.devicesUsage(subscription.devicesUsed, subscription.maxDevices)}
              </p>
            </>
          )}
        </div>
        {trailing}
      </div>
    </IonCard>
  );
}
