/**
 * The new-ticket form and the reply field of a conversation: their state and what sending does.
 * Every step after a wait first checks that the form is still shown.
 */
import { vpnPlatformProvider } from '../../../core/di/core_providers';
import { Controller, controllerProvider, family, type Ref } from '../../../core/di/container';
import { PanelException } from '../../../core/network/panel_exception';
import { RecordParseError } from '../../../core/utils/wire_fields';
import { deviceIdForTicket } from '../data/device_id';
import type { Ticket, TicketCategory } from '../domain/ticket';
import { ticketFormProblems, ticketFormValid, type TicketFormProblems } from '../domain/ticket_form';
import { supportFailureOf, type SupportFailure } from './support_failure';
import { supportRepositoryProvider, ticketProvider, ticketsProvider } from './support_providers';

/** Failures a send reports in its state; anything else is a programming error and goes on. */
function isSendFailure(error: unknown): boolean {
  return error instanceof PanelException || error instanceof RecordParseError;
}

export interface NewTicketState {
  readonly category: TicketCategory;
  readonly subject: string;
  readonly description: string;
  readonly submitting: boolean;
  /** The last attempt's failure; the form keeps its contents. */
  readonly failure: SupportFailure | undefined;
  /** Set by the first submit, so that problems show only once the user tried. */
  readonly validated: boolean;
}

export class NewTicketController extends Controller<NewTicketState> {
  build(): NewTicketState {
    return { category: 'connection', subject: '', description: '', submitting: false, failure: undefined, validated: false };
  }

  setCategory(category: TicketCategory): void {
    this.setState({ ...this.state, category });
  }

  setSubject(subject: string): void {
    this.setState({ ...this.state, subject });
  }

  setDescription(description: string): void {
    this.setState({ ...this.state, description });
  }

  /** What the form shows under its fields. */
  get problems(): TicketFormProblems {
    return ticketFormProblems(this.state.subject, this.state.description);
  }

  /**
   * Sends the form. Resolves with the created ticket, whose screen replaces the form; with
   * undefined when the form is invalid, nobody is signed in, the send failed (see `failure`)
   * or the form was closed meanwhile.
   */
  async submit(): Promise<Ticket | undefined> {
    if (this.state.submitting) return undefined;
    this.setState({ ...this.state, validated: true });
    if (!ticketFormValid(this.problems)) return undefined;
    const repository = this.ref.read(supportRepositoryProvider);
    if (repository === undefined) return undefined;
    const { category, subject, description } = this.state;
    this.setState({ ...this.state, submitting: true, failure: undefined });
    let failure: SupportFailure | undefined;
    try {
      const deviceId = await deviceIdForTicket(this.ref.read(vpnPlatformProvider));
      if (!this.mounted) return undefined;
      const ticket = await repository.create({ category, deviceId, message: description, subject });
      this.ref.invalidate(ticketsProvider);
      return this.mounted ? ticket : undefined;
    } catch (error) {
      if (!isSendFailure(error)) throw error;
      failure = supportFailureOf(error);
      return undefined;
    } finally {
      // Whatever ended the send, an unexpected error too: Send must never stay disabled.
      if (this.mounted) this.setState({ ...this.state, submitting: false, failure });
    }
  }
}

/** The new-ticket form, while it is shown. */
export const newTicketControllerProvider = controllerProvider((ref) => new NewTicketController(ref), {
  name: 'newTicketControllerProvider',
  autoDispose: true,
});

export interface TicketReplyState {
  readonly text: string;
  readonly sending: boolean;
}

export class TicketReplyController extends Controller<TicketReplyState> {
  constructor(
    ref: Ref,
    readonly number: string,
  ) {
    super(ref);
  }

  build(): TicketReplyState {
    return { text: '', sending: false };
  }

  setText(text: string): void {
    this.setState({ ...this.state, text });
  }

  /**
   * Sends the reply. On success the sent text leaves the field and the ticket and the list reload; on a
   * failure the text stays and the failure is returned for a snack message. Nothing happens
   * for an empty reply, while signed out or while a reply is on its way.
   */
  async send(): Promise<SupportFailure | undefined> {
    const typed = this.state.text;
    const text = typed.trim();
    const repository = this.ref.read(supportRepositoryProvider);
    if (text === '' || repository === undefined || this.state.sending) return undefined;
    this.setState({ ...this.state, sending: true });
    let sent = false;
    try {
      await repository.reply(this.number, text);
      sent = true;
    } catch (error) {
      if (!isSendFailure(error)) throw error;
      return this.mounted ? supportFailureOf(error) : undefined;
    } finally {
      // Whatever ended the send, an unexpected error too: Send must never stay disabled. The
      // field stays open while the reply travels: only the text that went out is cleared.
      if (this.mounted) this.setState({ text: sent && this.state.text === typed ? '' : this.state.text, sending: false });
    }
    // Also when the conversation was left meanwhile: its copy is kept, and must not come back
    // without the reply when it is opened again.
    this.ref.invalidate(ticketProvider(this.number));
    this.ref.invalidate(ticketsProvider);
    return undefined;
  }
}

/** The reply field of one conversation, while it is shown. */
export const ticketReplyControllerProvider = family((number: string) =>
  controllerProvider((ref) => new TicketReplyController(ref, number), { name: `ticketReplyControllerProvider(${number})`, autoDispose: true }),
);
