import { pushTokenDeleterProvider } from './push_token_deleter';
import { accountRepositoryProvider } from '../data/account_data_providers';
import { panelUrlProvider, sharedPreferencesProvider, unexpectedErrorsProvider } from '../../../core/di/core_providers';
import { Controller, controllerProvider, type Ref } from '../../../core/di/container';
import { ErrorCodes, VpnFailure } from '../../../core/errors/vpn_failure';
import { removePreference } from '../../../core/storage/preference_key';
import type { AccountRepository, SignedIn } from '../data/account_repository';
import type { AccountSession } from '../domain/account_session';
import { AccountState } from './account_state';
import { signOutKeysProvider } from './sign_out_keys';

export const AccountControllerMessages = Object.freeze({
  noServerConfigured: 'This app build has no server configured',
  notSignedIn: 'Not signed in',
});

/**
 * The account state of the whole app: restores the stored session at start, signs in and out,
 * runs the trial steps and keeps the subscription current, also the one a connection brought.
 * Service and native failures of sign-in steps land in `state.error`; other errors reach the caller.
 */
export class AccountController extends Controller<AccountState> {
  private readonly repository: AccountRepository;

  constructor(ref: Ref) {
    super(ref);
    this.repository = ref.watch(accountRepositoryProvider);
  }

  build(): AccountState {
    // A separate task: the first state anyone sees is the restoring one.
    setTimeout(() => void this._restore(), 0);
    return AccountState.restoring;
  }

  private async _restore(): Promise<void> {
    if (!this.mounted) return;
    try {
      const restored = await this.repository.restore();
      if (!this.mounted || !this.state.restoring) return;
      this.setState(new AccountState({ session: restored?.session, subscription: restored?.subscription }));
      if (restored) void this.refresh();
    } catch (error) {
      const failure = error instanceof VpnFailure ? error : undefined;
      // Never leave the app on the splash screen; an unexpected error still reaches the global handler.
      if (this.mounted && this.state.restoring) this.setState(new AccountState({ error: failure }));
      if (!failure) throw error;
    }
  }

  /** Signs in on the built-in service address. Resolves false when refused, busy or failed. */
  async login(username: string, password: string): Promise<boolean> {
    if (this.state.busy) return false;
    const baseUrl = this.ref.read(panelUrlProvider);
    if (baseUrl.trim() === '') {
      this.setState(this.state.copyWith({ error: () => new VpnFailure(ErrorCodes.panelError, AccountControllerMessages.noServerConfigured) }));
      return false;
    }
    return this._signIn(() => this.repository.login(baseUrl, username, password));
  }

  /** Asks the service to e-mail a trial code. Resolves true when it was sent. */
  async startTrial(email: string, password: string): Promise<boolean> {
    if (this.state.busy) return false;
    const baseUrl = this.ref.read(panelUrlProvider);
    if (baseUrl.trim() === '') return false;
    return this._busy(async () => {
      await this.repository.startTrial(baseUrl, email, password);
      if (this.mounted) this.setState(this.state.copyWith({ busy: false }));
      return true;
    });
  }

  /** Confirms the trial with the e-mailed code and signs in. */
  async verifyTrial(email: string, code: string): Promise<boolean> {
    if (this.state.busy) return false;
    const baseUrl = this.ref.read(panelUrlProvider);
    if (baseUrl.trim() === '') return false;
    return this._signIn(() => this.repository.verifyTrial(baseUrl, email, code));
  }

  /**
   * The signed-in session a connection is provisioned for.
   * @throws VpnFailure `sessionExpired` "Not signed in" without one
   */
  connectionSession(): AccountSession {
    const session = this.state.session;
    if (!session) throw new VpnFailure(ErrorCodes.sessionExpired, AccountControllerMessages.notSignedIn);
    return session;
  }

  /** Whether `session` is still the signed-in one (a connection for an ended one starts nothing). */
  isCurrent(session: AccountSession): boolean {
    return this._isCurrent(session);
  }

  /**
   * The service provisioned a connection for `session` and sent the subscription with it: it is
   * kept and shown. False, with nothing kept, once `session` has ended (a sign-out meanwhile must
   * not bring its subscription back).
   * @throws VpnFailure "No subscription in the answer" when the answer had none
   */
  async connectionAnswered(session: AccountSession, subscriber: unknown): Promise<boolean> {
    const stillCurrent = () => this._isCurrent(session);
    const subscription = await this.repository.keepSubscription(subscriber, stillCurrent);
    if (subscription === undefined || !stillCurrent()) return false;
    this.setState(this.state.copyWith({ subscription: () => subscription }));
    return true;
  }

