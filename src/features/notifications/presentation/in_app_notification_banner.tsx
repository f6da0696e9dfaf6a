import { IonButton, IonIcon } from '@ionic/react';
import { close, notificationsOutline } from 'ionicons/icons';
import { useCallback, useSyncExternalStore } from 'react';
import { useL10n } from '../../../app/localization/l10n_context';
import { useWatch } from '../../../core/di/react';
import type { InAppNotification } from '../push/push_client';
import { pushClientProvider } from './push_client_provider';
import './notifications.css';

const NONE: readonly InAppNotification[] = Object.freeze([]);
/** Drawn at once; older ones wait below until these go. */
const SHOWN = 3;

/**
 * Local notifications drawn inside the app, for a platform whose push client has no
 * notification shade of its own (the browser build); renders nothing on a phone. A tap opens
 * the message as a tap in the shade would; the close button removes it unopened.
 */
export function InAppNotificationBanner() {
  const l10n = useL10n();
  const inApp = useWatch(pushClientProvider).inApp;
  const subscribe = useCallback((listener: () => void) => inApp?.subscribe(listener) ?? (() => undefined), [inApp]);
  const current = useCallback(() => inApp?.current() ?? NONE, [inApp]);
  const items = useSyncExternalStore(subscribe, current);
  if (!inApp || items.length === 0) return null;
  const newestFirst = [...items].reverse().slice(0, SHOWN);
  return (
    <div className="velaro-push-banners" role="region" aria-label={l10n.titleNotifications} aria-live="polite">
      {newestFirst.map((item) => (
        <div key={item.id} className="velaro-push-banner">
          <button type="button" className="velaro-push-open" aria-label={l10n.notificationOpen(item.title)} onClick={() => inApp.tap(item.id)}>
            <IonIcon icon={notificationsOutline} aria-hidden="true" />
            <span className="velaro-push-text">
              {item.title !== '' && <span className="velaro-push-title">{item.title}</span>}
              {item.body !== '' && <span className="velaro-push-body">{item.body}</span>}
            </span>
          </button>
          <IonButton
            className="velaro-push-dismiss"
            fill="clear"
            title={l10n.notificationDismiss}
            aria-label={l10n.notificationDismiss}
            onClick={() => inApp.dismiss(item.id)}
          >
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        </div>
      ))}
    </div>
  );
}
