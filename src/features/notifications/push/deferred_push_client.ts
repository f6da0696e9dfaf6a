import { BroadcastStream, type Subscription } from '../../../core/utils/stream';
import type { PushConfig } from '../../content/domain/push_config';
import type { PushMessage } from '../domain/push_message';
import type { InAppNotification, InAppNotifications, PushClient } from './push_client';

const NONE: readonly InAppNotification[] = Object.freeze([]);

/**
 * A push client whose implementation is loaded on first use (a chunk of its own), so the
 * container can hand out the client at once. Events of the loaded client are passed on; a
 * failed load fails that call and is tried again on the next.
 */
export class DeferredPushClient implements PushClient {
  readonly tokenRefresh = new BroadcastStream<string>();
  readonly foreground = new BroadcastStream<PushMessage>();
  readonly opened = new BroadcastStream<PushMessage>();
  readonly inApp: InAppNotifications;
  private loading: Promise<PushClient> | undefined;
  private loaded: PushClient | undefined;
  private readonly inAppListeners = new Set<() => void>();
  private readonly forwards: Subscription[] = [];

  constructor(private readonly load: () => Promise<PushClient>) {
    this.inApp = {
      subscribe: (listener) => {
        this.inAppListeners.add(listener);
        return () => this.inAppListeners.delete(listener);
      },
      current: () => this.loaded?.inApp?.current() ?? NONE,
      tap: (id) => this.loaded?.inApp?.tap(id),
      dismiss: (id) => this.loaded?.inApp?.dismiss(id),
    };
  }

  private client(): Promise<PushClient> {
    this.loading ??= this.load().then(
      (client) => {
        this.forwards.push(
          client.tokenRefresh.listen((token) => this.tokenRefresh.add(token)),
          client.foreground.listen((message) => this.foreground.add(message)),
          client.opened.listen((message) => this.opened.add(message)),
        );
        client.inApp?.subscribe(() => {
          for (const listener of [...this.inAppListeners]) listener();
        });
        this.loaded = client;
        return client;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  async start(config: PushConfig): Promise<void> {
    await (await this.client()).start(config);
  }

  async token(): Promise<string | undefined> {
    return (await this.client()).token();
  }

  async initialMessage(): Promise<PushMessage | undefined> {
    return (await this.client()).initialMessage();
  }

  async show(message: PushMessage): Promise<void> {
    await (await this.client()).show(message);
  }

  /** Nothing was started while nothing is loaded. */
  async deleteToken(): Promise<void> {
    await this.loaded?.deleteToken();
  }
}
