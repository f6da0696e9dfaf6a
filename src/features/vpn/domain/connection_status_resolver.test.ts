/*
 * Pins down how a tunnel snapshot becomes the status shown to the user, and when a missing
 * handshake counts as overdue. The resolver is called statically with the current time as an
 * argument, so each case states exact ages against one fixed `NOW`. The cases cover each tunnel
 * phase, the age limits on both sides, and the flag for a connect still being prepared.
 */
import { describe, expect, it } from 'vitest';
import { ErrorCodes, VpnFailure } from '../../../core/errors/vpn_failure';
import type { ConnectionStatus } from './connection_status';
import { ConnectionStatusResolver } from './connection_status_resolver';
import { TunnelPhase, TunnelSnapshot } from './tunnel_snapshot';

const NOW = new Date(2_000_000_000_000);
const ago = (ms: number) => new Date(NOW.getTime() - ms);
/**
 * The same failure is used with several phases, to show that its effect depends on the phase and
 * not on the error alone.
 */
const failure = new VpnFailure(ErrorCodes.vpnRevoked, 'revoked');

describe('ConnectionStatusResolver.resolve', () => {
  // An error decides the status only when the tunnel is down: the `reconnecting` row carries the
  // same failure and still reads as reconnecting.
  it.each<[string, TunnelSnapshot, ConnectionStatus]>([
    ['down', new TunnelSnapshot(), 'disconnected'],
    ['down with an error', new TunnelSnapshot({ error: failure }), 'error'],
    ['connecting', new TunnelSnapshot({ phase: TunnelPhase.connecting }), 'connecting'],
    ['up without handshake', new TunnelSnapshot({ phase: TunnelPhase.up }), 'waitingForHandshake'],
    ['reconnecting', new TunnelSnapshot({ phase: TunnelPhase.reconnecting, error: failure }), 'reconnecting'],
    ['waitingNetwork', new TunnelSnapshot({ phase: TunnelPhase.waitingNetwork }), 'waitingForNetwork'],
    ['disconnecting', new TunnelSnapshot({ phase: TunnelPhase.disconnecting }), 'disconnecting'],
  ])('%s', (_label, snapshot, status) => {
    expect(ConnectionStatusResolver.resolve(snapshot, true, NOW)).toBe(status);
  });

  // The limit itself still counts as fresh: 200 000 ms is connected, and one millisecond more is
  // stale. With `staleCheck` off, age does not matter, and even an hour-old handshake stays
  // connected.
  it.each<[number, boolean, ConnectionStatus]>([
    [0, true, 'connected'],
    [200_000, true, 'connected'],
    [200_001, true, 'handshakeStale'],
    [200_001, false, 'connected'],
    [3_600_000, false, 'connected'],
  ])('up with a handshake %i ms old and staleCheck %s is %s', (age, staleCheck, status) => {
    const snapshot = new TunnelSnapshot({ phase: TunnelPhase.up, lastHandshake: ago(age) });
    expect(ConnectionStatusResolver.resolve(snapshot, staleCheck, NOW)).toBe(status);
  });

  // The fourth argument marks a connect in preparation. It replaces what a down tunnel would show,
  // including the error left by the last attempt, but a tunnel that is up keeps its own status.
  it.each<[string, TunnelSnapshot, ConnectionStatus]>([
    ['down', new TunnelSnapshot(), 'connecting'],
    ['down with the error of the last attempt', new TunnelSnapshot({ error: failure }), 'connecting'],
    ['up, while moving to another location', new TunnelSnapshot({ phase: TunnelPhase.up, lastHandshake: ago(0) }), 'connected'],
  ])('a connect being prepared with the tunnel %s is %s', (_label, snapshot, status) => {
    expect(ConnectionStatusResolver.resolve(snapshot, true, NOW, true)).toBe(status);
  });

  // The map gives neither a handshake nor a start time. Without a start time there is nothing to
  // measure the wait from, so the handshake is awaited but not overdue.
  it('resolves a map holding only "phase": "up" to waitingForHandshake, not overdue', () => {
    const snapshot = TunnelSnapshot.fromMap({ phase: 'up' });
    expect(ConnectionStatusResolver.resolve(snapshot, true, NOW)).toBe('waitingForHandshake');
    expect(ConnectionStatusResolver.isHandshakeOverdue(snapshot, NOW)).toBe(false);
  });
});

describe('ConnectionStatusResolver.isHandshakeOverdue', () => {
  // Overdue needs three things together: the phase is up, there has been no handshake, and more
  // than 20 s have passed since `upSince`. The last two rows each break one of the first two
  // conditions while being well past the limit.
  it.each<[string, TunnelSnapshot, boolean]>([
    ['up exactly 20 s', new TunnelSnapshot({ phase: TunnelPhase.up, upSince: ago(20_000) }), false],
    ['up 20 s and 1 ms', new TunnelSnapshot({ phase: TunnelPhase.up, upSince: ago(20_001) }), true],
    [
      'up long with a handshake',
      new TunnelSnapshot({ phase: TunnelPhase.up, upSince: ago(60_000), lastHandshake: ago(59_000) }),
      false,
    ],
    ['connecting long', new TunnelSnapshot({ phase: TunnelPhase.connecting, upSince: ago(60_000) }), false],
  ])('%s: %s', (_label, snapshot, overdue) => {
    expect(ConnectionStatusResolver.isHandshakeOverdue(snapshot, NOW)).toBe(overdue);
  });
});
