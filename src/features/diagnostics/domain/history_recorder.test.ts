/*
 * Drives `HistoryRecorder` with scripted tunnel snapshots and checks which of them yield a
 * finished connection record and what it holds. `play` feeds a list of steps to a fresh recorder
 * and pairs each returned record with the index of the step that produced it, so a case can pin
 * the moment as well as the content. The recorder remembers the open connection and the previous
 * phase, so the order of the steps is part of what a case tests.
 */
import { describe, expect, it } from 'vitest';
import { ErrorCodes, VpnFailure } from '../../../core/errors/vpn_failure';
import { TunnelPhase, TunnelSnapshot, type TunnelPhaseName, type TunnelSnapshotFields } from '../../vpn/domain/tunnel_snapshot';
import type { ConnectionRecord } from './connection_record';
import { HistoryRecorder } from './history_recorder';

const profile = { profileName: 'Frankfurt', endpoint: 'de1.example.net:51820' };
/**
 * An ordinary failure: its code is not the revoked one, so the recorder's outcome for it is
 * `failed`.
 */
const serverDown = new VpnFailure(ErrorCodes.serverUnavailable, 'no answer');
const revoked = new VpnFailure(ErrorCodes.vpnRevoked, 'another VPN took over');

/**
 * The time is the `now` handed to the recorder, not the up-since time; a case that needs the
 * latter puts it in the fields.
 */
type Step = [phase: TunnelPhaseName, nowMs: number, fields?: Partial<TunnelSnapshotFields>];

/** Feeds the steps to one recorder ("forget" as the sign-out does); answers the step index and record of every result. */
function play(steps: Array<Step | 'forget'>): Array<[number, ConnectionRecord]> {
  // One recorder serves the whole list, since a record depends on the snapshots before it.
  const recorder = new HistoryRecorder();
  const out: Array<[number, ConnectionRecord]> = [];
  steps.forEach((step, i) => {
    // A "forget" yields no record but still takes up an index, so later results are counted past
    // it.
    if (step === 'forget') return recorder.forget();
    const [phase, nowMs, fields] = step;
    // The spread order matters: a step's fields override the default profile, and the phase comes
    // last, so fields cannot replace it.
    const record = recorder.onSnapshot(new TunnelSnapshot({ ...profile, ...fields, phase: TunnelPhase[phase] }), new Date(nowMs));
    if (record) out.push([i, record]);
  });
  return out;
}

