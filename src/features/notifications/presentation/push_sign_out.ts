import { sharedPreferencesProvider } from '../../../core/di/core_providers';
import type { Ref } from '../../../core/di/container';
import { removePreference } from '../../../core/storage/preference_key';
import { PUSH_TOKEN_LAST_KEY } from '../data/push_preference_keys';
import { pushClientProvider } from './push_client_provider';

/**
 * What ending a session does for push, before the session goes: forgets the last registered
 * token and deletes the device's push token (any error of reaching the client or of the
 * deletion is ignored: signing out never fails for push). The token is forgotten at once, not
 * when the deletion answers: by then a new sign-in may have registered and stored its own.
 * Imports nothing of the account, so the account controller may call it.
 */
export async function forgetPushRegistration(ref: Pick<Ref, 'read'>): Promise<void> {
  await Promise.all([removePreference(ref.read(sharedPreferencesProvider), PUSH_TOKEN_LAST_KEY), deleteToken(ref)]);
}

async function deleteToken(ref: Pick<Ref, 'read'>): Promise<void> {
  try {
    await ref.read(pushClientProvider).deleteToken();
  } catch {
    // Push may not exist on this device, or the service may be unreachable.
  }
}