  /**
   * The service refused a connection for `session`: an ended session is forgotten, an expired or
   * disabled account gets its subscription refreshed in the background. The caller keeps the
   * failure and decides what the user sees.
   */
  async connectionRefused(session: AccountSession, failure: VpnFailure): Promise<void> {
    if (!this._isCurrent(session)) return;
    if (failure.code === ErrorCodes.sessionExpired) await this._end(session, failure);
    else if (failure.code === ErrorCodes.subscriptionExpired || failure.code === ErrorCodes.accountDisabled) void this.refresh();
  }

  /** Fetches the subscription; only an ended session changes more than the subscription. */
  async refresh(): Promise<void> {
    const session = this.state.session;
    if (!session) return;
    const stillCurrent = () => this._isCurrent(session);
    try {
      const subscription = await this.repository.refresh(session, stillCurrent);
      if (subscription !== undefined && stillCurrent()) {
        this.setState(this.state.copyWith({ subscription: () => subscription }));
      }
    } catch (error) {
      if (!(error instanceof VpnFailure)) throw error;
      // Anything else (unreachable service, a hiccup) keeps the cached subscription quietly.
      if (error.code === ErrorCodes.sessionExpired) await this._end(session, error);
    }
  }

  /**
   * Signs out at once, here, whether or not the service can be reached: the tunnel stops (the
   * connection controller follows the session), the token and the account's preferences go,
   * and only then is the service told, without waiting for it.
   */
  async logout(): Promise<void> {
    const session = this.state.session;
    if (session) await this._end(session, undefined);
    else if (this.mounted) this.setState(AccountState.signedOut);
  }

  clearError(): AccountState {
    this.setState(this.state.copyWith({ error: () => undefined }));
    return this.state;
  }

  private _signIn(run: () => Promise<SignedIn>): Promise<boolean> {
    return this._busy(async () => {
      const { session, subscription } = await run();
      if (!this.mounted) return false;
      this.setState(new AccountState({ session, subscription }));
      return true;
    });
  }

  /** Runs one sign-in or trial step under `busy`; a `VpnFailure` becomes `error` and false. */
  private async _busy(run: () => Promise<boolean>): Promise<boolean> {
    this.setState(this.state.copyWith({ busy: true, error: () => undefined }));
    try {
      return await run();
    } catch (error) {
      // Whatever failed, the screens must be able to try again.
      if (this.mounted) {
        this.setState(this.state.copyWith({ busy: false, error: error instanceof VpnFailure ? () => error : undefined }));
      }
      if (error instanceof VpnFailure) return false;
      throw error;
    }
  }

  /** The still-current check after every wait: the controller lives and `session` is still the signed-in one. */
  private _isCurrent(session: AccountSession): boolean {
    return this.mounted && this.state.session === session;
  }

  /**
   * Ends `session` (logout when `failure` is undefined, otherwise the session was lost and the
   * sign-in screen shows why). Does nothing when it has already ended or a newer session has
   * taken its place. The token is captured in `session`, so the service hears of it afterwards.
   */
  private async _end(session: AccountSession, failure: VpnFailure | undefined): Promise<void> {
    if (!this._isCurrent(session)) return;
    this.setState(new AccountState({ error: failure }));
    void this._deletePushToken();
    const preferences = this.ref.read(sharedPreferencesProvider);
    const local = await Promise.allSettled([
      this.repository.forgetSession(),
      ...this.ref.read(signOutKeysProvider).map((key) => removePreference(preferences, key)),
    ]);
    void this._logoutAtService(session);
    const failed = local.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (!failed) return;
    if (!(failed.reason instanceof VpnFailure)) throw failed.reason;
    // The native store kept the token: say so, unless the screen already explains the sign-out.
    const kept = failed.reason;
    if (this.mounted && !this.state.signedIn && this.state.error === undefined) {
      this.setState(this.state.copyWith({ error: () => kept }));
    }
  }

  private async _logoutAtService(session: AccountSession): Promise<void> {
    try {
      await this.repository.logout(session);
    } catch (error) {
      this.ref.read(unexpectedErrorsProvider).report(error);
    }
  }

  private async _deletePushToken(): Promise<void> {
    try {
      await this.ref.read(pushTokenDeleterProvider)();
    } catch {
      // The push client may be unreachable or unset; the session ends regardless.
    }
  }
}

export const accountControllerProvider = controllerProvider((ref) => new AccountController(ref), {
  name: 'accountControllerProvider',
});
