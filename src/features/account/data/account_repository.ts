import type { AccountSession } from '../domain/account_session';
import type { Subscription } from '../domain/subscription';

/** A new session with the subscription the service sent with it. */
export interface SignedIn {
  readonly session: AccountSession;
  readonly subscription: Subscription;
}

/** The stored session with the cached subscription, when one could be read. */
export interface RestoredSession {
  readonly session: AccountSession;
  readonly subscription: Subscription | undefined;
}

/**
 * Whether the session an operation runs for is still the signed-in one. Checked after every
 * wait, before anything is stored or handed to the native side, so that an answer arriving
 * after a sign-out (or a new sign-in) changes nothing.
 */
export type StillCurrent = () => boolean;

/**
 * Signs the device in and out of the service and keeps the subscription current. Every
 * operation but `restore`, `forgetSession` and `logout` reports service
 * failures as `VpnFailure`; failures of the native side arrive as the `VpnFailure` the bridge
 * raised.
 */
export interface AccountRepository {
  /** Signs in with a subscription's user name and password. */
  login(baseUrl: string, username: string, password: string): Promise<SignedIn>;
  /** Asks the service to e-mail a trial code; no session results. */
  startTrial(baseUrl: string, email: string, password: string): Promise<void>;
  /** Confirms a trial with the e-mailed code and signs in. */
  verifyTrial(baseUrl: string, email: string, code: string): Promise<SignedIn>;
  /** The stored session, or `undefined` when there is none; a corrupt cached subscription is left out, never fatal. */
  restore(): Promise<RestoredSession | undefined>;
  /** Fetches and caches the current subscription; `undefined`, with nothing stored, once `session` is no longer current. */
  refresh(session: AccountSession, stillCurrent: StillCurrent): Promise<Subscription | undefined>;
  /**
   * Reads and caches the subscriber object that came with another answer (a provisioned
   * connection); `undefined`, with nothing stored, once the session is no longer current.
   */
  keepSubscription(subscriber: unknown, stillCurrent: StillCurrent): Promise<Subscription | undefined>;
  /** Forgets the session on this device: the native secure store drops the token. */
  forgetSession(): Promise<void>;
  /** Tells the service that `session` ended; never fails because of the service. */
  logout(session: AccountSession): Promise<void>;
}
