/*
 * These tests cover the path from a native snapshot map to an immutable `TunnelSnapshot`, then
 * copying and comparing it. Wire words become singleton phases and recovery states, and unknown
 * words fall back to a default. Values of the wrong type throw instead, so the two kinds of bad
 * input are tested apart. The copy and equality tests start from a parsed base and vary it through
 * `copyWith`.
 */
import { describe, expect, it } from 'vitest';
import { ErrorCodes, MalformedFailureError, VpnFailure } from '../../../core/errors/vpn_failure';
import { RecoveryState, SnapshotParseError, TunnelPhase, TunnelSnapshot } from './tunnel_snapshot';

describe('TunnelPhase.fromWire', () => {
  // `waitingNetwork` is accepted in two spellings, the snake-case word and the member name.
  // Matching is case-sensitive, so `UP` ends as `down`.
  it.each([
    ['down', TunnelPhase.down],
    ['up', TunnelPhase.up],
    ['disconnecting', TunnelPhase.disconnecting],
    ['waiting_network', TunnelPhase.waitingNetwork],
    ['waitingNetwork', TunnelPhase.waitingNetwork],
    ['UP', TunnelPhase.down],
    ['', TunnelPhase.down],
    [undefined, TunnelPhase.down],
    [null, TunnelPhase.down],
  ])('%s gives %s', (wire, phase) => {
    expect(TunnelPhase.fromWire(wire)).toBe(phase);
  });

  it('keeps the native order', () => {
    // The position in `values` comes from the name list, while `index` is written by hand on each
    // member. Joining index and name catches the two drifting apart.
    expect(TunnelPhase.values.map((p) => `${p.index}:${p.name}`)).toEqual([
      '0:down',
      '1:connecting',
      '2:up',
      '3:reconnecting',
      '4:waitingNetwork',
      '5:disconnecting',
    ]);
  });
});

describe('RecoveryState.fromWire', () => {
  // Unlike phases, recovery states match by wire text only: `gave_up` is found, but the member
  // name `gaveUp` falls back to `idle`.
  it.each([
    ['idle', RecoveryState.idle],
    ['waiting_for_network', RecoveryState.waitingForNetwork],
    ['reconnecting', RecoveryState.reconnecting],
    ['gave_up', RecoveryState.gaveUp],
    ['blocked', RecoveryState.blocked],
    ['gaveUp', RecoveryState.idle],
    [undefined, RecoveryState.idle],
  ])('%s gives %s', (wire, state) => {
    // `toBe` checks identity, because callers compare these members with `===`.
    expect(RecoveryState.fromWire(wire)).toBe(state);
  });
});

