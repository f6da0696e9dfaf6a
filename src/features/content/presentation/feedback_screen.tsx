import { IonButton, IonIcon, IonInput, IonSelect, IonSelectOption, IonTextarea, useIonRouter } from '@ionic/react';
import { send, star, starOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useL10n } from '../../../app/localization/l10n_context';
import { Paths } from '../../../app/routing/routes';
import { useSnack } from '../../../app/widgets/common';
import { useController, useWatch } from '../../../core/di/react';
import { FEEDBACK_CATEGORIES, FEEDBACK_TEXT_MAX, FEEDBACK_TITLE_MAX, feedbackFormProblems, type FeedbackCategory } from '../domain/feedback';
import { feedbackCategory } from './content_texts';
import { feedbackControllerProvider } from './feedback_controller';
import { ScreenPage, ltrCounter, useMountedRef } from './widgets/screen_page';
import './content_screens.css';

const STARS = [1, 2, 3, 4, 5] as const;

/** The feedback form (`/feedback`): a rating, a category, a title and the feedback. */
export function FeedbackScreen() {
  const l10n = useL10n();
  const router = useIonRouter();
  const snack = useSnack();
  const mounted = useMountedRef();
  const state = useWatch(feedbackControllerProvider);
  const form = useController(feedbackControllerProvider);
  const problems = feedbackFormProblems(state.title, state.text);

  const onSend = async () => {
    const outcome = await form.send();
    if (!mounted.current) return;
    switch (outcome) {
      case 'sent':
        snack(l10n.feedbackSent);
        // Opened with nothing behind it (a link), the form closes to home.
        if (router.canGoBack()) router.goBack();
        else router.push(Paths.home, 'back', 'replace');
        break;
      case 'rateLimited':
        snack(l10n.tooManyAttempts);
        break;
      case 'failed':
        snack(l10n.contentLoadFailed);
        break;
      default:
        break;
    }
  };

  return (
    <ScreenPage title={l10n.titleFeedback}>
      <p className="velaro-muted">{l10n.feedbackIntro}</p>
      <div className="velaro-stars" role="group" aria-label={l10n.titleFeedback}>
        {STARS.map((n) => {
          const filled = state.rating !== undefined && n <= state.rating;
          return (
            <IonButton
              key={n}
              fill="clear"
              className="velaro-star"
              title={l10n.ratingStar(n)}
              aria-label={l10n.ratingStar(n)}
              aria-pressed={filled}
              onClick={() => form.tapStar(n)}
            >
              <IonIcon slot="icon-only" icon={filled ? star : starOutline} aria-hidden="true" />
            </IonButton>
          );
        })}
      </div>
      <IonSelect
        className="velaro-form-field"
        fill="outline"
        label={l10n.feedbackCategoryLabel}
        labelPlacement="floating"
        value={state.category}
        onIonChange={(event) => form.setCategory(event.detail.value as FeedbackCategory)}
      >
        {FEEDBACK_CATEGORIES.map((category) => (
          <IonSelectOption key={category} value={category}>
            {feedbackCategory(l10n, category)}
          </IonSelectOption>
        ))}
      </IonSelect>
      <IonInput
        className={`velaro-form-field${state.validated && problems.titleTooShort ? ' ion-invalid ion-touched' : ''}`}
        fill="outline"
        label={l10n.feedbackTitleLabel}
        labelPlacement="floating"
        maxlength={FEEDBACK_TITLE_MAX}
        counter
        counterFormatter={ltrCounter}
        value={state.title}
        errorText={l10n.atLeastThreeCharacters}
        onIonInput={(event) => form.setTitle(event.detail.value ?? '')}
      />
      <IonTextarea
        className={`velaro-form-field velaro-capped-lines${state.validated && problems.textTooShort ? ' ion-invalid ion-touched' : ''}`}
        style={{ '--velaro-max-lines': 8 } as CSSProperties}
        fill="outline"
        label={l10n.feedbackTextLabel}
        labelPlacement="floating"
        rows={4}
        autoGrow
        maxlength={FEEDBACK_TEXT_MAX}
        value={state.text}
        errorText={l10n.writeAFewWords}
        onIonInput={(event) => form.setText(event.detail.value ?? '')}
      />
      <IonButton expand="block" className="velaro-send-button" disabled={state.sending} onClick={() => void onSend()}>
        <IonIcon slot="start" icon={send} className="velaro-flip-rtl" aria-hidden="true" />
        {l10n.sendFeedback}
      </IonButton>
    </ScreenPage>
  );
}
