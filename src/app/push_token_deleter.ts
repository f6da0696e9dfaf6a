/**
 * How the account reaches push when a session ends, joined here so that the account imports
 * nothing of notifications (which build on it).
 */
import { provider } from '../core/di/container';
import { forgetPushRegistration } from '../features/notifications/presentation/push_sign_out';

/** Deletes this device's push registration; may fail, the caller ignores it. */
export type PushTokenDeleter = () => Promise<void>;

export const pushTokenDeleterProvider = provider<PushTokenDeleter>((ref) => () => forgetPushRegistration(ref), {
  name: 'pushTokenDeleterProvider',
});
