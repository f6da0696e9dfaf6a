/** Rules of the new-ticket and reply forms. Pure. */

export const TICKET_SUBJECT_MAX = 150;
export const TICKET_DESCRIPTION_MAX = 4000;
export const TICKET_REPLY_MAX = 4000;
const SUBJECT_MIN = 3;
// Two, not the three of the feedback form: "No VPN" style reports are fine here.
const DESCRIPTION_MIN = 2;

export interface TicketFormProblems {
  /** The subject has fewer than three characters once trimmed. */
  readonly subjectTooShort: boolean;
  /** The description has fewer than two characters once trimmed. */
  readonly descriptionTooShort: boolean;
}

export function ticketFormProblems(subject: string, description: string): TicketFormProblems {
  return { subjectTooShort: subject.trim().length < SUBJECT_MIN, descriptionTooShort: description.trim().length < DESCRIPTION_MIN };
}

export function ticketFormValid(problems: TicketFormProblems): boolean {
  return !problems.subjectTooShort && !problems.descriptionTooShort;
}
