/**
 * The push tests' side of a dev panel: the demo account's notifications, signed in from the
 * device `dev-1`, and a token store in memory for the simulated push client.
 */
import type { PanelApi } from '../core/network/panel_api';
import { PanelNotificationsRepository } from '../features/notifications/data/notifications_repository';
import type { TokenStore } from '../features/notifications/push/simulated_push_client';

export const PUSH_DEVICE_ID = 'dev-1';

/** Signs in as the demo account and gives its notifications. */
export async function demoNotifications(api: PanelApi, panelUrl: string): Promise<PanelNotificationsRepository> {
  const session = await api.login(panelUrl, { username: 'demo', password: 'velaro-demo', deviceId: PUSH_DEVICE_ID, deviceName: 'Pixel 8' });
  return new PanelNotificationsRepository(api, panelUrl, String(session.token));
}

/** A token store in memory; `token` is what it holds. */
export function memoryTokens(): TokenStore & { token?: string } {
  const store: TokenStore & { token?: string } = {
    get: () => store.token,
    set: (token) => (store.token = token),
    remove: () => (store.token = undefined),
  };
  return store;
}
