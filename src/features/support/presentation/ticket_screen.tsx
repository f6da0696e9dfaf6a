/*
 * Shows one support ticket as a conversation of bubbles, with a footer that is either a reply
 * field or a note that the ticket is closed. The screen watches the ticket's provider entry for
 * its number and shows an error panel, a spinner or the conversation, depending on whether a value
 * is there. The reply field keeps its text and sending flag in a separate controller for the same
 * number, so a draft is not part of the loaded ticket. Retry and refresh both work by invalidating
 * the ticket's entry.
 */
import { IonButton, IonIcon, IonSpinner, IonTextarea } from '@ionic/react';
import { send } from 'ionicons/icons';
import { useRef, type CSSProperties } from 'react';
import { useL10n } from '../../../shared/localization/l10n_context';
import { useSnack } from '../../../shared/widgets/common';
import { fieldText } from '../../../shared/widgets/field_text';
import { useContainer, useController, useWatch } from '../../../core/di/react';
import { PanelErrorCodes, PanelException } from '../../../core/network/panel_exception';
import { CenteredSpinner, RetryBlock, ScreenPage, useMountedRef } from '../../content/presentation/widgets/screen_page';
import { TicketStatus, type TicketMessage } from '../domain/ticket';
import { TICKET_REPLY_MAX } from '../domain/ticket_form';
import { ticketReplyControllerProvider } from './support_controllers';
import { supportFailureText } from './support_failure';
import { ticketProvider } from './support_providers';
import { ticketCategoryName, ticketStatus } from './support_texts';
import '../../content/presentation/content_screens.css';
import './support.css';

/**
 * The `-u-nu-latn` suffix keeps the digits Latin while month names still follow the locale, and
 * `h23` writes midnight as 00, not 24. `locale` must not carry a `-u-` extension of its own: a
 * second one makes the tag invalid and the constructor throws a `RangeError`.
 */
function messageTime(locale: string, date: Date): string {
  return new Intl.DateTimeFormat(`${locale}-u-nu-latn`, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(date);
}

/**
 * A message without a time loses the separator along with it. The time is isolated in `bdi` so its
 * digits do not reorder next to right-to-left text, and `dir="auto"` lets each message take its
 * direction from its own text, whatever the app's language.
 */
function Bubble({ message, locale }: { readonly message: TicketMessage; readonly locale: string }) {
  const l10n = useL10n();
  const who = message.fromSupport ? l10n.ticketFromSupport : l10n.ticketFromYou;
  return (
    <div className={`velaro-bubble ${message.fromSupport ? 'velaro-bubble-support' : 'velaro-bubble-own'}`}>
      <div className="velaro-bubble-meta">
        {who}
        {message.createdAt && (
          <>
            {' · '}
            <bdi>{messageTime(locale, message.createdAt)}</bdi>
          </>
        )}
      </div>
      <div className="velaro-bubble-text" dir="auto">
        {message.message}
      </div>
    </div>
  );
}

function ReplyBar({ number }: { readonly number: string }) {
  const l10n = useL10n();
  const snack = useSnack();
  const mounted = useMountedRef();
  const state = useWatch(ticketReplyControllerProvider(number));
  // `state` is what the last render saw; `reply.state` is read at the moment of the tap, so
  // `onSend` does not work from an older draft.
  const reply = useController(ticketReplyControllerProvider(number));
  const fieldRef = useRef<HTMLIonTextareaElement>(null);
  const onSend = async () => {
    // What the field holds now, also when a fill told it nothing.
    reply.setText(fieldText(fieldRef.current, reply.state.text));
    // `send` takes no text, so the field's content has to be in the controller before this call. A
    // failure comes back as a value, and the screen may have been left during the wait, hence the
    // mounted check before the snack.
    const failure = await reply.send();
    if (failure && mounted.current) snack(supportFailureText(l10n, failure));
  };
  return (
    <div className="velaro-reply-bar">
      <IonTextarea
        ref={fieldRef}
        className="velaro-capped-lines"
        style={{ '--velaro-max-lines': 4 } as CSSProperties}
        aria-label={l10n.ticketReplyHint}
        placeholder={l10n.ticketReplyHint}
        rows={1}
        autoGrow
        maxlength={TICKET_REPLY_MAX}
        value={state.text}
        onIonInput={(event) => reply.setText(event.detail.value ?? '')}
      />
      <IonButton shape="round" title={l10n.ticketSend} aria-label={l10n.ticketSend} disabled={state.sending} onClick={() => void onSend()}>
        {state.sending ? <IonSpinner slot="icon-only" name="crescent" aria-hidden="true" /> : <IonIcon slot="icon-only" icon={send} className="velaro-flip-rtl" aria-hidden="true" />}
      </IonButton>
    </div>
  );
}

/** One ticket's conversation (`/support/ticket/:number`) with a reply field while it is open. */
export function TicketScreen({ number }: { readonly number: string }) {
  const l10n = useL10n();
  const container = useContainer();
  const ticket = useWatch(ticketProvider(number));
  const reload = () => container.invalidate(ticketProvider(number));
  const title = <bdi dir="ltr">{number}</bdi>;

  // Only a failure with nothing to show ends here. An error that still carries an earlier value
  // falls through, so the conversation stays on screen when a reload fails.
  if (ticket.status === 'error' && ticket.value === undefined) {
    // No reason is given beyond the connection: the service's text may be anything.
    const unreachable = ticket.error instanceof PanelException && ticket.error.code === PanelErrorCodes.panelUnreachable;
    return (
      <ScreenPage title={title}>
        <RetryBlock message={unreachable ? l10n.contentLoadFailed : l10n.ticketLoadFailed} onRetry={reload} />
      </ScreenPage>
    );
  }
  if (ticket.value === undefined) {
    return (
      <ScreenPage title={title}>
        <CenteredSpinner />
      </ScreenPage>
    );
  }
  const value = ticket.value;
  // Any status other than closed gets the reply field.
  const footer = value.status === TicketStatus.closed ? <p className="velaro-closed-note">{l10n.ticketClosedNote}</p> : <ReplyBar number={number} />;
  // `onRefresh` invalidates first and then returns the entry's future, so the refresh waits for
  // the new load and not for the old result.
  return (
    <ScreenPage
      title={title}
      padded={false}
      footer={footer}
      onRefresh={() => (reload(), container.future(ticketProvider(number)))}
    >
      <div className="velaro-ticket-header">
        <strong dir="auto">{value.subject}</strong>
        <div className="velaro-muted">
          {ticketCategoryName(l10n, value.category)} · {ticketStatus(l10n, value.status)}
        </div>
      </div>
      <div className="velaro-bubbles">
        {value.messages.map((message, index) => (
          <Bubble key={index} message={message} locale={l10n.localeName} />
        ))}
      </div>
    </ScreenPage>
  );
}
