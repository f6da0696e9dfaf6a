import type { VpnPlatform } from '../../../core/platform/vpn_platform';

/**
 * This installation's device id for a new ticket, from the native side's device identity;
 * none when the native side cannot say (the ticket is sent without it).
 */
export async function deviceIdForTicket(platform: VpnPlatform): Promise<string | undefined> {
  try {
    const identity = await platform.methods.getDeviceIdentity();
    const deviceId = identity['deviceId'];
    return typeof deviceId === 'string' && deviceId !== '' ? deviceId : undefined;
  } catch {
    return undefined;
  }
}
