import { Controller, controllerProvider } from '../../../core/di/container';
import { PanelErrorCodes, PanelException } from '../../../core/network/panel_exception';
import { redactSecrets } from '../../../core/security/redact_secrets';
import { feedbackFormProblems, feedbackInput, tapRating, type FeedbackCategory, type FeedbackFormProblems } from '../domain/feedback';
import { contentRepositoryProvider, panelTokenProvider } from './content_providers';

export interface FeedbackState {
  readonly category: FeedbackCategory;
  /** 1 to 5, or none. */
  readonly rating: number | undefined;
  readonly title: string;
  readonly text: string;
  readonly sending: boolean;
  /** Set by the first send, so that problems show only once the user tried. */
  readonly validated: boolean;
}

/** How a send ended: `sent` closes the screen with a thank-you; a failure keeps the form filled. */
export type FeedbackOutcome = 'sent' | 'invalid' | 'signedOut' | 'rateLimited' | 'failed' | 'closed';

/** The feedback form: what it holds and what sending does. */
export class FeedbackController extends Controller<FeedbackState> {
  build(): FeedbackState {
    return { category: 'app', rating: undefined, title: '', text: '', sending: false, validated: false };
  }

  setCategory(category: FeedbackCategory): void {
    this.setState({ ...this.state, category });
  }

  tapStar(n: number): void {
    this.setState({ ...this.state, rating: tapRating(this.state.rating, n) });
  }

  setTitle(title: string): void {
    this.setState({ ...this.state, title });
  }

  setText(text: string): void {
    this.setState({ ...this.state, text });
  }

  get problems(): FeedbackFormProblems {
    return feedbackFormProblems(this.state.title, this.state.text);
  }

  /**
   * Sends the form with secrets removed from both texts. Signed out, it stops silently; a
   * form closed meanwhile ends as `closed` and nothing is shown.
   */
  async send(): Promise<FeedbackOutcome> {
    if (this.state.sending) return 'invalid';
    this.setState({ ...this.state, validated: true });
    const problems = this.problems;
    if (problems.titleTooShort || problems.textTooShort) return 'invalid';
    const token = this.ref.read(panelTokenProvider);
    if (token === undefined) return 'signedOut';
    this.setState({ ...this.state, sending: true });
    try {
      await this.ref.read(contentRepositoryProvider).sendFeedback(feedbackInput(this.state, token, redactSecrets));
      return this.mounted ? 'sent' : 'closed';
    } catch (error) {
      if (!(error instanceof PanelException)) throw error;
      if (!this.mounted) return 'closed';
      return error.code === PanelErrorCodes.rateLimited ? 'rateLimited' : 'failed';
    } finally {
      // Whatever ended the send, an unexpected error too: Send must never stay disabled.
      if (this.mounted) this.setState({ ...this.state, sending: false });
    }
  }
}

/** The feedback form, while it is shown. */
export const feedbackControllerProvider = controllerProvider((ref) => new FeedbackController(ref), {
  name: 'feedbackControllerProvider',
  autoDispose: true,
});
