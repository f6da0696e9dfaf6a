import { panelApiProvider } from '../../../core/di/core_providers';
import { provider } from '../../../core/di/container';
import { panelBaseUrlProvider, panelTokenProvider } from '../../content/presentation/content_providers';
import { PanelNotificationsRepository, type NotificationsRepository } from '../data/notifications_repository';

/** The notification endpoints for the current session; rebuilt when the address or the token changes. */
export const notificationsRepositoryProvider = provider<NotificationsRepository>(
  (ref) => new PanelNotificationsRepository(ref.watch(panelApiProvider), ref.watch(panelBaseUrlProvider), ref.watch(panelTokenProvider)),
  { name: 'notificationsRepositoryProvider' },
);

