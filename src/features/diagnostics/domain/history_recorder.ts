import { ErrorCodes } from '../../../core/errors/vpn_failure';
import { TunnelPhase, type TunnelSnapshot } from '../../vpn/domain/tunnel_snapshot';
import { ConnectionRecord, type ConnectionOutcome } from './connection_record';

/** The connection being followed. */
interface Session {
  readonly profileName: string;
  readonly endpoint: string;
  startedAt: Date;
  /** False while the start is our own guess (`now`) because the native side gave no up-since time. */
  startFromNative: boolean;
  rxBytes: number;
  txBytes: number;
  handshakeSeen: boolean;
}

/**
 * Turns the stream of tunnel snapshots into finished-connection records. Feed it every
 * snapshot in arrival order; it keeps only the open connection and the previous phase.
 * Pure: the current time comes in with each snapshot.
 */
export class HistoryRecorder {
  private session: Session | undefined;
  private previousPhase: TunnelPhase | undefined;
  /** Set by `forget` while a tunnel was not down: its remaining snapshots are not recorded. */
  private skippingToDown = false;

  /** The record of a connection that this snapshot finished, if any. */
  onSnapshot(snapshot: TunnelSnapshot, now: Date): ConnectionRecord | undefined {
    if (this.skippingToDown) {
      if (snapshot.phase !== TunnelPhase.down) return undefined;
      this.skippingToDown = false;
      this.previousPhase = snapshot.phase;
      return undefined;
    }
    const previousPhase = this.previousPhase;
    this.previousPhase = snapshot.phase;
    switch (snapshot.phase) {
      case TunnelPhase.up:
        return this.onUp(snapshot, now);
      case TunnelPhase.down:
        return this.onDown(snapshot, now, previousPhase);
      default:
        if (this.session) update(this.session, snapshot);
        return undefined;
    }
  }

  /**
   * Drops the connection being followed, up to the tunnel's next `down`: it belongs to an
   * account that has signed out, so neither its end nor a failure of it is recorded.
   */
  forget(): void {
    this.skippingToDown = this.previousPhase !== undefined && this.previousPhase !== TunnelPhase.down;
    this.session = undefined;
    this.previousPhase = undefined;
  }

  private onUp(snapshot: TunnelSnapshot, now: Date): ConnectionRecord | undefined {
    let finished: ConnectionRecord | undefined;
    const upSince = snapshot.upSince;
    if (this.session && upSince && upSince.getTime() !== this.session.startedAt.getTime()) {
      if (this.session.startFromNative) {
        // A new up-since time means the native side brought up a new connection.
        finished = close(this.session, now, 'disconnected', undefined);
        this.session = undefined;
      } else {
        // The start was only guessed; the first real up-since time belongs to the same connection.
        this.session.startedAt = upSince;
        this.session.startFromNative = true;
      }
    }
    this.session ??= {
      profileName: snapshot.profileName ?? '',
      endpoint: snapshot.endpoint ?? '',
      startedAt: upSince ?? now,
      startFromNative: upSince !== undefined,
      rxBytes: 0,
      txBytes: 0,
      handshakeSeen: false,
    };
    update(this.session, snapshot);
    return finished;
  }

  private onDown(snapshot: TunnelSnapshot, now: Date, previousPhase: TunnelPhase | undefined): ConnectionRecord | undefined {
    const error = snapshot.error;
    const session = this.session;
    if (!session) {
      const wasStarting = previousPhase === TunnelPhase.connecting || previousPhase === TunnelPhase.reconnecting;
      if (!error || !wasStarting) return undefined;
      return new ConnectionRecord({
        profileName: snapshot.profileName ?? '',
        endpoint: snapshot.endpoint ?? '',
        startedAt: now,
        endedAt: now,
        rxBytes: 0,
        txBytes: 0,
        outcome: 'failed',
        handshakeSeen: false,
        errorCode: error.code.wire,
      });
    }
    this.session = undefined;
    const outcome: ConnectionOutcome = !error ? 'disconnected' : error.code === ErrorCodes.vpnRevoked ? 'revoked' : 'failed';
    return close(session, now, outcome, error?.code.wire);
  }
}

function update(session: Session, snapshot: TunnelSnapshot): void {
  session.rxBytes = Math.max(session.rxBytes, snapshot.rxBytes);
  session.txBytes = Math.max(session.txBytes, snapshot.txBytes);
  if (snapshot.lastHandshake) session.handshakeSeen = true;
}

function close(session: Session, endedAt: Date, outcome: ConnectionOutcome, errorCode: string | undefined): ConnectionRecord {
  return new ConnectionRecord({
    profileName: session.profileName,
    endpoint: session.endpoint,
    startedAt: session.startedAt,
    endedAt,
    rxBytes: session.rxBytes,
    txBytes: session.txBytes,
    outcome,
    handshakeSeen: session.handshakeSeen,
    errorCode,
  });
}
