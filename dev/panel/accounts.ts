/**
 * Accounts, their devices and sessions, and sign-in throttling.
 *
 * Demo accounts (all with the password "velaro-demo"; dev-only, the panel listens on 127.0.0.1 only):
 * - demo     active, 30 days left, up to 3 devices
 * - expired  subscription expired three days ago (connect: SUBSCRIPTION_EXPIRED)
 * - disabled sign-in works, /me shows status "disabled", connect answers ACCOUNT_DISABLED
 * - revoked  active, but every device it connects is revoked at once (connect: DEVICE_REVOKED)
 *
 * Passwords are kept as salted scrypt hashes and session tokens as SHA-256 digests, never in the clear.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { JsonObject } from './json';

const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;

export const DAY_MS = 24 * 60 * 60 * 1000;
export const LOGIN_FAILURE_LIMIT = 5;
export const LOGIN_FAILURE_WINDOW_MS = 60 * 1000;

export type AccountStatus = 'active' | 'expired' | 'disabled';
export const ACCOUNT_STATUSES: readonly AccountStatus[] = ['active', 'expired', 'disabled'];

export interface DemoAccount {
  readonly username: string;
  readonly password: string;
  readonly description: string;
}

/** The seeded accounts, for the README and the console banner. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { username: 'demo', password: 'velaro-demo', description: 'active, 30 days left, up to 3 devices' },
  { username: 'expired', password: 'velaro-demo', description: 'subscription expired' },
  { username: 'disabled', password: 'velaro-demo', description: 'disabled: sign-in works, connect refused' },
  { username: 'revoked', password: 'velaro-demo', description: 'active, but its device is revoked on connect' },
];

interface Seed {
  username: string;
  name: string;
  status: AccountStatus;
  days: number;
  maxDevices: number;
  revokeOnConnect: boolean;
}

const SEEDS: readonly Seed[] = [
  { username: 'demo', name: 'Dana Demo', status: 'active', days: 30, maxDevices: 3, revokeOnConnect: false },
  { username: 'expired', name: 'Eli Expired', status: 'expired', days: -3, maxDevices: 2, revokeOnConnect: false },
  { username: 'disabled', name: 'Dora Disabled', status: 'disabled', days: 60, maxDevices: 1, revokeOnConnect: false },
  { username: 'revoked', name: 'Rami Revoked', status: 'active', days: 30, maxDevices: 3, revokeOnConnect: true },
];

export interface PasswordHash {
  readonly salt: Buffer;
  readonly hash: Buffer;
}

export interface Device {
  readonly deviceId: string;
  deviceName: string;
  publicKey: string;
  revoked: boolean;
  /** Stable host number N of the tunnel addresses 10.66.x.y and fd66::N. */
  readonly addressIndex: number;
  readonly presharedKey: string;
}

export interface Account {
  readonly username: string;
  readonly name: string | null;
  readonly password: PasswordHash;
  status: AccountStatus;
  /** Epoch milliseconds. */
  expiresAt: number;
  maxDevices: number;
  readonly devices: Map<string, Device>;
  /** Seeded behaviour of the "revoked" account. */
  readonly revokeOnConnect: boolean;
  readonly trial: boolean;
}

export interface Session {
  readonly username: string;
  readonly deviceId: string;
  readonly deviceName: string;
  readonly createdAt: number;
}

export interface AccountChange {
  status?: AccountStatus;
  daysLeft?: number;
  revokeDevices?: boolean;
}

function hashPasswordSync(password: string): PasswordHash {
  const salt = crypto.randomBytes(16);
  return { salt, hash: crypto.scryptSync(password, salt, 32) };
}

let seedPasswordCache: PasswordHash[] | undefined;

/** Hashed once per process: scrypt is slow on purpose, and every panel and reset needs the seeds. */
function seedPasswordHashes(): PasswordHash[] {
  seedPasswordCache ??= SEEDS.map((seed) => {
    const demo = DEMO_ACCOUNTS.find((account) => account.username === seed.username);
    return hashPasswordSync(demo?.password ?? crypto.randomBytes(16).toString('hex'));
  });
  return seedPasswordCache;
}

function tokenDigest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export function normalizeName(username: string): string {
  return username.trim().toLowerCase();
}

export class AccountBook {
  private readonly accounts = new Map<string, Account>();
  private readonly sessions = new Map<string, Session>();
  private readonly loginFailures = new Map<string, number[]>();
  private readonly seedPasswords: PasswordHash[] = seedPasswordHashes();
  private nextAddressIndex = 2;

  constructor(private readonly now: () => number) {
    this.reset();
  }

  /** Back to the seeded accounts (expiry counted from now), no sessions and no failed sign-ins. */
  reset(): void {
    const now = this.now();
    this.accounts.clear();
    SEEDS.forEach((seed, index) => {
      this.accounts.set(seed.username, {
        username: seed.username,
        name: seed.name,
        password: this.seedPasswords[index] ?? hashPasswordSync(crypto.randomBytes(16).toString('hex')),
        status: seed.status,
        expiresAt: now + seed.days * DAY_MS,
        maxDevices: seed.maxDevices,
        devices: new Map(),
        revokeOnConnect: seed.revokeOnConnect,
        trial: false,
      });
    });
    this.sessions.clear();
    this.loginFailures.clear();
    this.nextAddressIndex = 2;
  }

  // ---- accounts ----

  account(username: string): Account | undefined {
    return this.accounts.get(normalizeName(username));
  }

  async hashPassword(password: string): Promise<PasswordHash> {
    const salt = crypto.randomBytes(16);
    return { salt, hash: await scrypt(password, salt, 32) };
  }

