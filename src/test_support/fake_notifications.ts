/**
 * Test doubles of the notification feature: a scriptable repository and push client. Each
 * operation is recorded; `hold` keeps one call waiting until released (to let answers arrive
 * late), `failNext` makes the next call of an operation fail.
 */
import { PushConfig } from '../features/content/domain/push_config';
import type { NotificationsRepository } from '../features/notifications/data/notifications_repository';
import { NotificationCenterState } from '../features/notifications/domain/notification_center_state';
import type { NotificationPreference } from '../features/notifications/domain/notification_preference';
import type { PushMessage } from '../features/notifications/domain/push_message';
import type { PushClient } from '../features/notifications/push/push_client';
import { BroadcastStream } from '../core/utils/stream';

/** Valid options of the forms the configuration accepts. */
export const TEST_PUSH_CONFIG = new PushConfig('AIza' + 'A'.repeat(30) + 'b_-9z', '1:123456789:android:abcdef0123', '123456789', 'velaro-vpn');
/**
 * Differs from `TEST_PUSH_CONFIG` in all four arguments, so a test can tell which of the two a
 * client was started with.
 */
export const OTHER_PUSH_CONFIG = new PushConfig('AIza' + 'B'.repeat(30) + 'b_-9z', '1:987654321:android:abcdef0123', '987654321', 'velaro-other');

/**
 * Keeps a queue of failures and a queue of gates per operation, and each `run` takes at most one
 * entry from each. After `failNext('list', a)` and `failNext('list', b)`, the first `list` throws
 * `a`, the second throws `b` and the third answers normally.
 */
class Scripted<Op extends string> {
  readonly calls: Op[] = [];
  private readonly failures = new Map<Op, unknown[]>();
  private readonly holds = new Map<Op, Array<{ release: Promise<void> }>>();

  /**
   * The error must not be `undefined`, because `run` reads that as no failure.
   */
  failNext(op: Op, error: unknown): void {
    this.failures.set(op, [...(this.failures.get(op) ?? []), error]);
  }

  /** The next call of `op` waits until the returned function is called. */
  hold(op: Op): () => void {
    // The promise executor runs synchronously, so `release` is assigned before it is returned; the
    // `!` tells the compiler so.
    let release!: () => void;
    const gate = { release: new Promise<void>((resolve) => (release = resolve)) };
    // Each hold gets its own gate, so two holds of one operation apply to its next two calls, and
    // releasing the second first lets the later call finish first.
    this.holds.set(op, [...(this.holds.get(op) ?? []), gate]);
    return release;
  }

  /**
   * The call is recorded at once, before any waiting. A call that is both held and set to fail
   * rejects only after its release.
   */
  async run<T>(op: Op, answer: () => T): Promise<T> {
    this.calls.push(op);
    const gate = this.holds.get(op)?.shift();
    // Both queues are shifted before the first `await`, which ties the failure to this call. Taken
    // after the wait, it could go to a later call that overtook this one.
    const failure = this.failures.get(op)?.shift();
    if (gate) await gate.release;
    if (failure !== undefined) throw failure;
    // Evaluated only after the gate opens, so a held call answers with the state at its release,
    // not at its start. A failing call never gets here and so leaves no side effects.
    return answer();
  }

  /**
   * Includes calls that are still held and calls that failed.
   */
  count(op: Op): number {
    return this.calls.filter((c) => c === op).length;
  }
}

type RepositoryOp = 'list' | 'markRead' | 'markAllRead' | 'preferences' | 'setPreference' | 'registerToken';

export interface TokenRegistration {
  readonly deviceId: string;
  readonly locale: string;
  readonly previousToken: string | undefined;
  readonly token: string;
}

export class FakeNotificationsRepository extends Scripted<RepositoryOp> implements NotificationsRepository {
  inbox: NotificationCenterState = NotificationCenterState.empty;
  preferenceList: readonly NotificationPreference[] = [];
  readonly languages: string[] = [];
  readonly registrations: TokenRegistration[] = [];

  list(language: string): Promise<NotificationCenterState> {
    // Noted outside `run`, so the language is kept even when the call is held or fails.
    this.languages.push(language);
    return this.run('list', () => this.inbox);
  }
  /**
   * Leaves `inbox` as it is; a test that expects read messages afterwards sets the new state
   * itself.
   */
  markRead(): Promise<void> {
    return this.run('markRead', () => undefined);
  }
  markAllRead(): Promise<void> {
    return this.run('markAllRead', () => undefined);
  }
  preferences(): Promise<readonly NotificationPreference[]> {
    return this.run('preferences', () => this.preferenceList);
  }
  setPreference(type: string, enabled: boolean): Promise<readonly NotificationPreference[]> {
    // Builds a new array, so a list handed out earlier keeps its entries. A `type` that matches
    // nothing leaves the entries as they were.
    return this.run('setPreference', () => (this.preferenceList = this.preferenceList.map((p) => (p.type === type ? p.withEnabled(enabled) : p))));
  }
  registerToken(deviceId: string, locale: string, previousToken: string | undefined, token: string): Promise<void> {
    // Unlike `languages`, a registration is added only when the call succeeds, so `registrations`
    // omits failed attempts while `count('registerToken')` includes them.
    return this.run('registerToken', () => {
      this.registrations.push({ deviceId, locale, previousToken, token });
    });
  }
}

type PushOp = 'start' | 'token' | 'initialMessage' | 'show' | 'deleteToken';

/**
 * None of the methods emits on the three streams; they are public so that a test can drive them.
 */
export class FakePushClient extends Scripted<PushOp> implements PushClient {
  readonly tokenRefresh = new BroadcastStream<string>();
  readonly foreground = new BroadcastStream<PushMessage>();
  readonly opened = new BroadcastStream<PushMessage>();
  readonly started: PushConfig[] = [];
  readonly shown: PushMessage[] = [];
  currentToken: string | undefined = 'token-1';
  /** Given once by `initialMessage`. */
  launch: PushMessage | undefined;

  start(config: PushConfig): Promise<void> {
    return this.run('start', () => {
      this.started.push(config);
    });
  }
  token(): Promise<string | undefined> {
    return this.run('token', () => this.currentToken);
  }
  initialMessage(): Promise<PushMessage | undefined> {
    // The message is cleared inside the answer, so a call that fails leaves `launch` in place for
    // the next one.
    return this.run('initialMessage', () => {
      const launch = this.launch;
      this.launch = undefined;
      return launch;
    });
  }
  show(message: PushMessage): Promise<void> {
    return this.run('show', () => {
      this.shown.push(message);
    });
  }
  deleteToken(): Promise<void> {
    // `currentToken` is not cleared, so `token` goes on answering the same value until the test
    // changes the field.
    return this.run('deleteToken', () => undefined);
  }
}
