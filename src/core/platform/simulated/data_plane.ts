/**
 * What carries the tunnel's packets. The simulated service has none: its traffic model invents
 * handshakes and counters. The native host injects a real one (WireGuard through `wireguard-go`),
 * and the tunnel engine keeps phases and recovery while the data plane brings the interface up,
 * tears it down and reports what really happened.
 */
import type { StoredProfile } from './panel_config';
import type { TunnelError } from './sim_state';

/** Where a start stands: the engine goes "up" only once the interface is "ready". */
export type DataPlaneStatus = { readonly kind: 'idle' | 'starting' | 'ready' } | { readonly kind: 'failed'; readonly error: TunnelError };

/** The latest reading of the real interface. */
export interface DataPlaneReading {
  /** Epoch milliseconds of the latest handshake; undefined before the first. */
  readonly lastHandshakeMs: number | undefined;
  readonly rxBytes: number;
  readonly txBytes: number;
}

export interface DataPlane {
  /** Starts bringing `profile` up (replacing any running interface); `status` follows. */
  start(profile: StoredProfile): void;
  /** Takes the interface down; nothing happens when there is none. */
  stop(): void;
  readonly status: DataPlaneStatus;
  /** The latest reading since the last start; undefined while none was taken. */
  reading(): DataPlaneReading | undefined;
}

/** How often the engine looks again at a start still in progress. */
export const DATA_PLANE_POLL_MS = 100;
