import { TunnelSnapshot } from './tunnel_snapshot';
import type { InitializeWire, Unchecked } from '../../../core/platform/vpn_bridge_contract';
import { RecordParseError, recordReader } from '../../../core/utils/wire_fields';

/** The native service's answer to `initialize`. Immutable. */
export class VpnInitInfo {
  constructor(
    /** The native side can give this device its own profile by enrolling. */
    readonly enrollmentAvailable: boolean,
    readonly snapshot: TunnelSnapshot,
    /** The native side added a profile by itself during this start; the server list needs a reload. */
    readonly bundledImported: boolean,
    /** Version text of the tunnel engine. */
    readonly backendVersion: string | undefined,
    /** Android API level. */
    readonly sdkInt: number | undefined,
    readonly lastProfileId: string | undefined,
  ) {
    Object.freeze(this);
  }

  /**
   * Parses the `initialize` answer. `snapshot` is required; `options` may be a map or missing
   * and is not kept; the two flags default to false.
   * @throws RecordParseError (or the snapshot's parse errors) for a missing snapshot or a mistyped value
   */
  static fromMap(map: Unchecked<InitializeWire>): VpnInitInfo {
    const r = recordReader<InitializeWire>('initialize answer', map);
    const snapshot = r.map('snapshot');
    if (snapshot === undefined) throw new RecordParseError('initialize answer', 'snapshot', 'a map', undefined);
    r.map('options');
    return new VpnInitInfo(
      r.bool('enrollmentAvailable') ?? false,
      TunnelSnapshot.fromMap(snapshot),
      r.bool('bundledImported') ?? false,
      r.text('backendVersion'),
      r.int('sdkInt'),
      r.text('lastProfileId'),
    );
  }
}
