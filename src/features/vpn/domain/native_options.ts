import type { OptionsWire, Unchecked } from '../../../core/platform/vpn_bridge_contract';
import { recordReader } from '../../../core/utils/wire_fields';

/** The native service's current options. Immutable. */
export class NativeOptions {
  constructor(
    readonly autoReconnect: boolean,
    readonly ipv6LeakProtection: boolean,
    readonly reconnectNotifications: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * Parses the `setOptions` answer; an option the answer leaves out counts as on.
   * @throws RecordParseError for a value that is not a boolean
   */
  static fromMap(map: Unchecked<OptionsWire>): NativeOptions {
    const r = recordReader<OptionsWire>('native options', map);
    return new NativeOptions(
      r.bool('autoReconnect') ?? true,
      r.bool('ipv6LeakProtection') ?? true,
      r.bool('reconnectNotifications') ?? true,
    );
  }
}
