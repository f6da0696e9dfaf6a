/*
 * Renders the inbox from one watched provider and sends the user's actions to that provider's
 * controller. The watched value picks one of four bodies: a failure with a retry, a spinner, an
 * empty text or the list of cards. A tap goes from the card to `onOpen`, which starts the read
 * mark and then navigates. The retry button and the pull gesture both invalidate the provider, so
 * the result of a new load arrives through the same watch.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonRouter,
  type RefresherEventDetail,
} from '@ionic/react';
import { checkmarkDoneOutline, notificationsOutline, optionsOutline, refresh } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import type { AppLocalizations } from '../../../shared/localization/app_localizations';
import { useL10n } from '../../../shared/localization/l10n_context';
import { unexpectedErrorsProvider } from '../../../core/di/core_providers';
import { Paths } from '../../../shared/routing/paths';
import { BackButton } from '../../../shared/widgets/title_bar';
import { useContainer, useController, useWatch } from '../../../core/di/react';
import type { AppNotification } from '../domain/app_notification';
import { DeepLinks } from '../domain/deep_links';
import { notificationCenterProvider } from './notification_center';
import { notificationLook, notificationTime } from './notification_texts';
import './notifications.css';

/**
 * `NotificationsScreen` (`/notifications`): the inbox, newest as the service orders it, with
 * "Mark all as read" while the service counts unread ones and the way to the notification
 * settings. Tapping a card marks it read and follows its link through the deep-link table.
 */
export function NotificationsScreen() {
  const l10n = useL10n();
  const container = useContainer();
  const router = useIonRouter();
  const inbox = useWatch(notificationCenterProvider);
  const center = useController(notificationCenterProvider);
  // Read at the moment of the failure, so the screen does not subscribe to the error reporter.
  const report = (error: unknown) => container.read(unexpectedErrorsProvider).report(error);

  const reload = () => container.invalidate(notificationCenterProvider);
  // Invalidating comes first, so the awaited future belongs to the new load and not to the
  // finished one. `complete` sits in `finally` because the refresher stays open until it is
  // called, and a failed load must close it too.
  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      reload();
      await container.future(notificationCenterProvider);
    } catch {
      // The failure is shown in the body.
    } finally {
      event.detail.complete();
    }
  };

  // The read mark is not awaited: navigation follows at once, and a failed mark is only reported.
  const onOpen = (notification: AppNotification) => {
    center.markRead(notification).catch(report);
    const route = DeepLinks.resolve(notification.link);
    // A link that resolves to this same screen, as a missing one does, leaves the user here with
    // the card marked read.
    if (route === Paths.notifications) return;
    // Home becomes the root in place of the current entry, while other routes are stacked above
    // the inbox so that back returns to it.
    if (route === Paths.home) router.push(Paths.home, 'root', 'replace');
    else router.push(route, 'forward', 'push');
  };

  // An error hides an earlier value as well, which also removes the "Mark all as read" button
  // below. In the other states a value that is present stays on screen.
  const value = inbox.status === 'error' ? undefined : inbox.value;
  let body;
  if (inbox.status === 'error') {
    body = (
      <div className="velaro-center velaro-notifications-message" data-testid="notifications-failed">
        <p>{l10n.notificationsLoadFailed}</p>
        <IonButton fill="clear" onClick={reload}>
          <IonIcon slot="start" icon={refresh} aria-hidden="true" />
          {l10n.notificationsRetry}
        </IonButton>
      </div>
    );
  } else if (value === undefined) {
    // Reached only without a value, so a reload that still carries the old list does not flash the
    // spinner.
    body = (
      <div className="velaro-center" data-testid="notifications-loading">
        <IonSpinner name="circular" aria-hidden="true" />
      </div>
    );
  } else if (value.items.length === 0) {
    body = (
      <div className="velaro-center velaro-notifications-message" data-testid="notifications-empty">
        <IonIcon className="velaro-notifications-empty-icon" icon={notificationsOutline} aria-hidden="true" />
        <p>{l10n.notificationsEmpty}</p>
      </div>
    );
  } else {
    // The key joins id and position, so two entries with the same id, say 7 at positions 0 and 1,
    // still get the distinct keys `7-0` and `7-1`.
    body = (
      <ul className="velaro-notifications-list">
        {value.items.map((notification, index) => (
          <li key={`${notification.id}-${index}`}>
            <NotificationCard notification={notification} l10n={l10n} onOpen={onOpen} />
          </li>
        ))}
      </ul>
    );
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton defaultHref={Paths.home} />
          <IonTitle>{l10n.titleNotifications}</IonTitle>
          <IonButtons slot="end">
            {value !== undefined && value.unread > 0 && (
              <IonButton title={l10n.notificationsMarkAllRead} aria-label={l10n.notificationsMarkAllRead} onClick={() => {
                  center.markAllRead().catch(report);
                }}>
                <IonIcon slot="icon-only" icon={checkmarkDoneOutline} aria-hidden="true" />
              </IonButton>
            )}
            <IonButton
              title={l10n.titleNotificationSettings}
              aria-label={l10n.titleNotificationSettings}
              onClick={() => router.push(Paths.notificationSettings, 'forward', 'push')}
            >
              <IonIcon slot="icon-only" icon={optionsOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh(event)} data-testid="notifications-refresher">
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
    </IonPage>
  );
}

/**
 * The whole card is one button. Unread state shows twice, as a class for the styling and as a
 * labelled dot for screen readers.
 */
function NotificationCard({
  notification,
  l10n,
  onOpen,
}: {
  notification: AppNotification;
  l10n: AppLocalizations;
  onOpen: (notification: AppNotification) => void;
}) {
  const look = notificationLook(notification.type);
  // The cast is needed because `CSSProperties` does not list custom properties. The stylesheet can
  // then use the type's colour through this variable.
  const style = { '--velaro-type-color': look.colour } as CSSProperties;
  return (
    <button
      type="button"
      className={notification.read ? 'velaro-notification' : 'velaro-notification velaro-notification-unread'}
      style={style}
      data-type={notification.type}
      onClick={() => onOpen(notification)}
    >
      <span className="velaro-notification-badge" aria-hidden="true">
        <IonIcon icon={look.icon} />
      </span>
      <span className="velaro-notification-text">
        <span className="velaro-notification-title">{notification.title}</span>
        {notification.body !== '' && <span className="velaro-notification-body">{notification.body}</span>}
        <span className="velaro-notification-time">
          <time dir="ltr" dateTime={notification.createdAt.toISOString()}>
            {notificationTime(notification.createdAt, l10n.localeName)}
          </time>
        </span>
      </span>
      {!notification.read && <span className="velaro-notification-dot" role="img" aria-label={l10n.notificationsUnread} />}
    </button>
  );
}
