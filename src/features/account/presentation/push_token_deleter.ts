/**
 * How the account reaches push when a session ends; the app binds it
 * (`app/push_token_deleter.ts`), so that the account imports nothing of notifications (which
 * build on it).
 */
import { port } from '../../../core/di/port';

/** Deletes this device's push registration; may fail, the caller ignores it. */
export type PushTokenDeleter = () => Promise<void>;

export const pushTokenDeleterProvider = port<PushTokenDeleter>('pushTokenDeleterProvider');
