import { IonButton, IonIcon } from '@ionic/react';
import { close, notificationsOutline } from 'ionicons/icons';
import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type RefObject } from 'react';
import { useL10n } from '../../../shared/localization/l10n_context';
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
 * the message as a tap in the shade would; the close button removes it unopened. They open
 * below the title bar of the page on screen, so that its back button and actions stay usable,
 * and the page's content moves down below them while they show, so that they cover nothing.
 */
export function InAppNotificationBanner() {
  const l10n = useL10n();
  const inApp = useWatch(pushClientProvider).inApp;
  const subscribe = useCallback((listener: () => void) => inApp?.subscribe(listener) ?? (() => undefined), [inApp]);
  const current = useCallback(() => inApp?.current() ?? NONE, [inApp]);
  const items = useSyncExternalStore(subscribe, current);
  const shown = inApp !== undefined && items.length > 0;
  const titleBarBottom = useTitleBarBottom(shown);
  const region = useRef<HTMLDivElement>(null);
  useRoomForBanners(region, shown);
  if (!shown) return null;
  const newestFirst = [...items].reverse().slice(0, SHOWN);
  const place = titleBarBottom > 0 ? ({ '--velaro-push-top': `${titleBarBottom}px` } as CSSProperties) : undefined;
  return (
    <div ref={region} className="velaro-push-banners" style={place} role="region" aria-label={l10n.titleNotifications} aria-live="polite">
      {newestFirst.map((item) => (
        <div key={item.id} className="velaro-push-banner">
          {/* Named by what it shows, so that a spoken "tap Plans are cheaper" finds it. */}
          <button type="button" className="velaro-push-open" onClick={() => inApp.tap(item.id)}>
            <IonIcon icon={notificationsOutline} aria-hidden="true" />
            <span className="velaro-push-text">
              {item.title !== '' && <span className="velaro-push-title">{item.title}</span>}
              {item.body !== '' && <span className="velaro-push-body">{item.body}</span>}
              {item.title === '' && item.body === '' && <span className="velaro-push-title">{l10n.notificationUntitled}</span>}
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

/**
 * The lowest edge of the title bars on screen (0 when there is none), followed while `active`:
 * pages change, and a page may grow a second toolbar (a search field) while it shows.
 */
function useTitleBarBottom(active: boolean): number {
  const [bottom, setBottom] = useState(0);
  useLayoutEffect(() => {
    if (!active) return;
    const sizes = new ResizeObserver(() => schedule());
    let frame = 0;
    const measure = () => {
      frame = 0;
      sizes.disconnect();
      let lowest = 0;
      for (const header of document.querySelectorAll<HTMLElement>('ion-header')) {
        if (header.closest('.ion-page-hidden')) continue;
        if (header.offsetHeight === 0) continue;
        sizes.observe(header);
        lowest = Math.max(lowest, layoutBottom(header));
      }
      setBottom(Math.round(lowest));
    };
    // Page transitions flip many classes at once: measure once per frame at most.
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    measure();
    const pages = new MutationObserver(schedule);
    pages.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    addEventListener('resize', schedule);
    return () => {
      cancelAnimationFrame(frame);
      sizes.disconnect();
      pages.disconnect();
      removeEventListener('resize', schedule);
    };
  }, [active]);
  return active ? bottom : 0;
}

/**
 * Where `element` ends in the page's layout, leaving out transforms: a page sliding in moves
 * its title bar for a moment, and the banner should not follow that.
 */
function layoutBottom(element: HTMLElement): number {
  let top = 0;
  for (let at: HTMLElement | null = element; at; at = at.offsetParent as HTMLElement | null) top += at.offsetTop;
  return top + element.offsetHeight;
}

/** While banners show, `--velaro-push-room` on the document holds their height (notifications.css). */
function useRoomForBanners(region: RefObject<HTMLElement | null>, active: boolean): void {
  useLayoutEffect(() => {
    const element = region.current;
    if (!active || !element) return;
    const root = document.documentElement;
    const sizes = new ResizeObserver(() => root.style.setProperty('--velaro-push-room', `${Math.ceil(element.getBoundingClientRect().height)}px`));
    sizes.observe(element);
    return () => {
      sizes.disconnect();
      root.style.removeProperty('--velaro-push-room');
    };
  }, [region, active]);
}
