/**
 * In-memory data of the dev panel, seeded with believable accounts.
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
import { isIP } from 'node:net';
import { promisify } from 'node:util';
import { isJsonObject, type JsonObject, type JsonValue } from './http_util';
import { DiagnosticsDesk } from './diagnostics_desk';
import { NotificationsStore } from './notifications';
import { SpeedTestMeter } from './speedtest_meter';
import {
  DEFAULT_LOCATION_ID,
  LOCATION_SEEDS,
  locationSeeds,
  TRIAL_LOCATION_IDS,
  type ContentLanguage,
  type LocalizedText,
  type LocationSeed,
  type MaintenanceState,
  type PlaceNames,
  type ServerHealth,
} from './locations';
import { PlanCatalogue } from './plans';
import { TicketDesk } from './tickets';

const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;

export const DAY_MS = 24 * 60 * 60 * 1000;
export const TRIAL_CODE_TTL_MS = 15 * 60 * 1000;
export const TRIAL_CODE_MAX_ATTEMPTS = 5;
export const LOGIN_FAILURE_LIMIT = 5;
export const LOGIN_FAILURE_WINDOW_MS = 60 * 1000;
export const FEEDBACK_LIMIT = 5;
export const FEEDBACK_WINDOW_MS = 60 * 1000;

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

export interface MailMessage {
  readonly to: string;
  readonly subject: string;
  readonly code: string;
  /** ISO 8601. */
  readonly sentAt: string;
}

export interface PendingTrial {
  readonly email: string;
  readonly password: PasswordHash;
  readonly deviceId: string;
  readonly code: string;
  readonly expiresAt: number;
  attempts: number;
}

/** A scripted misbehaviour of one route. */
export interface FaultSpec {
  /** Exact request path, e.g. "/api/v1/me". */
  readonly route: string;
  /** Upper-case method; any method when absent. */
  readonly method?: string;
  readonly delayMs?: number;
  readonly status?: number;
  readonly body?: JsonValue;
  /** Answer 200 with a body that is not JSON. */
  readonly malformed?: boolean;
  /** Destroy the socket without answering. */
  readonly drop?: boolean;
  /** How many requests it applies to; until cleared when absent. */
  readonly times?: number;
}

export interface Fault extends FaultSpec {
  readonly id: number;
  /** Uses left; undefined = unlimited. */
  remaining?: number;
}

export interface Location {
  readonly id: number;
  /** English name, city and country: the tunnel settings and the address owner use these. */
  readonly name: string;
  readonly city: string;
  readonly country: string;
  readonly countryCode: string;
  /** Name, city and country per content language. */
  readonly names: Readonly<Record<ContentLanguage, PlaceNames>>;
  readonly exitIp: string;
  readonly exitIpv6: string;
  /** Server X25519 public key, base64; the private half is never kept. */
  readonly publicKey: string;
  /** The server offers a point for latency measurement. */
  readonly probe: boolean;
  /** 0..1, or null when the location is too new to tell. */
  readonly reliability: number | null;
}

/**
 * The device's home network, where traffic leaves when no tunnel carries it.
 * Addresses come from the documentation ranges so they never point at a real host.
 */
export interface HomeNetwork {
  readonly ip: string;
  /** null: the home network has no IPv6 path to the internet. */
  readonly ipv6: string | null;
  /** The ISP's recursive resolver. */
  readonly resolver: string;
}

/**
 * What the simulated native service reports about its tunnel. A null exit address means that
 * address family has no path while the tunnel is up; a null resolver means the tunnel sets no
 * DNS, so the home network's resolver keeps answering.
 */
export interface TunnelReport {
  readonly exitIp: string | null;
  readonly exitIpv6: string | null;
  readonly resolver: string | null;
}

/** The owner record the IP-information echo answers; empty texts for an address nobody claims. */
export interface IpOwner {
  readonly org: string;
  readonly city: string;
  readonly country: string;
}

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

/** One connection event as the client reported it (already validated). */
export interface TelemetryEventRecord {
  readonly event: string;
  readonly code?: string;
  readonly serverId?: number;
}

/** One accepted upload of connection events. */
export interface TelemetryBatch {
  readonly username: string;
  readonly deviceId: string;
  /** Epoch milliseconds. */
  readonly receivedAt: number;
  readonly events: readonly TelemetryEventRecord[];
}

export interface LocationMaintenance {
  readonly message: LocalizedText;
  /** ISO 8601; a start in the future makes the maintenance scheduled rather than running. */
  readonly startsAt: string;
  /** ISO 8601, or null when no end is announced; once passed the location is back to normal. */
  readonly until: string | null;
}

