/*
 * Renders the feedback form from the controller's state and hands edits, star taps and category
 * choices back to it; each change returns through `useWatch` as a new render. Sending first copies
 * the fields' current text into the controller, then awaits `send`, whose outcome picks the
 * message and, after `sent`, the way out. Length problems are computed on every render but marked
 * only once the first send has set `validated`.
 */
import { IonButton, IonIcon, useIonRouter } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { useL10n } from '../../../shared/localization/l10n_context';
import { Paths } from '../../../shared/routing/paths';
import { useSnack } from '../../../shared/widgets/common';
import { fieldText } from '../../../shared/widgets/field_text';
import { useController, useWatch } from '../../../core/di/react';
import { FEEDBACK_CATEGORIES, FEEDBACK_TEXT_MAX, FEEDBACK_TITLE_MAX, feedbackFormProblems } from '../domain/feedback';
import { feedbackCategory } from './content_texts';
import { feedbackControllerProvider } from './feedback_controller';
import { MessageFormFields, SendButton } from './widgets/message_form';
import { ScreenPage, useMountedRef } from './widgets/screen_page';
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
  // The same check that `send` runs through the controller's `problems`, so the marked fields and
  // a refused send agree.
  const problems = feedbackFormProblems(state.title, state.text);
  const titleRef = useRef<HTMLIonInputElement>(null);
  const textRef = useRef<HTMLIonTextareaElement>(null);

  const onSend = async () => {
    // What the fields hold now, also when a fill told them nothing.
    form.setTitle(fieldText(titleRef.current, form.state.title));
    // Both setters must run before `send`, which validates and builds its request from the
    // controller's state. The fallback is `form.state`, because `state` is the snapshot of the
    // render that created this handler.
    form.setText(fieldText(textRef.current, form.state.text));
    const outcome = await form.send();
    // The user may have left during the request; then neither a message nor a navigation may
    // follow on whatever screen is now shown.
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
      // `invalid`, `signedOut` and `closed` show no message. After a failed check, the field marks
      // tell the user what is missing.
      default:
        break;
    }
  };

  return (
    <ScreenPage title={l10n.titleFeedback}>
      <p className="velaro-muted">{l10n.feedbackIntro}</p>
      <div className="velaro-stars" role="group" aria-label={l10n.titleFeedback}>
        {STARS.map((n) => {
          // A rating of 3 fills stars 1 to 3 and leaves 4 and 5 outlined; without a rating all
          // five are outlined.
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
      <MessageFormFields
        categories={FEEDBACK_CATEGORIES}
        category={state.category}
        categoryName={(category) => feedbackCategory(l10n, category)}
        onCategory={(category) => form.setCategory(category)}
        title={{
          label: l10n.feedbackTitleLabel,
          fieldRef: titleRef,
          value: state.title,
          maxLength: FEEDBACK_TITLE_MAX,
          invalid: state.validated && problems.titleTooShort,
          onInput: (value) => form.setTitle(value),
        }}
        text={{
          label: l10n.feedbackTextLabel,
          fieldRef: textRef,
          value: state.text,
          maxLength: FEEDBACK_TEXT_MAX,
          rows: 4,
          maxLines: 8,
          invalid: state.validated && problems.textTooShort,
          onInput: (value) => form.setText(value),
        }}
      />
      <SendButton label={l10n.sendFeedback} busy={state.sending} onSend={() => void onSend()} />
    </ScreenPage>
  );
}
