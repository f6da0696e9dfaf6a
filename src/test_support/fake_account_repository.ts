/**
 * An account repository for screen tests: every operation answers what the test scripted,
 * records its arguments, and can be held open to observe the busy state.
 */
import type { AccountRepository, RestoredSession, SignedIn } from '../features/account/data/account_repository';
import { AccountSession } from '../features/account/domain/account_session';
import { Subscription, SubscriptionStatus } from '../features/account/domain/subscription';

/**
 * Login and the two trial steps each log their arguments in a shared call list, then settle
 * through one helper that reads the matching scripted field. The log entry is made synchronously,
 * so a test can check it while the answer is still pending. The remaining operations ignore the
 * scripts, leave no record and resolve at once.
 */
type Answer<T> = T | Error | (() => Promise<T>);

export interface RecordedCall {
  readonly operation: 'login' | 'startTrial' | 'verifyTrial';
  /**
   * Credentials in parameter order, without the base URL: a demo login logs its username, then its
   * password.
   */
  readonly args: readonly string[];
}

export class FakeAccountRepository implements AccountRepository {
  readonly calls: RecordedCall[] = [];
  loginAnswer: Answer<SignedIn> = FakeAccountRepository.signedIn('demo');
  startTrialAnswer: Answer<void> = undefined;
  verifyTrialAnswer: Answer<SignedIn> = FakeAccountRepository.signedIn('trial@example.com');

  static signedIn(username: string): SignedIn {
    return {
      session: new AccountSession('http://127.0.0.1:8787', username, 'token'),
      subscription: new Subscription({ username, status: SubscriptionStatus.active }),
    };
  }

  /**
   * Being async, it turns a scripted Error into a rejection rather than a synchronous throw. A
   * function runs anew on each call, so returning an unresolved promise keeps the operation busy
   * until the test settles it.
   */
  private async answer<T>(answer: Answer<T>): Promise<T> {
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return (answer as () => Promise<T>)();
    return answer;
  }

  login(_baseUrl: string, username: string, password: string): Promise<SignedIn> {
    this.calls.push({ operation: 'login', args: [username, password] });
    return this.answer(this.loginAnswer);
  }

  startTrial(_baseUrl: string, email: string, password: string): Promise<void> {
    this.calls.push({ operation: 'startTrial', args: [email, password] });
    return this.answer(this.startTrialAnswer);
  }

  verifyTrial(_baseUrl: string, email: string, code: string): Promise<SignedIn> {
    this.calls.push({ operation: 'verifyTrial', args: [email, code] });
    return this.answer(this.verifyTrialAnswer);
  }

  restore(): Promise<RestoredSession | undefined> {
    return Promise.resolve(undefined);
  }

  refresh(session: AccountSession): Promise<Subscription | undefined> {
    return Promise.resolve(new Subscription({ username: session.username }));
  }

  /**
   * Asks `stillCurrent` once, before parsing; a stale session gives undefined and `subscriber` is
   * never read.
   */
  keepSubscription(subscriber: unknown, stillCurrent: () => boolean): Promise<Subscription | undefined> {
    return Promise.resolve(stillCurrent() ? Subscription.fromJson(subscriber as Record<string, never>) : undefined);
  }

  forgetSession(): Promise<void> {
    return Promise.resolve();
  }

  logout(): Promise<void> {
    return Promise.resolve();
  }
}