describe('TunnelSnapshot.fromMap', () => {
  it('reads a map with only "phase": "up" with every other field at its default', () => {
    expect(TunnelSnapshot.fromMap({ phase: 'up' })).toEqual(TunnelSnapshot.empty.copyWith({ phase: TunnelPhase.up }));
    // The comparison above gets its defaults from the same constructor on both sides, so a wrong
    // default would go unnoticed there. Here they are spelled out.
    expect(TunnelSnapshot.fromMap({ phase: 'up' })).toMatchObject({
      rxBytes: 0,
      txBytes: 0,
      retryAttempts: 0,
      recovery: RecoveryState.idle,
      upSince: undefined,
      lastHandshake: undefined,
    });
  });

  it('treats null like a missing key', () => {
    const nulls = Object.fromEntries(
      ['phase', 'profileId', 'upSinceMs', 'rxBytes', 'lastHandshakeMs', 'recovery', 'error'].map((k) => [k, null]),
    );
    expect(TunnelSnapshot.fromMap(nulls)).toEqual(TunnelSnapshot.empty);
  });

  it('reads every field, truncating floating-point numbers', () => {
    // Fractions are dropped towards zero, so 2.99 retries become 2. The received count exceeds 32
    // bits, so truncating with a bitwise operator would corrupt it.
    const snapshot = TunnelSnapshot.fromMap({
      phase: 'reconnecting',
      profileId: 'p1',
      profileName: 'Frankfurt',
      endpoint: 'de.example.net:51820',
      resolvedEndpoint: '203.0.113.7',
      upSinceMs: 1_700_000_000_000.9,
      rxBytes: 5_000_000_000.7,
      txBytes: 12,
      lastHandshakeMs: 1_700_000_050_000,
      sampledAtElapsedMs: 987.6,
      retryAttempts: 2.99,
      recovery: 'waiting_for_network',
      error: { code: 'SERVER_UNAVAILABLE', message: 'gone', details: { attempt: 2 } },
    });
    expect(snapshot).toMatchObject({
      phase: TunnelPhase.reconnecting,
      profileId: 'p1',
      profileName: 'Frankfurt',
      endpoint: 'de.example.net:51820',
      resolvedEndpoint: '203.0.113.7',
      upSince: new Date(1_700_000_000_000),
      rxBytes: 5_000_000_000,
      txBytes: 12,
      lastHandshake: new Date(1_700_000_050_000),
      sampledAtElapsedMs: 987,
      retryAttempts: 2,
      recovery: RecoveryState.waitingForNetwork,
    });
    expect(snapshot.error).toBeInstanceOf(VpnFailure);
    expect(snapshot.error?.code).toBe(ErrorCodes.serverUnavailable);
    expect(snapshot.error?.details).toEqual({ attempt: 2 });
  });

  it('accepts the last millisecond a date can hold', () => {
    // 8.64e15 ms is the inclusive upper limit of a JavaScript `Date`; the rejection cases below go
    // one past it in each direction.
    expect(TunnelSnapshot.fromMap({ upSinceMs: 8.64e15 }).upSince?.getTime()).toBe(8.64e15);
  });

  // NaN and infinity have the type number but are still refused. An array is refused for `error`
  // too, although `typeof` calls it an object.
  it.each([
    ['phase', 2],
    ['recovery', true],
    ['profileId', 7],
    ['rxBytes', '1024'],
    ['txBytes', Number.NaN],
    ['retryAttempts', Number.POSITIVE_INFINITY],
    ['sampledAtElapsedMs', [1]],
    ['upSinceMs', '1700000000000'],
    ['upSinceMs', 8.64e15 + 1],
    ['lastHandshakeMs', -8.64e15 - 1],
    ['error', 'SERVER_UNAVAILABLE'],
    ['error', [{ code: 'BUSY' }]],
  ])('rejects %s = %j', (key, value) => {
    // The computed key comes last, so in the `phase` row it overrides the valid `up`. In the other
    // rows the bad value is the only thing that can fail.
    const parse = () => TunnelSnapshot.fromMap({ phase: 'up', [key]: value });
    expect(parse).toThrow(SnapshotParseError);
    expect(parse).toThrow(TypeError);
    // The message has to name the offending key in quotes.
    expect(parse).toThrow(`"${key}"`);
  });

  it('does not repeat the offending value in the error', () => {
    // The pattern is anchored at both ends, so the test fails if any part of the value is added to
    // the message. Only its type, `object`, may appear.
    expect(() => TunnelSnapshot.fromMap({ profileName: { secret: 'PrivateKey=abc' } })).toThrow(
      /^Malformed snapshot: "profileName" must be a text, got object$/,
    );
  });

  it('fails on an error map with mistyped fields', () => {
    // The `error` value is a map, so the snapshot's own check passes; the failure comes from
    // `VpnFailure.fromMap` and therefore has a different class.
    expect(() => TunnelSnapshot.fromMap({ error: { code: 44 } })).toThrow(MalformedFailureError);
  });
});

describe('TunnelSnapshot.copyWith', () => {
  const base = TunnelSnapshot.fromMap({
    phase: 'down',
    profileId: 'p1',
    rxBytes: 10,
    error: { code: 'BUSY', message: 'later' },
  });

  it('keeps what is not given, replaces what is, and clears through a producer', () => {
    // `rxBytes: 0` must replace 10, which works because `copyWith` uses `??` and 0 is not nullish.
    // The error needs a producer, since a plain `undefined` could not be told from a field left
    // out.
    const next = base.copyWith({ phase: TunnelPhase.connecting, rxBytes: 0, error: () => undefined });
    expect(next).toMatchObject({ phase: TunnelPhase.connecting, profileId: 'p1', rxBytes: 0, error: undefined });
    expect(base.copyWith({}).error).toBe(base.error);
    expect(base.copyWith({ profileId: () => 'p2' }).profileId).toBe('p2');
  });

  it('is frozen', () => {
    expect(Object.isFrozen(base)).toBe(true);
  });
});

describe('TunnelSnapshot.equals', () => {
  // The base has a time and an error because both are objects, which `===` would compare by
  // reference.
  const base = TunnelSnapshot.fromMap({ phase: 'up', upSinceMs: 1_000, rxBytes: 5, error: { code: 'BACKEND_ERROR', message: 'x' } });
  // The first row rebuilds both objects with equal contents and must still count as the same. Each
  // later row changes one field, so a comparison missing from `equals` for that field makes its
  // row fail.
  it.each<[string, Parameters<TunnelSnapshot['copyWith']>[0], boolean]>([
    ['the same values in new objects', { upSince: () => new Date(1_000), error: () => new VpnFailure(ErrorCodes.backendError, 'x') }, true],
    ['another phase', { phase: TunnelPhase.down }, false],
    ['another counter', { rxBytes: 6 }, false],
    ['another time', { upSince: () => new Date(1_001) }, false],
    ['no error', { error: () => undefined }, false],
    ['another error message', { error: () => new VpnFailure(ErrorCodes.backendError, 'y') }, false],
  ])('%s', (_label, changes, same) => {
    expect(base.equals(base.copyWith(changes))).toBe(same);
  });
});
