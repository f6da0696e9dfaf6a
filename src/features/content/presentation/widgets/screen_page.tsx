/**
 * The frame of the content, plans and support pages: a toolbar with the back arrow and a
 * title, optional pull-to-refresh, and the retry block and centred loading indicator that
 * these pages show in place of their content.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import { useL10n } from '../../../../shared/localization/l10n_context';
import { Paths } from '../../../../shared/routing/paths';
import { TitleBar } from '../../../../shared/widgets/title_bar';
import './screen_page.css';

/**
 * The class of these pages: Ionic's accent and error colours in shades with AA contrast in both
 * themes, and buttons at least 48 px high (screen_page.css).
 */
export const PAGE_CLASS = 'velaro-content-page';

export interface ScreenPageProps {
  readonly title: ReactNode;
  /** Pull-to-refresh: the indicator stays until the promise settles. */
  readonly onRefresh?: () => Promise<unknown>;
  readonly children?: ReactNode;
  /** Shown under the scrolling content (the reply bar of a conversation). */
  readonly footer?: ReactNode;
  readonly padded?: boolean;
}

export function ScreenPage({ title, onRefresh, children, footer, padded = true }: ScreenPageProps) {
  return (
    <IonPage className={PAGE_CLASS}>
      <TitleBar title={title} defaultHref={Paths.home} />
      <IonContent className={padded ? 'ion-padding' : undefined}>
        {onRefresh && (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event) => {
              void onRefresh()
                .catch(() => undefined)
                .finally(() => event.detail.complete());
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        {children}
      </IonContent>
      {footer}
    </IonPage>
  );
}

/** A compact centred column: the message and a "Retry" button. */
export function RetryBlock({ message, onRetry }: { readonly message: string; readonly onRetry: () => void }) {
  const l10n = useL10n();
  return (
    <div className="velaro-retry-block">
      <p>{message}</p>
      <IonButton fill="clear" onClick={onRetry}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        {l10n.retry}
      </IonButton>
    </div>
  );
}

export function CenteredSpinner() {
  const l10n = useL10n();
  return (
    <div className="velaro-centered">
      <IonSpinner aria-label={l10n.loading} />
    </div>
  );
}

/** False once the component has unmounted: checked after every wait before touching the screen. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** A date in the locale's medium form, Western digits in both languages. */
export function mediumDate(locale: string, date: Date, withTime = false): string {
  return new Intl.DateTimeFormat(`${locale}-u-nu-latn`, withTime ? { dateStyle: 'medium', timeStyle: 'short', hourCycle: 'h23' } : { dateStyle: 'medium' }).format(date);
}

/** A field's character counter, "12 / 150", kept left to right in Arabic text too. */
export function ltrCounter(length: number, max: number): string {
  return `\u2066${length} / ${max}\u2069`;
}
