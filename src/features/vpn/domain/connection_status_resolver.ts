import type { ConnectionStatus } from './connection_status';
import { TunnelPhase, type TunnelSnapshot } from './tunnel_snapshot';

/** A handshake older than this, on a tunnel that expects keepalives, means the server stopped answering. */
export const HANDSHAKE_STALE_AFTER_MS = 200_000;
/** A tunnel up this long without any handshake is worth explaining to the user. */
export const FIRST_HANDSHAKE_OVERDUE_AFTER_MS = 20_000;

/**
 * Turns a snapshot into what the user is told. Pure: `now` is passed in by the caller.
 * Both time rules are strict: exactly at the threshold still counts as fine.
 */
export const ConnectionStatusResolver = {
  /**
   * @param staleCheck true when the active profile has a persistent keepalive of at least 1 s,
   *   so handshakes should renew even on an idle tunnel
   * @param preparing true while the app prepares a connect the native side has not started yet:
   *   a tunnel that is down is then already connecting
   */
  resolve(snapshot: TunnelSnapshot, staleCheck: boolean, now: Date, preparing = false): ConnectionStatus {
    switch (snapshot.phase.name) {
      case 'down':
        if (preparing) return 'connecting';
        return snapshot.error ? 'error' : 'disconnected';
      case 'connecting':
        return 'connecting';
      case 'up': {
        const handshake = snapshot.lastHandshake;
        if (!handshake) return 'waitingForHandshake';
        if (staleCheck && now.getTime() - handshake.getTime() > HANDSHAKE_STALE_AFTER_MS) return 'handshakeStale';
        return 'connected';
      }
      case 'reconnecting':
        return 'reconnecting';
      case 'waitingNetwork':
        return 'waitingForNetwork';
      case 'disconnecting':
        return 'disconnecting';
    }
  },

  /** True when the tunnel has been up for more than 20 s and no first handshake has arrived. */
  isHandshakeOverdue(snapshot: TunnelSnapshot, now: Date): boolean {
    return (
      snapshot.phase === TunnelPhase.up &&
      snapshot.lastHandshake === undefined &&
      snapshot.upSince !== undefined &&
      now.getTime() - snapshot.upSince.getTime() > FIRST_HANDSHAKE_OVERDUE_AFTER_MS
    );
  },
} as const;
