import type { VpnPlatform } from '../../../core/platform/vpn_platform';
import type { WireRecord } from '../../../core/utils/wire_fields';
import { SplitMode } from '../../split_tunnel/domain/split_tunnel_settings';

/** What a diagnosis needs of the split-tunnel setting. */
export interface SplitTunnelFacts {
  readonly mode: SplitMode;
  readonly appCount: number;
}

/**
 * Reads the native split-tunnel map leniently: the mode named exactly by "mode" (else `all`),
 * and the length of the "packages" list (0 when it is missing or no list).
 */
export function splitTunnelFacts(map: WireRecord): SplitTunnelFacts {
  const mode = SplitMode.values.find((m) => m.name === map.mode) ?? SplitMode.all;
  const packages = map.packages;
  return { mode, appCount: Array.isArray(packages) ? packages.length : 0 };
}

/** The split-tunnel facts from the native side; any failure reads as an empty map. */
export async function readSplitTunnelFacts(platform: VpnPlatform): Promise<SplitTunnelFacts> {
  let map: WireRecord;
  try {
    map = await platform.methods.getSplitTunnel();
  } catch {
    map = {};
  }
  return splitTunnelFacts(map);
}
