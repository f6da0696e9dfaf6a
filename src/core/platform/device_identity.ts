import { RecordParseError, recordReader } from '../utils/wire_fields';
import type { WireMap } from './vpn_bridge_contract';

/** Who this device is to the service: its id, its name and its WireGuard public key. */
export interface DeviceIdentity {
  readonly deviceId: string;
  readonly deviceName: string | undefined;
  readonly publicKey: string | undefined;
}

/** The native identity map; a missing device id breaks the native contract and is not a user failure. */
export function readDeviceIdentity(map: WireMap): DeviceIdentity {
  const read = recordReader('device identity', map);
  const deviceId = read.text('deviceId');
  if (deviceId === undefined) throw new RecordParseError('device identity', 'deviceId', 'a text', undefined);
  return { deviceId, deviceName: read.text('deviceName'), publicKey: read.text('publicKey') };
}
