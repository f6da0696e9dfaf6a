import { Capacitor } from '@capacitor/core';
import { buildConfig, SIMULATED_NATIVE } from '../../../core/config/build_config';
import type { PreferenceStore } from '../../../core/storage/preference_store';
import { DeferredPushClient } from './deferred_push_client';
import type { PushClient } from './push_client';

function loadSimulatedPushClient(preferences: PreferenceStore): Promise<PushClient> {
  // Tested here so that a build without the simulator has no chunk of it (see SIMULATED_NATIVE).
  if (typeof __VELARO_SIMULATED_NATIVE__ !== 'undefined' && !__VELARO_SIMULATED_NATIVE__) {
    return Promise.reject(new Error('This build has no simulated push service'));
  }
  return import('./simulated_push_client').then((m) => m.startSimulatedPushClient({ panelUrl: buildConfig.panelUrl, preferences }));
}

/** The phone's client, with the plugins it drives: loaded on first use, not with the first screen. */
async function loadPhonePushClient(preferences: PreferenceStore): Promise<PushClient> {
  const [{ FirebasePushClient }, { firebaseMessaging }, { LocalNotifications }] = await Promise.all([
    import('./firebase_push_client'),
    import('./firebase_messaging_plugin'),
    import('@capacitor/local-notifications'),
  ]);
  return new FirebasePushClient(firebaseMessaging, LocalNotifications, preferences);
}

/**
 * The push client of this platform: Firebase and local notifications on the phone; in a
 * browser build with the simulated native side, the dev panel's simulated push service;
 * otherwise the phone's client, whose calls all fail (push is then "failed", the app works on).
 */
export function createPushClient(preferences: PreferenceStore): PushClient {
  if (SIMULATED_NATIVE && !Capacitor.isNativePlatform()) return new DeferredPushClient(() => loadSimulatedPushClient(preferences));
  return new DeferredPushClient(() => loadPhonePushClient(preferences));
}
