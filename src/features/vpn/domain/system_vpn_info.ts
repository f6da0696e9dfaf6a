import type { SystemVpnInfoWire, Unchecked } from '../../../core/platform/vpn_bridge_contract';
import { recordReader } from '../../../core/utils/wire_fields';

/** Android's always-on VPN flags for this application. Immutable; absent means Android did not say. */
export class SystemVpnInfo {
  constructor(
    /** Android's always-on VPN is set to this application. */
    readonly alwaysOn: boolean | undefined,
    /** Always-on blocks all traffic without the VPN ("Block connections without VPN"). */
    readonly lockdown: boolean | undefined,
  ) {
    Object.freeze(this);
  }

  /**
   * Parses the `getSystemVpnInfo` answer. `supported` is checked (boolean or absent) but not kept.
   * @throws RecordParseError for a value of the wrong type
   */
  static fromMap(map: Unchecked<SystemVpnInfoWire>): SystemVpnInfo {
    const r = recordReader<SystemVpnInfoWire>('system VPN info', map);
    r.bool('supported');
    return new SystemVpnInfo(r.bool('alwaysOn'), r.bool('lockdown'));
  }
}