describe('HistoryRecorder', () => {
  // In the first case `forget` comes after an `up`, so steps 2 to 4 are swallowed, the `down` at 4
  // included; that `down` ends the skipping, and the new attempt fails at step 6. In the second
  // the swallowed `down` carries an error, which is lost with it. In the third the tunnel is
  // already down, so nothing is skipped and the next `up` opens a connection at once.
  it.each<[string, Array<Step | 'forget'>, Array<[number, string]>]>([
    [
      'forgotten while up: its further traffic, its end and a failure of it leave nothing',
      [
        ['up', 1_000, { upSince: new Date(900) }],
        'forget',
        ['up', 2_000, { upSince: new Date(900), rxBytes: 99 }],
        ['disconnecting', 3_000],
        ['down', 4_000],
        ['connecting', 5_000],
        ['down', 6_000, { error: serverDown }],
      ],
      [[6, 'failed']],
    ],
    ['forgotten while connecting: its failure leaves nothing', [['connecting', 1_000], 'forget', ['down', 2_000, { error: serverDown }]], []],
    [
      'forgotten while down: the next connection is recorded',
      [['up', 1_000, { upSince: new Date(900) }], ['down', 2_000], 'forget', ['up', 3_000, { upSince: new Date(2_900) }], ['down', 4_000]],
      [
        [1, 'disconnected'],
        [4, 'disconnected'],
      ],
    ],
  ])('%s', (_, steps, records) => {
    expect(play(steps).map(([i, r]) => [i, r.outcome])).toEqual(records);
  });

  // Counters are running maxima: received 10, 50, 30, 60 gives 60, and sent 5, 4, 9 gives 9. The
  // 60 arrives while disconnecting, which shows that an open connection is still updated outside
  // `up`. The start is the up-since time 1900, not the 2000 at which the snapshot came.
  it('records a connection from up to down with its largest counters', () => {
    const records = play([
      ['connecting', 1_000],
      ['up', 2_000, { upSince: new Date(1_900), rxBytes: 10, txBytes: 5 }],
      ['up', 3_000, { upSince: new Date(1_900), rxBytes: 50, txBytes: 4, lastHandshake: new Date(2_500) }],
      ['up', 4_000, { upSince: new Date(1_900), rxBytes: 30, txBytes: 9 }],
      ['disconnecting', 5_000, { rxBytes: 60 }],
      ['down', 6_000],
    ]);
    expect(records.map(([i, r]) => [i, r.toJson()])).toEqual([
      [
        5,
        {
          ...profile,
          startedAt: 1_900,
          endedAt: 6_000,
          rxBytes: 60,
          txBytes: 9,
          outcome: 'disconnected',
          handshakeSeen: true,
          errorCode: null,
        },
      ],
    ]);
  });

  // Phases between two `up` snapshots update the connection without closing it. The second `up`
  // carries the same up-since time, so it continues the connection, and its lower count of 120
  // leaves the maximum at 150.
  it('keeps one record across a reconnect with the same up-since time', () => {
    const upSince = new Date(1_000);
    const records = play([
      ['up', 1_000, { upSince, rxBytes: 100 }],
      ['reconnecting', 2_000, { rxBytes: 150, lastHandshake: new Date(1_500) }],
      ['waitingNetwork', 3_000, { rxBytes: 150 }],
      ['up', 4_000, { upSince, rxBytes: 120 }],
      ['down', 5_000],
    ]);
    expect(records.map(([, r]) => r.toJson())).toEqual([
      expect.objectContaining({ startedAt: 1_000, endedAt: 5_000, rxBytes: 150, handshakeSeen: true, outcome: 'disconnected' }),
    ]);
  });

  // The first record ends at the `now` of the second snapshot, 9000, although the next connection
  // starts at 8500, so the two may overlap. The 3 bytes count for the new connection alone,
  // because the old one is closed before the counters are updated.
  it('ends the first connection when up-since changes and starts the next at the new time', () => {
    const records = play([
      ['up', 1_000, { upSince: new Date(1_000), rxBytes: 40 }],
      ['up', 9_000, { upSince: new Date(8_500), rxBytes: 3 }],
      ['down', 10_000],
    ]);
    expect(records.map(([i, r]) => [i, r.toJson()])).toEqual([
      [1, expect.objectContaining({ startedAt: 1_000, endedAt: 9_000, rxBytes: 40, outcome: 'disconnected', errorCode: null })],
      [2, expect.objectContaining({ startedAt: 8_500, endedAt: 10_000, rxBytes: 3 })],
    ]);
  });

  // Without an up-since time the start is a guess, here 2000. The first real value, 1800, replaces
  // the guess instead of closing the connection; from then on a different value would close it.
  it('starts at the first snapshot when up-since is missing, and takes a later one as the same connection', () => {
    expect(play([['up', 2_000], ['up', 3_000], ['down', 4_000]]).map(([, r]) => r.startedAt)).toEqual([new Date(2_000)]);
    const records = play([
      ['up', 2_000, { rxBytes: 5 }],
      ['up', 3_000, { upSince: new Date(1_800), rxBytes: 7 }],
      ['up', 4_000, { upSince: new Date(1_800) }],
      ['down', 5_000],
    ]);
    expect(records.map(([, r]) => r.toJson())).toEqual([expect.objectContaining({ startedAt: 1_800, endedAt: 5_000, rxBytes: 7 })]);
  });

  // The repeated `up` matches the start time already held. The repeated `down` finds no open
  // connection and a previous phase of `down`, so it does not pass for a failed attempt.
  it('ignores a snapshot that arrives twice', () => {
    const up: Step = ['up', 1_000, { upSince: new Date(1_000) }];
    const records = play([up, up, ['down', 2_000, { error: serverDown }], ['down', 2_000, { error: serverDown }]]);
    expect(records.map(([i]) => i)).toEqual([2]);
  });

  it.each([
    ['no error', undefined, 'disconnected', null],
    ['a revoked tunnel', revoked, 'revoked', 'VPN_REVOKED'],
    ['any other error', serverDown, 'failed', 'SERVER_UNAVAILABLE'],
  ])('ends an open connection with %s as %s', (_case, error, outcome, errorCode) => {
    const records = play([['up', 1_000, { upSince: new Date(1_000) }], ['down', 2_000, { error }]]);
    expect(records.map(([, r]) => r.toJson())).toEqual([expect.objectContaining({ outcome, errorCode })]);
  });

  // No connection is open before `up`, so the 9 bytes and the handshake of the first snapshot are
  // not kept. The recorder does not remember when the attempt began either, so start and end are
  // both the time of the `down`.
  it.each<[string, TunnelPhaseName]>([
    ['connecting', 'connecting'],
    ['reconnecting', 'reconnecting'],
  ])('records a failed attempt when %s ends down with an error', (_case, phase) => {
    const records = play([[phase, 1_000, { rxBytes: 9, lastHandshake: new Date(900) }], ['down', 3_000, { error: serverDown }]]);
    expect(records.map(([, r]) => r.toJson())).toEqual([
      { ...profile, startedAt: 3_000, endedAt: 3_000, rxBytes: 0, txBytes: 0, outcome: 'failed', handshakeSeen: false, errorCode: 'SERVER_UNAVAILABLE' },
    ]);
  });

  it('names a failed attempt with empty texts when the snapshot has no profile', () => {
    const recorder = new HistoryRecorder();
    recorder.onSnapshot(new TunnelSnapshot({ phase: TunnelPhase.connecting }), new Date(1));
    // This snapshot names no phase; the case relies on that counting as `down`, since a `failed`
    // record arises nowhere else. `play` is avoided because it would add the profile.
    const record = recorder.onSnapshot(new TunnelSnapshot({ error: serverDown }), new Date(2));
    expect(record).toMatchObject({ profileName: '', endpoint: '', outcome: 'failed' });
  });

  // With no connection open, a record needs both an error and a directly preceding `connecting` or
  // `reconnecting`. Each case lacks one of these or never reaches `down`.
  it.each<[string, Step[]]>([
    ['a first snapshot down with an error', [['down', 1_000, { error: serverDown }]]],
    ['down with an error after disconnecting', [['disconnecting', 1_000], ['down', 2_000, { error: serverDown }]]],
    ['down with an error after down', [['down', 1_000], ['down', 2_000, { error: serverDown }]]],
    ['connecting then down without an error', [['connecting', 1_000], ['down', 2_000]]],
    ['an attempt that is still connecting', [['connecting', 1_000], ['reconnecting', 2_000]]],
  ])('records nothing for %s', (_case, steps) => {
    expect(play(steps)).toEqual([]);
  });
});
