/**
 * The browser's stand-in for Firebase Cloud Messaging, loaded only in a build with the simulated
 * native side. The dev panel plays the push service: `POST /__dev/push` queues a message for
 * the devices of a signed-in account, keyed by the token they registered, and this client
 * fetches its queue with a long poll. Local notifications are drawn inside the app
 * (`inApp`), since a page has no notification shade of its own.
 */
import { writePreference } from '../../../core/storage/preference_key';
import type { PreferenceStore } from '../../../core/storage/preference_store';
import { BroadcastStream } from '../../../core/utils/stream';
import { isWireRecord } from '../../../core/utils/wire_fields';
import { PushConfig } from '../../content/domain/push_config';
import { PUSH_FIREBASE_OPTIONS_KEY } from '../data/push_preference_keys';
import { PushMessage } from '../domain/push_message';
import { InAppTray } from './in_app_tray';
import type { PushClient } from './push_client';
import { pushOptionsJson } from './push_client_support';

export const SIMULATED_INBOX_PATH = '/__dev/push/inbox';
/** How long one poll waits at the panel for a message. */
export const LONG_POLL_MS = 25_000;
const RETRY_MIN_MS = 1_000;
const RETRY_MAX_MS = 30_000;

/** Where the simulated device keeps its token across reloads. */
export interface TokenStore {
  get(): string | undefined;
  set(token: string): void;
  remove(): void;
}

export interface SimulatedPushOptions {
  /** The dev panel's base address. */
  readonly panelUrl: string;
  readonly preferences: PreferenceStore;
  readonly tokens?: TokenStore;
  /** Whether the app is in the foreground now. */
  readonly visible?: () => boolean;
  readonly fetch?: typeof fetch;
  readonly longPollMs?: number;
}

/** One message of the simulated push service. */
interface Delivery {
  readonly message: PushMessage;
  /** The user tapped its system notification. */
  readonly tapped: boolean;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The panel's answer; whatever is not of the expected shape is skipped. */
function readInbox(json: unknown): { deliveries: Delivery[]; rotate: boolean } {
  if (!isWireRecord(json)) return { deliveries: [], rotate: false };
  const list = Array.isArray(json['messages']) ? (json['messages'] as unknown[]) : [];
  const deliveries = list.filter(isWireRecord).map((m) => ({
    message: new PushMessage({ title: text(m['title']), body: text(m['body']), type: text(m['type']), link: text(m['link']) }),
    tapped: m['tapped'] === true,
  }));
  return { deliveries, rotate: json['rotate'] === true };
}

/** A token shaped like Firebase's: long, URL-safe and random. */
function newToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return 'sim-' + btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function localStorageTokens(): TokenStore {
  const key = 'velaro.push.token';
  const memory: { token?: string } = {};
  const storage = (): Storage | undefined => {
    try {
      return typeof localStorage === 'undefined' ? undefined : localStorage;
    } catch {
      return undefined;
    }
  };
  return {
    get: () => storage()?.getItem(key) ?? memory.token,
    set: (token) => {
      memory.token = token;
      storage()?.setItem(key, token);
    },
    remove: () => {
      memory.token = undefined;
      storage()?.removeItem(key);
    },
  };
}

export class SimulatedPushClient implements PushClient {
  readonly tokenRefresh = new BroadcastStream<string>();
  readonly foreground = new BroadcastStream<PushMessage>();
  readonly opened = new BroadcastStream<PushMessage>();
  readonly inApp: InAppTray;
  private readonly panelUrl: string;
  private readonly tokens: TokenStore;
  private readonly visible: () => boolean;
  private readonly fetch: typeof fetch;
  private readonly longPollMs: number;
  private started = false;
  private starting: Promise<void> | undefined;
  private launch: PushMessage | undefined;
  private poll: AbortController | undefined;
  private closed = false;

  constructor(private readonly options: SimulatedPushOptions) {
    this.panelUrl = options.panelUrl.replace(/\/+$/, '');
    this.tokens = options.tokens ?? localStorageTokens();
    this.visible = options.visible ?? (() => typeof document === 'undefined' || document.visibilityState === 'visible');
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.longPollMs = options.longPollMs ?? LONG_POLL_MS;
    this.inApp = new InAppTray((message) => this.opened.add(message));
  }

  start(config: PushConfig): Promise<void> {
    if (this.started) return Promise.resolve();
    this.starting ??= this.startOnce(config).finally(() => (this.starting = undefined));
    return this.starting;
  }

