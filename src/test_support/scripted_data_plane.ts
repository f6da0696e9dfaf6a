/**
 * A data plane a test moves by hand, in place of the native host's WireGuard: it records the
 * starts and stops, and reports whatever status and reading the test gives it. With
 * `handshakeOnStart`, each start is ready at once with a fresh handshake, as a server that
 * answers at once would make it.
 */
import type { DataPlane, DataPlaneReading, DataPlaneStatus } from '../core/platform/simulated/data_plane';
import type { StoredProfile } from '../core/platform/simulated/panel_config';

export class ScriptedPlane implements DataPlane {
  status: DataPlaneStatus = { kind: 'idle' };
  current: DataPlaneReading | undefined;
  readonly started: StoredProfile[] = [];
  stops = 0;

  constructor(private readonly options: { readonly handshakeOnStart?: boolean } = {}) {}

  start(profile: StoredProfile): void {
    this.started.push(profile);
    if (this.options.handshakeOnStart) {
      this.status = { kind: 'ready' };
      this.current = { lastHandshakeMs: Date.now(), rxBytes: 0, txBytes: 0 };
    } else {
      this.status = { kind: 'starting' };
    }
  }

  stop(): void {
    this.stops++;
    this.status = { kind: 'idle' };
    this.current = undefined;
  }

  reading(): DataPlaneReading | undefined {
    return this.current;
  }
}
