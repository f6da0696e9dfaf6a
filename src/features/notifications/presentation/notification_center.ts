import { AsyncController, asyncControllerProvider, type Ref } from '../../../core/di/container';
import { PanelException } from '../../../core/network/panel_exception';
import { contentLanguageProvider, panelTokenProvider } from '../../content/presentation/content_providers';
import type { NotificationsRepository } from '../data/notifications_repository';
import type { AppNotification } from '../domain/app_notification';
import { NotificationCenterState } from '../domain/notification_center_state';
import { notificationsRepositoryProvider } from './notifications_providers';

/**
 * The inbox. Signed out it is empty without a request; signed in it is loaded in the content
 * language, and loaded again when the token, the repository or the language changes or it is
 * invalidated (pull to refresh, a push message). Read marks are shown at once and undone by a
 * reload when the service refuses them. A failed load, a malformed answer included, is the
 * entry's error state.
 */
export class NotificationCenter extends AsyncController<NotificationCenterState> {
  private readonly token: string | undefined;
  private readonly language: string;
  private readonly repository: NotificationsRepository;

  constructor(ref: Ref) {
    super(ref);
    this.token = ref.watch(panelTokenProvider);
    this.repository = ref.watch(notificationsRepositoryProvider);
    this.language = ref.watch(contentLanguageProvider);
  }

  /** @throws PanelException; RecordParseError for a malformed answer */
  async load(): Promise<NotificationCenterState> {
    if (this.token === undefined) return NotificationCenterState.empty;
    return this.repository.list(this.language);
  }

  /** Marks one notification read; nothing is sent when it already is. */
  async markRead(notification: AppNotification): Promise<void> {
    if (notification.read) return;
    const current = this.state.value;
    if (current !== undefined) this.setData(current.markedRead(notification.id));
    await this.refusalReloads(() => this.repository.markRead(notification.id));
  }

  /** Marks everything read; only when something is unread by the service's count. */
  async markAllRead(): Promise<void> {
    const current = this.state.value;
    if (current === undefined || current.unread === 0) return;
    this.setData(current.allRead());
    await this.refusalReloads(() => this.repository.markAllRead());
  }

  private async refusalReloads(send: () => Promise<void>): Promise<void> {
    try {
      await send();
    } catch (error) {
      if (!(error instanceof PanelException)) throw error;
      if (this.mounted) this.ref.invalidateSelf();
    }
  }
}

export const notificationCenterProvider = asyncControllerProvider((ref) => new NotificationCenter(ref), {
  name: 'notificationCenterProvider',
});
