/**
 * Building blocks shared by the screens: a titled card, a label/value row, a coloured message
 * banner and the snack message. Their look lives in app_theme.css.
 */
import { IonButton, IonCard, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useCallback, type CSSProperties, type ReactNode } from 'react';

export interface SectionCardProps {
  readonly title: string;
  /** Shown after the title, at the end of the header row. */
  readonly trailing?: ReactNode;
  readonly children?: ReactNode;
  readonly className?: string;
}

/** A card with a muted title row (and an optional trailing element) above its content. */
export function SectionCard({ title, trailing, children, className }: SectionCardProps) {
  return (
    <IonCard className={className}>
      <div className="velaro-section-card-body">
        <div className="velaro-section-card-header">
          <h2 className="velaro-section-card-title">{title}</h2>
          {trailing}
        </div>
        {children}
      </div>
    </IonCard>
  );
}

export interface InfoRowProps {
  readonly label: string;
  readonly value: ReactNode;
  /** Names the value for tests and journeys. */
  readonly testId?: string;
}

/**
 * A label taking two parts of the width and its value taking three, aligned to the end. The
 * value reads left to right in both languages (addresses and numbers), uses tabular figures
 * and can be selected.
 */
export function InfoRow({ label, value, testId }: InfoRowProps) {
  return (
    <div className="velaro-info-row">
      <span className="velaro-info-row-label">{label}</span>
      <span className="velaro-info-row-value">
        <span className="ltr" data-testid={testId}>
          {value}
        </span>
      </span>
    </div>
  );
}

export interface MessageBannerProps {
  readonly text: string;
  /** Any CSS colour, typically one of `AppColors`. */
  readonly color: string;
  /** An ionicons icon. */
  readonly icon: string;
  /** Shows a close button that calls this. */
  readonly onDismiss?: () => void;
  /** Tooltip and accessible name of the close button. */
  readonly dismissTooltip?: string;
  readonly testId?: string;
}

/**
 * A rounded box tinted with `color` (12 % fill, 50 % border) holding an icon, the text and,
 * when `onDismiss` is given, a close button. Screen readers announce it when it appears.
 */
export function MessageBanner({ text, color, icon, onDismiss, dismissTooltip, testId }: MessageBannerProps) {
  const style = { '--velaro-banner-color': color } as CSSProperties;
  return (
    <div className="velaro-banner" role="status" aria-live="polite" style={style} data-testid={testId}>
      <IonIcon className="velaro-banner-icon" icon={icon} aria-hidden="true" />
      <p className="velaro-banner-text">{text}</p>
      {onDismiss && (
        <IonButton
          className="velaro-banner-dismiss"
          fill="clear"
          size="small"
          title={dismissTooltip}
          aria-label={dismissTooltip}
          onClick={onDismiss}
        >
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      )}
    </div>
  );
}

/** How long a snack message stays, as a platform snack bar does. */
const SNACK_DURATION_MS = 4000;

// Snack messages are shown one after the other across the whole app, so two calls in a row
// cannot both end up on screen.
let snackQueue: Promise<void> = Promise.resolve();

async function dismissShownToasts(): Promise<void> {
  const shown = Array.from(document.querySelectorAll('ion-toast')).filter((t) => !t.classList.contains('overlay-hidden'));
  await Promise.all(shown.map((t) => t.dismiss().catch(() => false)));
}

/**
 * `showSnack`: returns `show(text)`, which hides the snack message currently on screen (from
 * any screen) and shows `text` in a floating one.
 */
export function useSnack(): (text: string) => void {
  return useCallback((text: string) => {
    snackQueue = snackQueue
      .then(async () => {
        await dismissShownToasts();
        // The toast's code loads with the first message.
        const { presentToast } = await import('./overlays');
        await presentToast({ message: text, duration: SNACK_DURATION_MS, position: 'bottom', cssClass: 'velaro-snack' });
      })
      .catch(() => undefined);
  }, []);
}
