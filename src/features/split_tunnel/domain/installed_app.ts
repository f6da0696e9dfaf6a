import type { WireRecord } from '../../../core/utils/wire_fields';
import { wireText } from './split_tunnel_settings';

/** One installed app as the native side lists it. Immutable. */
export class InstalledApp {
  constructor(
    readonly packageName: string,
    /** The name shown; the package name when the native side has none. */
    readonly label: string,
    /** An encoded image, when the native side sent one. */
    readonly icon: Uint8Array | undefined,
    /** Part of the system image rather than installed by the user; false unless the native side says so. */
    readonly system = false,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads one `listApps` element. Never fails: `package` and `label` are taken as text
   * (a missing package is the empty text, a missing label the package), `icon` only as bytes,
   * `system` only when it is true.
   */
  static fromMap(map: WireRecord): InstalledApp {
    const packageValue = map.package;
    const packageName = packageValue === undefined || packageValue === null ? '' : wireText(packageValue);
    const labelValue = map.label;
    const label = labelValue === undefined || labelValue === null ? packageName : wireText(labelValue);
    const icon = map.icon instanceof Uint8Array ? map.icon : undefined;
    return new InstalledApp(packageName, label, icon, map.system === true);
  }
}
