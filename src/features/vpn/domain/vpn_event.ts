import type { DiagnosticEntry } from './diagnostic_entry';
import type { TunnelSnapshot } from './tunnel_snapshot';

/** A status snapshot pushed by the native service. */
export interface SnapshotEvent {
  readonly kind: 'snapshot';
  readonly snapshot: TunnelSnapshot;
}

/** One line of the native service's diagnostics log. */
export interface LogEvent {
  readonly kind: 'log';
  readonly entry: DiagnosticEntry;
}

/** What the repository's event stream delivers. */
export type VpnEvent = SnapshotEvent | LogEvent;

export function snapshotEvent(snapshot: TunnelSnapshot): SnapshotEvent {
  return Object.freeze({ kind: 'snapshot', snapshot });
}

export function logEvent(entry: DiagnosticEntry): LogEvent {
  return Object.freeze({ kind: 'log', entry });
}
