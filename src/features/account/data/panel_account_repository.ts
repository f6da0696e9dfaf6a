import { VpnErrorCode, VpnFailure } from '../../../core/errors/vpn_failure';
import { normalizeUrl, PanelMessages, type JsonObject, type PanelApi } from '../../../core/network/panel_api';
import { PanelErrorCodes, PanelException } from '../../../core/network/panel_exception';
import { readDeviceIdentity, type DeviceIdentity } from '../../../core/platform/device_identity';
import type { VpnPlatform } from '../../../core/platform/vpn_platform';
import { readPreference, writePreference } from '../../../core/storage/preference_key';
import type { PreferenceStore } from '../../../core/storage/preference_store';
import { isWireRecord, RecordParseError } from '../../../core/utils/wire_fields';
import { AccountSession } from '../domain/account_session';
import { Subscription } from '../domain/subscription';
import { AccountPreferenceKeys } from './account_preference_keys';
import type { AccountRepository, RestoredSession, SignedIn, StillCurrent } from './account_repository';

export const AccountMessages = Object.freeze({
  noToken: 'No session token in the answer',
  noSubscription: 'No subscription in the answer',
});

/**
 * `AccountRepository` over the service API, the native secure store and the preference store.
 * Provisioning a tunnel is the VPN's (`TunnelProvisioner`); this side only keeps the
 * subscription that came with it.
 */
export class PanelAccountRepository implements AccountRepository {
  constructor(
    private readonly api: PanelApi,
    private readonly platform: VpnPlatform,
    private readonly preferences: PreferenceStore,
  ) {}

  login(baseUrl: string, username: string, password: string): Promise<SignedIn> {
    return this._guard(async () => {
      const base = normalizeUrl(baseUrl);
      const identity = await this._identity();
      const name = username.trim();
      const answer = await this.api.login(base, {
        username: name,
        password,
        deviceId: identity.deviceId,
        deviceName: identity.deviceName ?? '',
      });
      return this._signIn(base, name, answer);
    });
  }

  startTrial(baseUrl: string, email: string, password: string): Promise<void> {
    return this._guard(async () => {
      const identity = await this._identity();
      const base = normalizeUrl(baseUrl);
      await this.api.postJson(base, '/api/v1/trial/start', {
        email: email.trim(),
        password,
        deviceId: identity.deviceId,
      });
    });
  }

  verifyTrial(baseUrl: string, email: string, code: string): Promise<SignedIn> {
    return this._guard(async () => {
      const base = normalizeUrl(baseUrl);
      const identity = await this._identity();
      const typed = email.trim();
      // The service gets the address as typed; the app keeps the canonical lower-case form.
      const answer = await this.api.postJson(base, '/api/v1/trial/verify', {
        email: typed,
        code: code.trim(),
        deviceId: identity.deviceId,
        deviceName: identity.deviceName ?? '',
      });
      return this._signIn(base, typed.toLowerCase(), answer);
    });
  }

  async restore(): Promise<RestoredSession | undefined> {
    const baseUrl = readPreference(this.preferences, AccountPreferenceKeys.panelUrl);
    const username = readPreference(this.preferences, AccountPreferenceKeys.username);
    const token = await this.platform.methods.getPanelToken();
    if (baseUrl === undefined || username === undefined || token === undefined || token === '') return undefined;
    return { session: new AccountSession(baseUrl, username, token), subscription: this._cachedSubscription() };
  }

  refresh(session: AccountSession, stillCurrent: StillCurrent): Promise<Subscription | undefined> {
    return this._guard(async () => {
      const answer = await this.api.me(session.baseUrl, session.token);
      return this._store(answer.subscriber, stillCurrent);
    });
  }

  keepSubscription(subscriber: unknown, stillCurrent: StillCurrent): Promise<Subscription | undefined> {
    return this._guard(() => this._store(subscriber, stillCurrent));
  }

  async forgetSession(): Promise<void> {
    await this.platform.methods.panelSignOut();
  }

  async logout(session: AccountSession): Promise<void> {
    try {
      await this.api.logout(session.baseUrl, session.token);
    } catch (error) {
      // Unreachable service or an already dead session: the session has ended here regardless.
      if (!(error instanceof PanelException)) throw error;
    }
  }

  /**
   * Steps shared by sign-in and trial verification. The token goes to the native store before
   * anything is written here, so a stored name and address never point at a session without one.
   */
  private async _signIn(baseUrl: string, username: string, answer: JsonObject): Promise<SignedIn> {
    const token = answer.token;
    // An empty token would be a session that `restore` cannot find again.
    if (typeof token !== 'string' || token === '') {
      throw new PanelException(PanelErrorCodes.panelError, AccountMessages.noToken);
    }
    await this.platform.methods.savePanelToken({ token });
    await writePreference(this.preferences, AccountPreferenceKeys.panelUrl, baseUrl);
    await writePreference(this.preferences, AccountPreferenceKeys.username, username);
    const subscription = this._subscription(answer.subscriber);
    await this._cache(subscription);
    return { session: new AccountSession(baseUrl, username, token), subscription };
  }

  /** Reads the service's subscriber object and caches it, unless the session is no longer current. */
  private async _store(subscriber: unknown, stillCurrent: StillCurrent): Promise<Subscription | undefined> {
    const subscription = this._subscription(subscriber);
    if (!stillCurrent()) return undefined;
    await this._cache(subscription);
    return subscription;
  }

  private _cache(subscription: Subscription): Promise<void> {
    return writePreference(this.preferences, AccountPreferenceKeys.subscription, JSON.stringify(subscription.toJson()));
  }

  private _subscription(subscriber: unknown): Subscription {
    if (!isWireRecord(subscriber)) throw new PanelException(PanelErrorCodes.panelError, AccountMessages.noSubscription);
    try {
      return Subscription.fromJson(subscriber);
    } catch (error) {
      if (error instanceof RecordParseError) {
        throw new PanelException(PanelErrorCodes.panelError, PanelMessages.unexpectedAnswer);
      }
      throw error;
    }
  }

  private _cachedSubscription(): Subscription | undefined {
    const text = readPreference(this.preferences, AccountPreferenceKeys.subscription);
    if (text === undefined) return undefined;
    try {
      const json: unknown = JSON.parse(text);
      return isWireRecord(json) ? Subscription.fromJson(json) : undefined;
    } catch {
      // A cache from an older build or a broken write: show the account without it.
      return undefined;
    }
  }

  private async _identity(): Promise<DeviceIdentity> {
    return readDeviceIdentity(await this.platform.methods.getDeviceIdentity());
  }

  /** Runs `operation`, turning service failures into `VpnFailure` with the same code and message. */
  private async _guard<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      if (error instanceof PanelException) throw new VpnFailure(VpnErrorCode.fromWire(error.code), error.message);
      throw error;
    }
  }
}