  private async startOnce(config: PushConfig): Promise<void> {
    await writePreference(this.options.preferences, PUSH_FIREBASE_OPTIONS_KEY, pushOptionsJson(config));
    // Firebase refuses options it cannot use; so does this stand-in, for any not of their form.
    if (PushConfig.fromJson({ ...config }) === undefined) throw new Error('The simulated push service refuses these Firebase options');
    // What arrived while the app was closed: a tapped message launched it, the rest sit in the shade.
    const waiting = await this.fetchInbox(this.ensureToken(), 0);
    for (const delivery of waiting.deliveries) {
      if (delivery.tapped && this.launch === undefined) this.launch = delivery.message;
      else this.toShade(delivery.message);
    }
    this.started = true;
    if (waiting.rotate) this.rotate();
    this.startPolling();
  }

  async token(): Promise<string | undefined> {
    const token = this.ensureToken();
    if (this.started) this.startPolling();
    return token;
  }

  async initialMessage(): Promise<PushMessage | undefined> {
    const launch = this.launch;
    this.launch = undefined;
    return launch;
  }

  async show(message: PushMessage): Promise<void> {
    const payload = message.toPayload();
    this.inApp.add(message.title ?? '', message.body ?? '', () => PushMessage.fromPayload(payload));
  }

  async deleteToken(): Promise<void> {
    // Sign-out: the account's notifications leave the screen with it.
    this.inApp.clear();
    if (!this.started) return;
    const token = this.tokens.get();
    this.stopPolling();
    this.tokens.remove();
    if (token === undefined) return;
    const answer = await this.fetch(`${this.panelUrl}${SIMULATED_INBOX_PATH}?token=${encodeURIComponent(token)}`, { method: 'DELETE' });
    await answer.body?.cancel();
  }

  /** Stops for good (tests). */
  close(): void {
    this.closed = true;
    this.stopPolling();
  }

  private ensureToken(): string {
    let token = this.tokens.get();
    if (token === undefined) {
      token = newToken();
      this.tokens.set(token);
    }
    return token;
  }

  /** The push service replaced the token, as Firebase does now and then. */
  private rotate(): void {
    const token = newToken();
    this.tokens.set(token);
    this.tokenRefresh.add(token);
  }

  private deliver(delivery: Delivery): void {
    if (delivery.tapped) this.opened.add(delivery.message);
    else if (this.visible()) this.foreground.add(delivery.message);
    else this.toShade(delivery.message);
  }

  /** A system notification, as Firebase shows one for an app in the background. */
  private toShade(message: PushMessage): void {
    this.inApp.add(message.title ?? '', message.body ?? '', () => message);
  }

  private async fetchInbox(token: string, waitMs: number, signal?: AbortSignal): Promise<ReturnType<typeof readInbox>> {
    const url = `${this.panelUrl}${SIMULATED_INBOX_PATH}?token=${encodeURIComponent(token)}&wait=${waitMs}`;
    const answer = await this.fetch(url, { headers: { Accept: 'application/json' }, cache: 'no-store', signal });
    if (!answer.ok) {
      await answer.body?.cancel();
      throw new Error(`The simulated push service answered HTTP ${answer.status}`);
    }
    return readInbox(await answer.json());
  }

  private startPolling(): void {
    if (this.poll || this.closed) return;
    const poll = new AbortController();
    this.poll = poll;
    void this.pollLoop(poll);
  }

  private stopPolling(): void {
    this.poll?.abort();
    this.poll = undefined;
  }

  private async pollLoop(poll: AbortController): Promise<void> {
    let failures = 0;
    while (!poll.signal.aborted) {
      const token = this.tokens.get();
      if (token === undefined) break;
      try {
        const inbox = await this.fetchInbox(token, this.longPollMs, poll.signal);
        failures = 0;
        if (poll.signal.aborted) break;
        for (const delivery of inbox.deliveries) this.deliver(delivery);
        if (inbox.rotate) this.rotate();
      } catch {
        if (poll.signal.aborted) break;
        failures++;
        await pause(Math.min(RETRY_MAX_MS, RETRY_MIN_MS * 2 ** (failures - 1)), poll.signal);
      }
    }
    if (this.poll === poll) this.poll = undefined;
  }
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done(): void {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });
}

/** The simulated client at the dev panel `panelUrl`. */
export function startSimulatedPushClient(options: SimulatedPushOptions): SimulatedPushClient {
  return new SimulatedPushClient(options);
}
