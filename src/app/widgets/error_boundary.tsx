/**
 * Containment of render failures: a screen that throws while rendering shows a short localized
 * message in its place, and the rest of the app (the tab bar, the other pages) keeps working.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { Component, type ReactNode } from 'react';
import { useL10n } from '../../shared/localization/l10n_context';
import './error_boundary.css';

export interface ErrorBoundaryProps {
  /** Told once per caught failure (the app's unexpected-error handling). */
  readonly onError: (error: unknown) => void;
  /** Shown instead of the children; `retry` renders them again. */
  readonly fallback: (retry: () => void) => ReactNode;
  readonly children?: ReactNode;
}

interface ErrorBoundaryState {
  readonly failed: boolean;
}

/** Shows `fallback` instead of children that threw while rendering, and reports the error. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError(error);
  }

  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}

export interface ScreenFailureProps {
  readonly onRetry: () => void;
  /** Offers the way home when given. */
  readonly onHome?: () => void;
}

/** What a failed screen shows: why, in a sentence, and the ways out. */
export function ScreenFailure({ onRetry, onHome }: ScreenFailureProps) {
  const l10n = useL10n();
  return (
    <div className="velaro-center velaro-screen-failure" role="alert" data-testid="screen-failure">
      <IonIcon className="velaro-screen-failure-icon" icon={alertCircleOutline} aria-hidden="true" />
      <h2 className="velaro-screen-failure-title">{l10n.screenFailedTitle}</h2>
      <p className="velaro-muted">{l10n.screenFailedBody}</p>
      <IonButton expand="block" onClick={onRetry}>
        {l10n.tryAgain}
      </IonButton>
      {onHome && (
        <IonButton expand="block" fill="outline" onClick={onHome}>
          {l10n.notFoundGoHome}
        </IonButton>
      )}
    </div>
  );
}
