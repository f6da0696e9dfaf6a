import type { WireMap } from '../vpn_bridge_contract';

/**
 * A platform error as the native plugin raises it: shaped like Capacitor's
 * `CapacitorException` (an Error with `code` and `data`), with a wire code of the failure
 * vocabulary as `code`. `VpnPlatform` turns it into a `VpnFailure`.
 */
export class NativeError extends Error {
  readonly code: string;
  readonly data: WireMap | undefined;

  constructor(code: string, message: string, data?: WireMap) {
    super(message);
    this.name = 'NativeError';
    this.code = code;
    this.data = data;
  }
}

export function invalidArgument(message: string): NativeError {
  return new NativeError('INVALID_ARGUMENT', message);
}

export function invalidConfig(message: string): NativeError {
  return new NativeError('INVALID_CONFIG', message);
}
