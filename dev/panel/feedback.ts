/** The feedback the app posts, with the per-account rate limit. */
export const FEEDBACK_LIMIT = 5;
export const FEEDBACK_WINDOW_MS = 60 * 1000;

export const FEEDBACK_CATEGORIES = ['app', 'performance', 'connection', 'feature', 'other'] as const;
export type FeedbackCategory = (typeof FEEDBACK_CATEGORIES)[number];

export interface FeedbackInput {
  readonly title: string;
  readonly description: string;
  readonly category: FeedbackCategory;
  /** 1 to 5, or null when the user gave none. */
  readonly rating: number | null;
}

export interface Feedback extends FeedbackInput {
  readonly id: number;
  readonly username: string;
  /** Epoch milliseconds. */
  readonly createdAt: number;
}

export class FeedbackBox {
  /** Oldest first. */
  readonly entries: Feedback[] = [];
  private nextId = 1;

  constructor(private readonly now: () => number) {}

  reset(): void {
    this.entries.length = 0;
    this.nextId = 1;
  }

  /** True when the account has sent the maximum number of feedback messages within the window. */
  blocked(username: string): boolean {
    const since = this.now() - FEEDBACK_WINDOW_MS;
    return this.entries.filter((entry) => entry.username === username && entry.createdAt > since).length >= FEEDBACK_LIMIT;
  }

  add(username: string, input: FeedbackInput): Feedback {
    const entry: Feedback = { ...input, id: this.nextId++, username, createdAt: this.now() };
    this.entries.push(entry);
    return entry;
  }
}
