/*
 * Builds the screen from three watched states: the system permission, the push status and the
 * preference list. "Allow" asks through the VPN repository and then invalidates the permission, so
 * the card is drawn from a fresh reading. A switch goes to the preferences controller, which shows
 * the change at once and restores the list on a refusal; errors it throws on go to the app's error
 * reporter. The permission card and the list are independent, so a failed list leaves the card
 * usable.
 */
import {
  IonButton,
  IonCard,
  IonContent,
  IonIcon,
  IonItem,
  IonList,
  IonPage,
  IonSpinner,
  IonToggle,
} from '@ionic/react';
import { lockClosedOutline, notificationsOffOutline, notificationsOutline, refresh } from 'ionicons/icons';
import { useL10n } from '../../../shared/localization/l10n_context';
import { unexpectedErrorsProvider } from '../../../core/di/core_providers';
import { vpnRepositoryProvider } from '../../vpn/data/vpn_data_providers';
import { Paths } from '../../../shared/routing/paths';
import { TitleBar } from '../../../shared/widgets/title_bar';
import { useContainer, useController, useWatch } from '../../../core/di/react';
import { notificationsEnabledProvider } from '../../settings/presentation/settings_controller';
import { notificationPreferencesProvider } from './notification_preferences';
import { notificationType, pushStatusText } from './notification_texts';
import { pushControllerProvider } from './push_controller';
import './notifications.css';

/**
 * `NotificationSettingsScreen` (`/notifications/settings`): whether Android lets the app post
 * notifications (with "Allow" when it does not), where push registration stands, and one
 * switch per notification type; required types cannot be switched off.
 */
export function NotificationSettingsScreen() {
  const l10n = useL10n();
  const container = useContainer();
  const enabled = useWatch(notificationsEnabledProvider);
  const push = useWatch(pushControllerProvider);
  // The preferences are disposed of automatically when unused, so this watch is what keeps them
  // while the screen is open.
  const preferences = useWatch(notificationPreferencesProvider);
  const controller = useController(notificationPreferencesProvider);
  // Reads the reporter only when an error arrives, so the screen is not drawn again for it.
  const report = (error: unknown) => container.read(unexpectedErrorsProvider).report(error);

  // Only a definite `false` counts as blocked. While the permission is being read, or when reading
  // it fails, the card shows its ordinary title and no "Allow".
  const blocked = enabled.status === 'data' && enabled.value === false;
  const onAllow = async () => {
    try {
      // Awaited, so that the permission is read again after the user has answered and not while
      // the question is open.
      await container.read(vpnRepositoryProvider).requestNotificationPermission();
    } catch {
      // The card shows what the system says after the question either way.
    }
    // Outside the `try`, so it runs after a failed request as well. Without it the card would keep
    // the old value and go on offering "Allow" after a grant.
    container.invalidate(notificationsEnabledProvider);
  };

  let list;
  // The error is tested first, so a failed load shows the retry card even if the state still holds
  // an older value. Retry invalidates the entry, which loads it again.
  if (preferences.status === 'error') {
    list = (
      <IonCard>
        <div className="velaro-preferences-failed" data-testid="preferences-failed">
          <p>{l10n.notificationsLoadFailed}</p>
          <IonButton
            fill="clear"
            title={l10n.notificationsRetry}
            aria-label={l10n.notificationsRetry}
            onClick={() => container.invalidate(notificationPreferencesProvider)}
          >
            <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
          </IonButton>
        </div>
      </IonCard>
    );
  } else if (preferences.value === undefined) {
    // Chosen by the missing value and not by a loading status, so a state that has a list keeps
    // its switches on screen.
    list = (
      <div className="velaro-center" data-testid="preferences-loading">
        <IonSpinner name="circular" aria-hidden="true" />
      </div>
    );
  } else {
    // The index in the key keeps rows apart if the service lists a type twice: "server_offline-0"
    // and "server_offline-1". `checked` comes from the controller's state, so a refused change
    // moves the switch back without any code here. Both the lock and the explanation follow from
    // `optional` being false.
    list = (
      <IonCard>
        <IonList lines="full">
          {preferences.value.map((preference, index) => (
            <IonItem key={`${preference.type}-${index}`}>
              <IonToggle
                className={preference.optional ? undefined : 'velaro-locked-toggle'}
                justify="space-between"
                checked={preference.enabled}
                disabled={!preference.optional}
                onIonChange={(event) => {
                  // The handler does not wait for the result. A refusal never gets to `catch`,
                  // since the controller absorbs it; a malformed answer does, and would otherwise
                  // be an unhandled rejection.
                  controller.set(preference.type, event.detail.checked).catch(report);
                }}
              >
                {/* Plain text, not IonLabel: a disabled item fades an IonLabel, and a locked
                    switch's explanation must stay readable. */}
                <span className="velaro-preference-text">
                  <span>{notificationType(l10n, preference.type)}</span>
                  {!preference.optional && (
                    <span className="velaro-preference-required">
                      <IonIcon icon={lockClosedOutline} aria-hidden="true" />
                      <span>{l10n.notificationsRequired}</span>
                      <span className="velaro-visually-hidden">{l10n.notificationsRequiredReason}</span>
                    </span>
                  )}
                </span>
              </IonToggle>
            </IonItem>
          ))}
        </IonList>
      </IonCard>
    );
  }

  // `blocked` decides the icon, the title and the button together, while the push status is shown
  // in both cases.
  return (
    <IonPage>
      <TitleBar title={l10n.titleNotificationSettings} defaultHref={Paths.notifications} />
      <IonContent>
        <div className="velaro-notification-settings">
          <IonCard>
            <div className="velaro-permission" data-testid="notification-permission">
              <IonIcon icon={blocked ? notificationsOffOutline : notificationsOutline} aria-hidden="true" />
              <div className="velaro-permission-text">
                <span className="velaro-permission-title">{blocked ? l10n.notificationsBlocked : l10n.notificationsPermission}</span>
                <span className="velaro-permission-subtitle">{pushStatusText(l10n, push)}</span>
              </div>
              {blocked && (
                <IonButton fill="clear" onClick={() => void onAllow()}>
                  {l10n.notificationsAllow}
                </IonButton>
              )}
            </div>
          </IonCard>
          {list}
          <p className="velaro-notification-footnote">{l10n.notificationsFootnote}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
