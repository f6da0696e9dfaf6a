/*
 * Shows the form for a new support ticket and sends it. Typing goes through the controller's
 * setters into its state, and the watched state comes back as field values, problem marks, the
 * failure banner and the busy button. On send, the fields are read once more into the controller
 * before it submits. A returned ticket takes the form's place in the navigation; without one the
 * form stays, with the failure the state holds.
 */
import { useIonRouter } from '@ionic/react';
import { useRef } from 'react';
import { alertCircleOutline, lockClosedOutline } from 'ionicons/icons';
import { useL10n } from '../../../shared/localization/l10n_context';
import { ticketPath } from '../../../shared/routing/paths';
import { MessageBanner } from '../../../shared/widgets/common';
import { fieldText } from '../../../shared/widgets/field_text';
import { useController, useWatch } from '../../../core/di/react';
import { MessageFormFields, SendButton } from '../../content/presentation/widgets/message_form';
import { ScreenPage, useMountedRef } from '../../content/presentation/widgets/screen_page';
import { TICKET_CATEGORIES } from '../domain/ticket';
import { TICKET_DESCRIPTION_MAX, TICKET_SUBJECT_MAX, ticketFormProblems } from '../domain/ticket_form';
import { newTicketControllerProvider } from './support_controllers';
import { supportFailureText } from './support_failure';
import { ticketCategoryName } from './support_texts';
import '../../content/presentation/content_screens.css';

/** The new-ticket form (`/support/new`); a sent ticket replaces it by its conversation. */
export function NewTicketScreen() {
  const l10n = useL10n();
  const router = useIonRouter();
  const mounted = useMountedRef();
  // `state` is the snapshot this render draws, while `form.state` is looked up at the moment of
  // use. `onSend` needs the latter, as its own setter calls may have moved the state on.
  const state = useWatch(newTicketControllerProvider);
  const form = useController(newTicketControllerProvider);
  // Worked out on every render but marked on the fields only once `state.validated` is set. A
  // subject of " ab " trims to two characters, one short of the minimum, so it counts as too
  // short.
  const problems = ticketFormProblems(state.subject, state.description);
  const subjectRef = useRef<HTMLIonInputElement>(null);
  const descriptionRef = useRef<HTMLIonTextareaElement>(null);

  const onSend = async () => {
    // What the fields hold now, also when a fill told them nothing.
    form.setSubject(fieldText(subjectRef.current, form.state.subject));
    form.setDescription(fieldText(descriptionRef.current, form.state.description));
    // `submit` takes no arguments, so both setters must have run first. The user may leave during
    // the await, hence the `mounted` check after it: a late answer must not pull them to the
    // ticket.
    const ticket = await form.submit();
    // Replace, so that going back from the new ticket returns to the support centre.
    if (ticket && mounted.current) router.push(ticketPath(ticket.number), 'forward', 'replace');
  };

  return (
    <ScreenPage title={l10n.titleNewTicket}>
      <MessageFormFields
        categories={TICKET_CATEGORIES}
        category={state.category}
        categoryName={(category) => ticketCategoryName(l10n, category)}
        onCategory={(category) => form.setCategory(category)}
        title={{
          label: l10n.ticketSubjectLabel,
          fieldRef: subjectRef,
          value: state.subject,
          maxLength: TICKET_SUBJECT_MAX,
          invalid: state.validated && problems.subjectTooShort,
          onInput: (value) => form.setSubject(value),
        }}
        text={{
          label: l10n.ticketDescriptionLabel,
          fieldRef: descriptionRef,
          value: state.description,
          maxLength: TICKET_DESCRIPTION_MAX,
          rows: 5,
          maxLines: 7,
          invalid: state.validated && problems.descriptionTooShort,
          onInput: (value) => form.setDescription(value),
        }}
      />
      <MessageBanner text={l10n.ticketSafetyNote} color="#3b82f6" icon={lockClosedOutline} />
      {state.failure && <MessageBanner text={supportFailureText(l10n, state.failure)} color="#ef4444" icon={alertCircleOutline} />}
      <SendButton label={l10n.ticketSend} busy={state.submitting} spinner onSend={() => void onSend()} />
    </ScreenPage>
  );
}
