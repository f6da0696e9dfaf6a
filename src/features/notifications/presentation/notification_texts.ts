/** How the notification types and the push status read and look in the current language. */
import {
  arrowDownCircleOutline,
  cloudDoneOutline,
  cloudOfflineOutline,
  constructOutline,
  headsetOutline,
  megaphoneOutline,
  shieldCheckmarkOutline,
  timerOutline,
} from 'ionicons/icons';
import type { AppLocalizations } from '../../../shared/localization/app_localizations';
import { AppColors } from '../../../shared/theme/app_colors';
import { knownNotificationType, type NotificationType } from '../domain/app_notification';
import type { PushStatus } from '../domain/push_message';

/** The label of a type (it also titles its switch); an unknown type is an announcement. */
export function notificationType(l10n: AppLocalizations, type: string): string {
  const labels: { readonly [T in NotificationType]: string } = {
    subscription_expiring: l10n.notificationTypeSubscriptionExpiring,
    subscription_expired: l10n.notificationTypeSubscriptionExpired,
    subscription_renewed: l10n.notificationTypeSubscriptionRenewed,
    payment_confirmed: l10n.notificationTypePaymentConfirmed,
    server_offline: l10n.notificationTypeServerOffline,
    server_restored: l10n.notificationTypeServerRestored,
    maintenance_scheduled: l10n.notificationTypeMaintenanceScheduled,
    maintenance_started: l10n.notificationTypeMaintenanceStarted,
    maintenance_completed: l10n.notificationTypeMaintenanceCompleted,
    ticket_reply: l10n.notificationTypeTicketReply,
    app_update: l10n.notificationTypeAppUpdate,
    announcement: l10n.notificationTypeAnnouncement,
  };
  return labels[knownNotificationType(type)];
}

export interface NotificationLook {
  /** An ionicons icon. */
  readonly icon: string;
  /** "#RRGGBB". */
  readonly colour: string;
}

const red = AppColors.error;
const amber = AppColors.warning;
const green = AppColors.success;
const blue = AppColors.secondary;

const LOOKS: { readonly [T in NotificationType]: NotificationLook } = {
  subscription_expiring: { icon: timerOutline, colour: amber },
  subscription_expired: { icon: timerOutline, colour: red },
  subscription_renewed: { icon: shieldCheckmarkOutline, colour: green },
  payment_confirmed: { icon: shieldCheckmarkOutline, colour: green },
  server_offline: { icon: cloudOfflineOutline, colour: red },
  server_restored: { icon: cloudDoneOutline, colour: green },
  maintenance_scheduled: { icon: constructOutline, colour: amber },
  maintenance_started: { icon: constructOutline, colour: amber },
  maintenance_completed: { icon: constructOutline, colour: green },
  ticket_reply: { icon: headsetOutline, colour: blue },
  app_update: { icon: arrowDownCircleOutline, colour: amber },
  announcement: { icon: megaphoneOutline, colour: blue },
};

/** Icon and colour of a type; an unknown type looks like an announcement. */
export function notificationLook(type: string): NotificationLook {
  return LOOKS[knownNotificationType(type)];
}

/** The settings screen's sentence for the push status. */
export function pushStatusText(l10n: AppLocalizations, status: PushStatus): string {
  switch (status) {
    case 'off':
      return l10n.pushStatusOff;
    case 'starting':
      return l10n.pushStatusStarting;
    case 'registered':
      return l10n.pushStatusRegistered;
    case 'failed':
      return l10n.pushStatusFailed;
  }
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** A card's time: the locale's medium date, a blank and the 24-hour time ("Mar 1, 2025 09:30"). */
export function notificationTime(date: Date, language: string): string {
  // Western digits and no direction marks: the time is laid out left to right in both languages.
  const day = new Intl.DateTimeFormat(language, { dateStyle: 'medium', numberingSystem: 'latn' }).format(date).replace(/[\u061c\u200e\u200f]/g, '');
  return `${day} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}
