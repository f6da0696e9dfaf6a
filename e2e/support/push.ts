import { panel } from './app';

/** Firebase options that the dev panel's simulated push service accepts. */
export const PUSH_OPTIONS = {
  apiKey: 'AIzaVelaroDevPanelSimulatedPushKey00000',
  appId: '1:000000000000:android:0123456789abcdef',
  senderId: '000000000000',
  projectId: 'velaro-dev-panel',
};

/** The devices the dev panel's push service knows, with the account each signed in as. */
export const pushRegistrations = async () =>
  ((await panel('/__dev/push')) as { registrations: { token: string; username: string }[] }).registrations;
