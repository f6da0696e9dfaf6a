import type { VpnPlatform } from '../../../core/platform/vpn_platform';
import { RecordParseError } from '../../../core/utils/wire_fields';

/**
 * This installation's device id from the native side, as the push registration sends it.
 * @throws VpnFailure from the native call; RecordParseError when `deviceId` is missing or no text
 */
export async function nativeDeviceId(platform: VpnPlatform): Promise<string> {
  const identity = await platform.methods.getDeviceIdentity();
  const deviceId = identity['deviceId'];
  if (typeof deviceId !== 'string') throw new RecordParseError('device identity', 'deviceId', 'a text', deviceId);
  return deviceId;
}
