/** Feedback categories, in the order the form offers them; the text is the wire value. */
export const FEEDBACK_CATEGORIES = Object.freeze(['app', 'performance', 'connection', 'feature', 'other'] as const);

export type FeedbackCategory = (typeof FEEDBACK_CATEGORIES)[number];

/** What the feedback form sends. Texts arrive trimmed and with secrets removed. */
export interface FeedbackInput {
  /** The session's bearer token. */
  readonly token: string;
  readonly category: string;
  readonly description: string;
  /** 1 to 5; sent only when given. */
  readonly rating?: number;
  readonly title: string;
}

/** A category as the form shows it: the five known ones, anything else as "other". */
export function knownFeedbackCategory(value: string): FeedbackCategory {
  return (FEEDBACK_CATEGORIES as readonly string[]).includes(value) ? (value as FeedbackCategory) : 'other';
}

export const FEEDBACK_TITLE_MAX = 150;
export const FEEDBACK_TEXT_MAX = 4000;
const TEXT_MIN = 3;

export interface FeedbackFormProblems {
  /** The title has fewer than three characters once trimmed. */
  readonly titleTooShort: boolean;
  /** The feedback has fewer than three characters once trimmed. */
  readonly textTooShort: boolean;
}

export function feedbackFormProblems(title: string, text: string): FeedbackFormProblems {
  return { titleTooShort: title.trim().length < TEXT_MIN, textTooShort: text.trim().length < TEXT_MIN };
}

/** Tapping star `n`: sets the rating to n, or clears it when it already is n. */
export function tapRating(current: number | undefined, n: number): number | undefined {
  return current === n ? undefined : n;
}

/**
 * What is sent for a filled form: the texts trimmed and passed through `clean` (the secret
 * redaction of support), the rating only when one was given.
 */
export function feedbackInput(
  form: { readonly category: FeedbackCategory; readonly rating: number | undefined; readonly title: string; readonly text: string },
  token: string,
  clean: (text: string) => string,
): FeedbackInput {
  const input = { token, category: form.category, description: clean(form.text.trim()), title: clean(form.title.trim()) };
  return form.rating === undefined ? input : { ...input, rating: form.rating };
}
