import { AsyncController, asyncControllerProvider, type Ref } from '../../../core/di/container';
import { PanelException } from '../../../core/network/panel_exception';
import type { NotificationsRepository } from '../data/notifications_repository';
import { withPreference, type NotificationPreference } from '../domain/notification_preference';
import { notificationsRepositoryProvider } from './notifications_providers';

/** The per-type push preferences, while their screen is open. A failed load is the error state. */
export class NotificationPreferences extends AsyncController<readonly NotificationPreference[]> {
  private readonly repository: NotificationsRepository;

  constructor(ref: Ref) {
    super(ref);
    this.repository = ref.watch(notificationsRepositoryProvider);
  }

  /** @throws PanelException; RecordParseError for a malformed answer */
  load(): Promise<readonly NotificationPreference[]> {
    return this.repository.preferences();
  }

  /**
   * Switches one type: shown at once, then the service's list. A refusal brings back the list
   * from before the change. A malformed answer does too, and is then thrown on.
   */
  async set(type: string, enabled: boolean): Promise<void> {
    const before = this.state.value ?? [];
    this.setData(withPreference(before, type, enabled));
    try {
      const updated = await this.repository.setPreference(type, enabled);
      if (this.mounted) this.setData(updated);
    } catch (error) {
      if (this.mounted) this.setData(before);
      if (!(error instanceof PanelException)) throw error;
    }
  }
}

export const notificationPreferencesProvider = asyncControllerProvider((ref) => new NotificationPreferences(ref), {
  name: 'notificationPreferencesProvider',
  autoDispose: true,
});