  /** Constant-time check; an unknown account still costs one scrypt so timing does not reveal names. */
  async verifyPassword(account: Account | undefined, password: string): Promise<boolean> {
    const reference = account?.password ?? this.seedPasswords[0] ?? hashPasswordSync('');
    const candidate = await scrypt(password, reference.salt, reference.hash.length);
    return crypto.timingSafeEqual(candidate, reference.hash) && account !== undefined;
  }

  addAccount(account: Account): void {
    this.accounts.set(normalizeName(account.username), account);
  }

  /** The status the service reports: disabled wins, then a stored or reached expiry. */
  effectiveStatus(account: Account): AccountStatus {
    if (account.status === 'disabled') return 'disabled';
    if (account.status === 'expired' || account.expiresAt <= this.now()) return 'expired';
    return 'active';
  }

  activeDevices(account: Account): Device[] {
    return [...account.devices.values()].filter((device) => !device.revoked);
  }

  /** The subscriber object of every account answer. */
  subscriber(account: Account): JsonObject {
    const status = this.effectiveStatus(account);
    const remaining = Math.ceil((account.expiresAt - this.now()) / DAY_MS);
    return {
      username: account.username,
      name: account.name,
      status,
      expiresAt: new Date(account.expiresAt).toISOString(),
      daysLeft: status === 'expired' ? 0 : Math.max(0, remaining),
      maxDevices: account.maxDevices,
      devicesUsed: this.activeDevices(account).length,
    };
  }

  /**
   * Changes an account for tests and demos. `daysLeft` moves the expiry to now + days;
   * `status` "expired" without days moves a future expiry to yesterday, "active" revives a past one for 30 days.
   * @returns undefined when there is no such account.
   */
  updateAccount(username: string, change: AccountChange): Account | undefined {
    const account = this.account(username);
    if (!account) return undefined;
    const now = this.now();
    if (change.daysLeft !== undefined) account.expiresAt = now + change.daysLeft * DAY_MS;
    if (change.status !== undefined) {
      account.status = change.status;
      if (change.daysLeft === undefined) {
        if (change.status === 'expired' && account.expiresAt > now) account.expiresAt = now - DAY_MS;
        if (change.status === 'active' && account.expiresAt <= now) account.expiresAt = now + 30 * DAY_MS;
      }
    } else if (change.daysLeft !== undefined && account.status === 'expired') {
      // New days on an expired account: let the clock decide again.
      account.status = 'active';
    }
    if (change.revokeDevices) for (const device of account.devices.values()) device.revoked = true;
    return account;
  }

  // ---- devices ----

  /** The account (other than `exceptUsername`) that has a device with this public key. */
  keyOwner(publicKey: string, exceptUsername: string): Account | undefined {
    for (const account of this.accounts.values()) {
      if (account.username === exceptUsername) continue;
      for (const device of account.devices.values()) if (device.publicKey === publicKey) return account;
    }
    return undefined;
  }

  /**
   * Registers the device on the account, or updates its key and name (an empty name keeps the old);
   * a new device gets the next tunnel address and a fresh preshared key.
   */
  attachDevice(account: Account, deviceId: string, deviceName: string, publicKey: string): Device {
    const device: Device = account.devices.get(deviceId) ?? {
      deviceId,
      deviceName,
      publicKey,
      revoked: false,
      addressIndex: this.allocateAddressIndex(),
      presharedKey: crypto.randomBytes(32).toString('base64'),
    };
    device.deviceName = deviceName || device.deviceName;
    device.publicKey = publicKey;
    account.devices.set(deviceId, device);
    return device;
  }

  revokeDevice(device: Device): void {
    device.revoked = true;
  }

  /** The next tunnel host number; 0, 1 and 255 of each /24 are skipped. */
  private allocateAddressIndex(): number {
    while (this.nextAddressIndex % 256 === 0 || this.nextAddressIndex % 256 === 1 || this.nextAddressIndex % 256 === 255) {
      this.nextAddressIndex += 1;
    }
    const index = this.nextAddressIndex;
    this.nextAddressIndex += 1;
    return index;
  }

  // ---- sign-in throttling ----

  private recentFailures(username: string): number[] {
    const key = normalizeName(username);
    const since = this.now() - LOGIN_FAILURE_WINDOW_MS;
    const recent = (this.loginFailures.get(key) ?? []).filter((at) => at > since);
    this.loginFailures.set(key, recent);
    return recent;
  }

  /**
   * Counts a sign-in attempt as a failure before its password is checked (the check waits for
   * scrypt), so guesses sent at the same time cannot all slip under the limit; a success then
   * clears the count. False, counting nothing, once the limit is reached.
   */
  beginLoginAttempt(username: string): boolean {
    const recent = this.recentFailures(username);
    if (recent.length >= LOGIN_FAILURE_LIMIT) return false;
    recent.push(this.now());
    return true;
  }

  clearLoginFailures(username: string): void {
    this.loginFailures.delete(normalizeName(username));
  }

  // ---- sessions ----

  /** A new bearer token (32 random bytes, base64url) for the account and device. */
  createSession(username: string, deviceId: string, deviceName: string): string {
    const token = crypto.randomBytes(32).toString('base64url');
    this.sessions.set(tokenDigest(token), { username, deviceId, deviceName, createdAt: this.now() });
    return token;
  }

  /** The live session of a token whose account still exists. */
  sessionFor(token: string): Session | undefined {
    const session = this.sessions.get(tokenDigest(token));
    return session && this.account(session.username) ? session : undefined;
  }

  /** Whether the account is signed in on that device now. */
  hasSession(username: string, deviceId: string): boolean {
    const name = normalizeName(username);
    return [...this.sessions.values()].some((s) => normalizeName(s.username) === name && s.deviceId === deviceId);
  }

  endSession(token: string): boolean {
    return this.sessions.delete(tokenDigest(token));
  }
}
