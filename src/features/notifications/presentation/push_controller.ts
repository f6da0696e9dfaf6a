import { sharedPreferencesProvider, vpnPlatformProvider } from '../../../core/di/core_providers';
import { Controller, controllerProvider, type Ref } from '../../../core/di/container';
import { PanelException } from '../../../core/network/panel_exception';
import { readPreference, writePreference } from '../../../core/storage/preference_key';
import type { Subscription } from '../../../core/utils/stream';
import type { PushConfig } from '../../content/domain/push_config';
import {
  appConfigOrDefault,
  appConfigProvider,
  contentLanguageProvider,
  panelTokenProvider,
} from '../../content/presentation/content_providers';
import { nativeDeviceId } from '../data/device_id';
import { PUSH_TOKEN_LAST_KEY } from '../data/push_preference_keys';
import type { PushMessage, PushStatus } from '../domain/push_message';
import type { PushClient } from '../push/push_client';
import { notificationCenterProvider } from './notification_center';
import { notificationsRepositoryProvider } from './notifications_providers';
import { pushClientProvider } from './push_client_provider';
import { pendingDeepLinkProvider } from './pending_deep_link';

export const PushMessages = Object.freeze({
  unavailableCode: 'PUSH_UNAVAILABLE',
  noToken: 'No push token',
});

/**
 * Push registration for the signed-in session. Built anew whenever the push options of the
 * configuration or the session token change; every build is one generation, and work of an
 * older one stops at its next check (`this.mounted`) without touching the state or the stored
 * token. Without options or a session the state is `off`; otherwise `starting`, then
 * `registered`, or `failed` on any error, after which the app works on without push until the
 * next build (a configuration reload, a new session) tries again.
 */
export class PushController extends Controller<PushStatus> {
  private readonly options: PushConfig | undefined;
  private readonly session: string | undefined;
  private readonly client: PushClient;
  private subscriptions: Subscription[] = [];

  constructor(ref: Ref) {
    super(ref);
    // A reloaded configuration carries a new options record, so every reload starts a new generation.
    this.options = ref.watchSelect(appConfigProvider, (config) => appConfigOrDefault(config).push);
    this.session = ref.watch(panelTokenProvider);
    this.client = ref.read(pushClientProvider);
    ref.onDispose(() => this.cancelSubscriptions());
  }

  build(): PushStatus {
    const options = this.options;
    if (options === undefined || this.session === undefined) return 'off';
    // A separate task: nothing of the start runs inside the build.
    setTimeout(() => void this.startSequence(options), 0);
    return 'starting';
  }

  private async startSequence(options: PushConfig): Promise<void> {
    if (!this.mounted) return;
    try {
      await this.client.start(options);
      if (!this.mounted) return;
      const token = await this.client.token();
      if (token === undefined) throw new PanelException(PushMessages.unavailableCode, PushMessages.noToken);
      if (!this.mounted) return;
      await this.register(token);
      if (!this.mounted) return;
      this.subscribe();
      const launch = await this.client.initialMessage();
      if (!this.mounted) return;
      if (launch !== undefined) this.openMessage(launch);
      this.setState('registered');
    } catch {
      // No token, a refused registration, no device identity, any platform error: push is
      // off for this generation and the app goes on without it.
      if (this.mounted) this.setState('failed');
    }
  }

  /** Sends `token` with the one it replaces; stores it once the service accepted. */
  private async register(token: string): Promise<void> {
    if (!this.mounted) return;
    const preferences = this.ref.read(sharedPreferencesProvider);
    const language = this.ref.read(contentLanguageProvider);
    const last = readPreference(preferences, PUSH_TOKEN_LAST_KEY);
    const deviceId = await nativeDeviceId(this.ref.read(vpnPlatformProvider));
    if (!this.mounted) return;
    const previous = last !== undefined && last !== token ? last : undefined;
    await this.ref.read(notificationsRepositoryProvider).registerToken(deviceId, language, previous, token);
    if (this.mounted) await writePreference(preferences, PUSH_TOKEN_LAST_KEY, token);
  }

  private subscribe(): void {
    this.cancelSubscriptions();
    this.subscriptions = [
      this.client.tokenRefresh.listen((token) => {
        this.register(token).catch(() => {
          if (this.mounted) this.setState('failed');
        });
      }),
      this.client.foreground.listen((message) => {
        if (!this.mounted) return;
        this.client.show(message).catch(() => undefined);
        this.ref.invalidate(notificationCenterProvider);
      }),
      this.client.opened.listen((message) => {
        if (this.mounted) this.openMessage(message);
      }),
    ];
  }

  /** The router then navigates to the message's route; the inbox shows it. */
  private openMessage(message: PushMessage): void {
    this.ref.controller(pendingDeepLinkProvider).open(message.link);
    this.ref.invalidate(notificationCenterProvider);
  }

  private cancelSubscriptions(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
  }
}

export const pushControllerProvider = controllerProvider((ref) => new PushController(ref), { name: 'pushControllerProvider' });
