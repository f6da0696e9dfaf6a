import { IonButton, IonIcon, IonInput, IonSelect, IonSelectOption, IonSpinner, IonTextarea, useIonRouter } from '@ionic/react';
import { alertCircleOutline, lockClosedOutline, send } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useL10n } from '../../../app/localization/l10n_context';
import { ticketPath } from '../../../app/routing/routes';
import { MessageBanner } from '../../../app/widgets/common';
import { useController, useWatch } from '../../../core/di/react';
import { ScreenPage, ltrCounter, useMountedRef } from '../../content/presentation/widgets/screen_page';
import { TICKET_CATEGORIES, type TicketCategory } from '../domain/ticket';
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
  const state = useWatch(newTicketControllerProvider);
  const form = useController(newTicketControllerProvider);
  const problems = ticketFormProblems(state.subject, state.description);

  const onSend = async () => {
    const ticket = await form.submit();
    // Replace, so that going back from the new ticket returns to the support centre.
    if (ticket && mounted.current) router.push(ticketPath(ticket.number), 'forward', 'replace');
  };

  return (
    <ScreenPage title={l10n.titleNewTicket}>
      <IonSelect
        className="velaro-form-field"
        fill="outline"
        label={l10n.feedbackCategoryLabel}
        labelPlacement="floating"
        value={state.category}
        onIonChange={(event) => form.setCategory(event.detail.value as TicketCategory)}
      >
        {TICKET_CATEGORIES.map((category) => (
          <IonSelectOption key={category} value={category}>
            {ticketCategoryName(l10n, category)}
          </IonSelectOption>
        ))}
      </IonSelect>
      <IonInput
        className={`velaro-form-field${state.validated && problems.subjectTooShort ? ' ion-invalid ion-touched' : ''}`}
        fill="outline"
        label={l10n.ticketSubjectLabel}
        labelPlacement="floating"
        maxlength={TICKET_SUBJECT_MAX}
        counter
        counterFormatter={ltrCounter}
        value={state.subject}
        errorText={l10n.atLeastThreeCharacters}
        onIonInput={(event) => form.setSubject(event.detail.value ?? '')}
      />
      <IonTextarea
        className={`velaro-form-field velaro-capped-lines${state.validated && problems.descriptionTooShort ? ' ion-invalid ion-touched' : ''}`}
        style={{ '--velaro-max-lines': 7 } as CSSProperties}
        fill="outline"
        label={l10n.ticketDescriptionLabel}
        labelPlacement="floating"
        rows={5}
        autoGrow
        maxlength={TICKET_DESCRIPTION_MAX}
        value={state.description}
        errorText={l10n.writeAFewWords}
        onIonInput={(event) => form.setDescription(event.detail.value ?? '')}
      />
      <MessageBanner text={l10n.ticketSafetyNote} color="#3b82f6" icon={lockClosedOutline} />
      {state.failure && <MessageBanner text={supportFailureText(l10n, state.failure)} color="#ef4444" icon={alertCircleOutline} />}
      <IonButton expand="block" className="velaro-send-button" disabled={state.submitting} onClick={() => void onSend()}>
        {state.submitting ? <IonSpinner slot="start" name="crescent" /> : <IonIcon slot="start" icon={send} className="velaro-flip-rtl" aria-hidden="true" />}
        {l10n.ticketSend}
      </IonButton>
    </ScreenPage>
  );
}
