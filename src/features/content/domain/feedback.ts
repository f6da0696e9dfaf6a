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
