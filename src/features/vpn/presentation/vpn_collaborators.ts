import { port } from '../../../core/di/port';
import type { VpnErrorCode } from '../../../core/errors/vpn_failure';

/** The connection telemetry events the VPN controller records. */
export type VpnTelemetryEvent = 'connect_failed' | 'handshake_timeout' | 'reconnect_started' | 'reconnect_succeeded' | 'reconnect_gave_up';

/**
 * What the VPN controller needs from other features: connection telemetry and the connect
 * history (diagnostics and locations). The app binds them (`app/vpn_collaborators.ts`), so
 * that vpn imports none of those features, which build on it.
 */
export interface VpnCollaborators {
  /** Records a telemetry event; never waits and never fails. */
  recordTelemetry(event: VpnTelemetryEvent, code?: string): void;
  /** Counts a failed connect against the location it was made for when `code` says the server was at fault. */
  countConnectFailure(locationId: number, code: VpnErrorCode): Promise<void>;
}

/** Bound by the app; each call reads its entry then, so overriding an entry (tests) reaches the VPN controller. */
export const vpnCollaboratorsProvider = port<VpnCollaborators>('vpnCollaboratorsProvider');
