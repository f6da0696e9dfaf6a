import type { VpnFailure } from '../../../core/errors/vpn_failure';
import type { AccountSession } from '../domain/account_session';
import type { Subscription } from '../domain/subscription';

export interface AccountStateFields {
  /** True from start-up until the stored session has been looked up. */
  readonly restoring: boolean;
  readonly session: AccountSession | undefined;
  /** The last subscription the service sent, or the cached one. */
  readonly subscription: Subscription | undefined;
  /** A sign-in, trial start or trial verification is running. */
  readonly busy: boolean;
  /** The last account failure to show. */
  readonly error: VpnFailure | undefined;
}

export interface AccountStateChanges {
  readonly busy?: boolean;
  /** Producers, so that a copy can clear the value. */
  readonly error?: () => VpnFailure | undefined;
  readonly subscription?: () => Subscription | undefined;
}

/** The account as the whole app sees it. Immutable, replaced whole. */
export class AccountState implements AccountStateFields {
  readonly restoring: boolean;
  readonly session: AccountSession | undefined;
  readonly subscription: Subscription | undefined;
  readonly busy: boolean;
  readonly error: VpnFailure | undefined;

  constructor(fields: Partial<AccountStateFields> = {}) {
    this.restoring = fields.restoring ?? false;
    this.session = fields.session;
    this.subscription = fields.subscription;
    this.busy = fields.busy ?? false;
    this.error = fields.error;
    Object.freeze(this);
  }

  /** Start-up, before the stored session has been looked up. */
  static readonly restoring = new AccountState({ restoring: true });
  /** Signed out, nothing running, nothing to show. */
  static readonly signedOut = new AccountState();

  get signedIn(): boolean {
    return this.session !== undefined;
  }

  /** `restoring` and `session` are always kept. */
  copyWith(changes: AccountStateChanges): AccountState {
    return new AccountState({
      restoring: this.restoring,
      session: this.session,
      subscription: changes.subscription ? changes.subscription() : this.subscription,
      busy: changes.busy ?? this.busy,
      error: changes.error ? changes.error() : this.error,
    });
  }
}