/** The codes a location can be told to fail its next connects with. */
export const FORCED_FAILURE_CODES = ['SERVER_UNAVAILABLE', 'SERVER_MAINTENANCE', 'BACKEND_ERROR'] as const;
export type ForcedFailureCode = (typeof FORCED_FAILURE_CODES)[number];

export interface ForcedFailure {
  /** Connects left that fail; at least 1. */
  readonly remaining: number;
  readonly code: ForcedFailureCode;
}

/** How a location stands now: seeded at reset, changed through /__dev/locations/<id>. */
export interface LocationMark {
  readonly maintenance: LocationMaintenance | null;
  /** False: the server cannot take new connections ("connectable": false, SERVER_UNAVAILABLE). */
  readonly available: boolean;
  /** False: no plan includes it; it is not listed and connect answers SERVER_NOT_ALLOWED. */
  readonly allowed: boolean;
  /** "outage" takes the location offline: connect answers SERVER_UNAVAILABLE. */
  readonly health: ServerHealth;
  /** Connects that fail although the location looks fine, so clients can be shown to move on. */
  readonly failNext: ForcedFailure | null;
}

/** Only the keys present change; `maintenance: null` ends a maintenance, `failNext: null` cancels forced failures. */
export interface LocationMarkChange {
  readonly maintenance?: LocationMaintenance | null;
  readonly available?: boolean;
  readonly allowed?: boolean;
  readonly health?: ServerHealth;
  readonly failNext?: ForcedFailure | null;
}

/** What an unknown id reads as; known locations always have a seeded mark. */
const UNKNOWN_LOCATION_MARK: LocationMark = Object.freeze({
  maintenance: null,
  available: false,
  allowed: false,
  health: 'unknown',
  failNext: null,
});

/** Upper bound of an injected ping delay, milliseconds. */
export const MAX_LATENCY_MS = 60_000;

/** The key of the ping delay that applies to locations without their own. */
export const DEFAULT_LATENCY_KEY = 'default';

export const LEGAL_TYPES = ['terms', 'privacy'] as const;
export type LegalType = (typeof LEGAL_TYPES)[number];

export const VELARO_ORG = 'AS64500 Velaro Networks';
export const HOME_ORG = 'AS64501 Example ISP';

export function defaultHomeNetwork(): HomeNetwork {
  return { ip: '203.0.113.77', ipv6: '2001:db8:77::1', resolver: '203.0.113.53' };
}

/** A few public resolvers, so a tunnel reporting one of them gets a believable owner. */
const PUBLIC_RESOLVERS: ReadonlyMap<string, IpOwner> = new Map([
  ['1.1.1.1', { org: 'AS13335 Cloudflare, Inc.', city: 'San Francisco', country: 'US' }],
  ['1.0.0.1', { org: 'AS13335 Cloudflare, Inc.', city: 'San Francisco', country: 'US' }],
  ['8.8.8.8', { org: 'AS15169 Google LLC', city: 'Mountain View', country: 'US' }],
  ['8.8.4.4', { org: 'AS15169 Google LLC', city: 'Mountain View', country: 'US' }],
  ['9.9.9.9', { org: 'AS19281 Quad9', city: 'Zurich', country: 'CH' }],
]);

/**
 * One spelling per address, so "2001:DB8:0::11" and "2001:db8::11" are the same address.
 * @returns undefined when the text is no IP address literal.
 */
export function canonicalIp(text: string): string | undefined {
  const family = isIP(text);
  if (family === 4) return text;
  if (family !== 6) return undefined;
  try {
    // The URL parser compresses and lower-cases IPv6 literals (RFC 5952 form).
    return new URL(`http://[${text}]/`).hostname.slice(1, -1);
  } catch {
    return undefined; // a zone id ("fe80::1%eth0") has no URL form
  }
}

export interface AccountChange {
  status?: AccountStatus;
  daysLeft?: number;
  revokeDevices?: boolean;
}

function seededMark(seed: LocationSeed, now: number): LocationMark {
  const maintenance = seed.maintenance && {
    message: seed.maintenance.message,
    startsAt: new Date(now + seed.maintenance.startsInMs).toISOString(),
    until: new Date(now + seed.maintenance.endsInMs).toISOString(),
  };
  return { maintenance, available: seed.connectable, allowed: true, health: seed.health, failNext: null };
}

/** The configuration document served at /api/v1/app/config. */
export function defaultAppConfig(): JsonObject {
  return {
    platformName: 'Velaro Panel',
    announcement: null,
    features: { feedback: true, tickets: true, trial: true, faq: true },
    trialDays: 30,
    support: {
      enabled: true,
      // Numbers from the UK range reserved for drama, so nobody real gets called.
      phone: '+442079460123',
      whatsapp: '+442079460456',
      hours: 'Mon–Fri 09:00–18:00 CET',
    },
    social: [
      { platform: 'telegram', label: 'Telegram', url: 'https://telegram.velaro.example/velarovpn' },
      { platform: 'x', label: 'X', url: 'https://x.velaro.example/velarovpn' },
      { platform: 'instagram', label: 'Instagram', url: 'https://instagram.velaro.example/velarovpn' },
    ],
    update: {
      status: 'none',
      latestVersion: '1.3.0',
      downloadUrl: 'https://velaro.example/download/android',
      notes: null,
    },
    legal: { terms: 3, privacy: 2 },
    push: null,
    smartConnect: {
      minImprovementMs: 30,
      minImprovementRatio: 0.2,
      switchCooldownMinutes: 10,
      maxSampleAgeMinutes: 10,
    },
  };
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Objects merge key by key; arrays, nulls and scalars replace. Prototype keys are ignored. */
export function deepMerge(target: JsonObject, patch: JsonObject): JsonObject {
  const result: JsonObject = { ...target };
  for (const [key, value] of Object.entries(patch)) {
    if (UNSAFE_KEYS.has(key)) continue;
    const current = result[key];
    result[key] = isJsonObject(current) && isJsonObject(value) ? deepMerge(current, value) : value;
  }
  return result;
}

function x25519PublicKey(): string {
  const { publicKey } = crypto.generateKeyPairSync('x25519');
  // The raw key is the last 32 bytes of the SubjectPublicKeyInfo.
  return publicKey.export({ type: 'spki', format: 'der' }).subarray(-32).toString('base64');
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

function normalizeName(username: string): string {
  return username.trim().toLowerCase();
}

export class PanelState {
  readonly now: () => number;
  /** The listed locations in the service's order: the seeds, or more through `setLocationCount`. */
  private locationList: readonly Location[] = [];
  private readonly locationsById = new Map<number, Location>();
  /** Built once per id, so a location keeps its server key when the list is scaled and back. */
  private readonly locationCache = new Map<number, Location>();
  private readonly baseLocationCount: number;
  /** 64 KiB of random bytes that the download endpoint repeats. */
  readonly speedChunk: Buffer = crypto.randomBytes(64 * 1024);
  /** Speed-test byte counts of the last run, pacing and the armed cut-off. */
  readonly speedMeter = new SpeedTestMeter();
  /** Diagnostic reports received and the probe levers of the echo services. */
  readonly diagnosticsDesk = new DiagnosticsDesk();

  readonly accounts = new Map<string, Account>();
  readonly mailbox: MailMessage[] = [];
  readonly pendingTrials = new Map<string, PendingTrial>();
  readonly trialEmails = new Set<string>();
  readonly trialDevices = new Set<string>();
  readonly faults: Fault[] = [];
  config: JsonObject = defaultAppConfig();
  home: HomeNetwork = defaultHomeNetwork();
  /** The tunnel the simulated native service last reported; null while it is down. */
  tunnel: TunnelReport | null = null;
  readonly feedback: Feedback[] = [];
  /** Accepted connection-event uploads, oldest first. */
  readonly telemetry: TelemetryBatch[] = [];
  /** Support tickets per account (`tickets.ts`). */
  readonly tickets = new TicketDesk(() => this.now());
  /** The published plans and renewal details (`plans.ts`). */
  readonly plans = new PlanCatalogue();
  /** Inboxes, notification preferences, push tokens and the simulated push service. */
  readonly notifications = new NotificationsStore(() => this.now());
  private readonly locationMarks = new Map<number, LocationMark>();
  /** Favourite location ids per account (user name), in the user's order. */
  private readonly favoriteIds = new Map<string, readonly number[]>();
  /** Injected ping delays: location id as decimal text, or "default", to milliseconds. */
  private readonly latency = new Map<string, number>();
  private readonly baseLatency: ReadonlyMap<string, number>;

  private readonly sessions = new Map<string, Session>();
  private readonly loginFailures = new Map<string, number[]>();
  private readonly seedPasswords: PasswordHash[];
  private nextFaultId = 1;
  private nextAddressIndex = 2;
  private nextFeedbackId = 1;

  /**
   * @param options.latencyMs ping delays that reset returns to (keys as for `setLatency`); none by default.
   * @param options.locationCount how many locations reset returns to; the seeds by default.
   */
  constructor(options: { now?: () => number; latencyMs?: Readonly<Record<string, number>>; locationCount?: number } = {}) {
    this.now = options.now ?? Date.now;
    this.baseLocationCount = options.locationCount ?? LOCATION_SEEDS.length;
    this.baseLatency = new Map(Object.entries(options.latencyMs ?? {}));
    this.seedPasswords = seedPasswordHashes();
    this.reset();
  }

  /**
   * Back to the seeded accounts, default configuration and home network, empty mailbox,
   * feedback and telemetry, the starting number of locations with their seeded marks
   * (maintenance windows counted from now), no
   * favourites, the starting ping delays, no sessions, no faults and no tunnel.
   */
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
    this.mailbox.length = 0;
    this.pendingTrials.clear();
    this.trialEmails.clear();
    this.trialDevices.clear();
    this.faults.length = 0;
    this.config = defaultAppConfig();
    this.home = defaultHomeNetwork();
    this.tunnel = null;
    this.feedback.length = 0;
    this.telemetry.length = 0;
    this.locationMarks.clear();
    this.setLocationCount(this.baseLocationCount);
    this.favoriteIds.clear();
    this.latency.clear();
    for (const [key, ms] of this.baseLatency) this.latency.set(key, ms);
    this.nextFeedbackId = 1;
    this.nextAddressIndex = 2;
    this.speedMeter.reset();
    this.tickets.reset();
    this.plans.reset();
    this.diagnosticsDesk.reset();
    this.notifications.reset();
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

  /** The next tunnel host number; 0, 1 and 255 of each /24 are skipped. */
  allocateAddressIndex(): number {
    while (this.nextAddressIndex % 256 === 0 || this.nextAddressIndex % 256 === 1 || this.nextAddressIndex % 256 === 255) {
      this.nextAddressIndex += 1;
    }
    const index = this.nextAddressIndex;
    this.nextAddressIndex += 1;
    return index;
  }

  /** The account (other than `exceptUsername`) that has a device with this public key. */
  keyOwner(publicKey: string, exceptUsername: string): Account | undefined {
    for (const account of this.accounts.values()) {
      if (account.username === exceptUsername) continue;
      for (const device of account.devices.values()) if (device.publicKey === publicKey) return account;
    }
    return undefined;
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

  // ---- mailbox ----

  sendMail(to: string, subject: string, code: string): MailMessage {
    const message: MailMessage = { to, subject, code, sentAt: new Date(this.now()).toISOString() };
    this.mailbox.push(message);
    return message;
  }

  /** Messages to one address (case-insensitive), or all of them; oldest first. */
  messagesFor(to?: string): MailMessage[] {
    if (to === undefined) return [...this.mailbox];
    const wanted = to.trim().toLowerCase();
    return this.mailbox.filter((message) => message.to.toLowerCase() === wanted);
  }

  // ---- faults ----

  addFault(spec: FaultSpec): Fault {
    const fault: Fault = {
      ...spec,
      method: spec.method?.toUpperCase(),
      id: this.nextFaultId++,
      remaining: spec.times,
    };
    this.faults.push(fault);
    return fault;
  }

  clearFaults(): void {
    this.faults.length = 0;
  }

  /** The first fault for this request, with one use consumed (and removed when used up). */
  takeFault(method: string, path: string): Fault | undefined {
    const index = this.faults.findIndex(
      (fault) => fault.route === path && (fault.method === undefined || fault.method === method.toUpperCase()),
    );
    const fault = this.faults[index];
    if (!fault) return undefined;
    if (fault.remaining !== undefined) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults.splice(index, 1);
    }
    return fault;
  }

  // ---- configuration ----

  mergeConfig(patch: JsonObject): JsonObject {
    this.config = deepMerge(this.config, patch);
    return this.config;
  }

  trialEnabled(): boolean {
    const features = this.config['features'];
    return isJsonObject(features) && features['trial'] === true;
  }

  trialDays(): number {
    const days = this.config['trialDays'];
    return typeof days === 'number' && Number.isFinite(days) && days > 0 ? Math.trunc(days) : 30;
  }

  /**
   * The published version of a legal document: `legal.<type>` of the configuration document,
   * truncated. Null, absent or below 1 means the document is not published.
   */
  legalVersion(type: LegalType): number | undefined {
    const legal = this.config['legal'];
    const value = isJsonObject(legal) ? legal[type] : undefined;
    if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
    const version = Math.trunc(value);
    return version >= 1 ? version : undefined;
  }

  // ---- locations ----

  get locations(): readonly Location[] {
    return this.locationList;
  }

  location(id: number): Location | undefined {
    return this.locationsById.get(id);
  }

  /**
   * Lists the first `count` locations of `locationSeeds` (until the next reset); locations new
   * to the list start from their seed's marks, those that stay keep theirs.
   */
  setLocationCount(count: number): void {
    const now = this.now();
    this.locationList = locationSeeds(count).map((seed) => {
      if (!this.locationMarks.has(seed.id)) this.locationMarks.set(seed.id, seededMark(seed, now));
      return this.locationFor(seed);
    });
    this.locationsById.clear();
    for (const location of this.locationList) this.locationsById.set(location.id, location);
  }

  private locationFor(seed: LocationSeed): Location {
    const cached = this.locationCache.get(seed.id);
    if (cached) return cached;
    const seeded = seed.id <= LOCATION_SEEDS.length;
    const location: Location = {
      id: seed.id,
      name: seed.names.en.name,
      city: seed.names.en.city,
      country: seed.names.en.country,
      countryCode: seed.countryCode,
      names: seed.names,
      // Replicas leave from the benchmarking range (198.18.0.0/15), which no real host uses either.
      exitIp: seeded ? `198.51.100.${10 + seed.id}` : `198.18.${seed.id >> 8}.${seed.id & 255}`,
      exitIpv6: seeded ? `2001:db8::${10 + seed.id}` : `2001:db8::1:${seed.id.toString(16)}`,
      publicKey: x25519PublicKey(),
      probe: seed.probe,
      reliability: seed.reliability,
    };
    this.locationCache.set(seed.id, location);
    return location;
  }

  locationMark(id: number): LocationMark {
    return this.locationMarks.get(id) ?? UNKNOWN_LOCATION_MARK;
  }

  /** @returns undefined when there is no such location. */
  markLocation(id: number, change: LocationMarkChange): LocationMark | undefined {
    if (!this.location(id)) return undefined;
    const current = this.locationMark(id);
    const next: LocationMark = {
      maintenance: change.maintenance === undefined ? current.maintenance : change.maintenance,
      available: change.available ?? current.available,
      allowed: change.allowed ?? current.allowed,
      health: change.health ?? current.health,
      failNext: change.failNext === undefined ? current.failNext : change.failNext,
    };
    this.locationMarks.set(id, next);
    return next;
  }

  /** Running, scheduled (start still ahead) or none (no window, or its end has passed). */
  maintenanceState(id: number): MaintenanceState {
    const maintenance = this.locationMark(id).maintenance;
    if (!maintenance) return 'normal';
    const now = this.now();
    if (maintenance.until !== null && Date.parse(maintenance.until) <= now) return 'normal';
    return Date.parse(maintenance.startsAt) > now ? 'scheduled' : 'maintenance';
  }

  /** Whether the server takes a new connection now (forced failures aside). */
  acceptsConnections(id: number): boolean {
    const mark = this.locationMark(id);
    return mark.available && mark.health !== 'outage' && this.maintenanceState(id) !== 'maintenance';
  }

  /** Whether the account's plan includes the location: all for paid plans, a few for trials. */
  planIncludes(account: Account, id: number): boolean {
    return this.locationMark(id).allowed && (!account.trial || TRIAL_LOCATION_IDS.includes(id));
  }

  /** The locations the account may see and use, in the service's order. */
  planLocations(account: Account): Location[] {
    return this.locations.filter((location) => this.planIncludes(account, location.id));
  }

  /** The account's default location: the seeded default when the plan has it, else its first location. */
  currentLocationId(account: Account): number | undefined {
    const listed = this.planLocations(account);
    return (listed.find((location) => location.id === DEFAULT_LOCATION_ID) ?? listed[0])?.id;
  }

  /** Where a connection that names no location goes: the default when it takes connections, else the first that does. */
  defaultConnectLocation(account: Account): Location | undefined {
    const listed = this.planLocations(account).filter((location) => this.acceptsConnections(location.id));
    const currentId = this.currentLocationId(account);
    return listed.find((location) => location.id === currentId) ?? listed[0];
  }

  /** Uses up one forced failure of the location; undefined when none is pending. */
  takeForcedFailure(id: number): ForcedFailureCode | undefined {
    const mark = this.locationMark(id);
    const failNext = mark.failNext;
    if (!failNext) return undefined;
    const remaining = failNext.remaining - 1;
    this.locationMarks.set(id, { ...mark, failNext: remaining > 0 ? { ...failNext, remaining } : null });
    return failNext.code;
  }

  // ---- favourites ----

  favorites(username: string): readonly number[] {
    return this.favoriteIds.get(normalizeName(username)) ?? [];
  }

  /** Stores the list in the given order, keeping the first of repeated ids. */
  setFavorites(username: string, ids: readonly number[]): readonly number[] {
    const cleaned = [...new Set(ids)];
    this.favoriteIds.set(normalizeName(username), cleaned);
    return cleaned;
  }

  // ---- ping delays ----

  /** The injected round trip of a ping to the location: its own delay, else the default, else none. */
  pingDelayMs(id: number): number {
    return this.latency.get(String(id)) ?? this.latency.get(DEFAULT_LATENCY_KEY) ?? 0;
  }

  /** Keys are location ids as decimal texts or "default"; null removes a delay. Only keys present change. */
  setLatency(changes: ReadonlyMap<string, number | null>): void {
    for (const [key, ms] of changes) {
      if (ms === null) this.latency.delete(key);
      else this.latency.set(key, ms);
    }
  }

  latencyTable(): Record<string, number> {
    return Object.fromEntries(this.latency);
  }

  // ---- telemetry ----

  addTelemetryBatch(session: Session, events: readonly TelemetryEventRecord[]): TelemetryBatch {
    const batch: TelemetryBatch = {
      username: session.username,
      deviceId: session.deviceId,
      receivedAt: this.now(),
      events: [...events],
    };
    this.telemetry.push(batch);
    return batch;
  }

  // ---- public addresses (the echo services) ----

  /** Records the tunnel's exit; a report with every field null means the tunnel is down. */
  reportTunnel(report: TunnelReport): void {
    const down = report.exitIp === null && report.exitIpv6 === null && report.resolver === null;
    this.tunnel = down ? null : { ...report };
  }

  updateHome(change: Partial<HomeNetwork>): HomeNetwork {
    this.home = { ...this.home, ...change };
    return this.home;
  }

  /** The IPv4 address traffic leaves from, or undefined when IPv4 has no path. */
  publicIpv4(): string | undefined {
    return this.tunnel ? (this.tunnel.exitIp ?? undefined) : this.home.ip;
  }

  /** The IPv6 address traffic leaves from, or undefined when IPv6 has no path. */
  publicIpv6(): string | undefined {
    const natural = (this.tunnel ? this.tunnel.exitIpv6 : this.home.ipv6) ?? undefined;
    return this.diagnosticsDesk.ipv6(natural, this.tunnel?.exitIpv6, this.home.ipv6);
  }

  /** The resolver that answers the device's DNS queries. */
  resolverIp(): string {
    return this.diagnosticsDesk.resolver(this.tunnel?.resolver ?? this.home.resolver, this.tunnel?.exitIp);
  }

  /** Who owns an address: the locations' exits, the home network, a few public resolvers. */
  ipOwner(ip: string): IpOwner {
    const wanted = canonicalIp(ip);
    const none: IpOwner = { org: '', city: '', country: '' };
    if (wanted === undefined) return none;
    for (const location of this.locations) {
      if (wanted === canonicalIp(location.exitIp) || wanted === canonicalIp(location.exitIpv6)) {
        return { org: VELARO_ORG, city: location.city, country: location.countryCode };
      }
    }
    const home = [this.home.ip, this.home.ipv6, this.home.resolver];
    if (home.some((address) => address !== null && canonicalIp(address) === wanted)) {
      return { org: HOME_ORG, city: 'Berlin', country: 'DE' };
    }
    return PUBLIC_RESOLVERS.get(wanted) ?? this.diagnosticsDesk.ownerOf(wanted) ?? none;
  }

  // ---- feedback ----

  /** True when the account has sent the maximum number of feedback messages within the window. */
  feedbackBlocked(username: string): boolean {
    const since = this.now() - FEEDBACK_WINDOW_MS;
    return this.feedback.filter((entry) => entry.username === username && entry.createdAt > since).length >= FEEDBACK_LIMIT;
  }

  addFeedback(username: string, input: FeedbackInput): Feedback {
    const entry: Feedback = { ...input, id: this.nextFeedbackId++, username, createdAt: this.now() };
    this.feedback.push(entry);
    return entry;
  }
}
