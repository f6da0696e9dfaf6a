/*
 * Runs a tunnel engine on hand-driven time and checks the snapshots and exit reports that come out
 * of it. A helper builds a fresh phone whose scheduler serves both the engine's timers and its
 * clock, so advancing it fires due work and moves the time together. Tests then call the engine
 * directly or change the shared device controls, advance by the engine's own timing constants, and
 * compare the latest snapshot. The last group passes an exit reporter and checks the order between
 * its reports and the snapshots, including reports that stay pending or throw.
 */
import { describe, expect, it } from 'vitest';
import { CONFIG, flush, seeded } from '../../../test_support/simulated_phone';
import type { SnapshotWire } from '../vpn_bridge_contract';
import { NativeClock } from './native_clock';
import { parsePanelConfig, type StoredProfile } from './panel_config';
import { ManualScheduler } from './scheduler';
import { SimStore } from './sim_persistence';
import { MemoryStorage } from './sim_storage';
import { TrafficModel } from './traffic_model';
import { EXIT_REPORT_WAIT_MS, type ExitReport } from './exit_gate';
import { SIM_TIMING, TunnelEngine } from './tunnel_engine';
import { NO_TUNNEL_EXIT, type TunnelExit } from './tunnel_reporter';

const PROFILE: StoredProfile = { ...parsePanelConfig(CONFIG), id: 'p1', createdAtMs: 0 };
/**
 * The exit expected while traffic leaves through PROFILE's tunnel. Its IPv4 address is the same
 * one the first test expects as the resolved endpoint.
 */
const EXIT: TunnelExit = { exitIp: '198.51.100.7', exitIpv6: '2001:db8::7', resolver: '198.51.100.7' };

/** An engine on a fresh phone holding `PROFILE`; `timeline` records snapshots and exit reports in order. */
function engine(reportExit?: ExitReport) {
  // One scheduler goes to both the engine and the clock; with two, timers could fire while
  // reported times stood still.
  const scheduler = new ManualScheduler();
  const device = new SimStore(new MemoryStorage()).readDevice();
  // The engine receives this same device object, so a control a test sets later, such as
  // startFailure, reaches it without another call.
  device.profiles.push(PROFILE);
  const snapshots: SnapshotWire[] = [];
  const notes: string[] = [];
  const timeline: string[] = [];
  // The final undefined means no stored tunnel, so the engine starts from down. With a reporter,
  // construction already reports an exit, which is why the recording arrays are created first.
  const tunnel = new TunnelEngine(
    {
      scheduler,
      clock: new NativeClock(scheduler),
      traffic: new TrafficModel(seeded()),
      device,
      note: (_level, message) => notes.push(message),
      emit: (snapshot) => {
        snapshots.push(snapshot);
        timeline.push(`snapshot ${snapshot.phase}`);
      },
      persist: () => undefined,
      reportExit:
        reportExit &&
        ((exit) => {
          // Recorded before the reporter runs, so the entry is there even if the reporter throws
          // or its promise never settles.
          timeline.push(`exit ${exit.exitIp ?? 'none'}`);
          // The result must be passed back: a returned promise is what makes the engine hold its
          // snapshots.
          return reportExit(exit);
        }),
    },
    undefined,
  );
  // Looks up the newest snapshot at each call. It needs at least one emitted snapshot; before that
  // the assertion hides an undefined.
  const last = () => snapshots[snapshots.length - 1]!;
  /** Up with its first handshake. */
  const up = () => {
    tunnel.connect(PROFILE);
    scheduler.advance(SIM_TIMING.connectToUp + SIM_TIMING.firstHandshake);
  };
  return { tunnel, scheduler, device, snapshots, notes, timeline, last, up };
}

describe('tunnel phases', () => {
  it('connects: connecting, up after 300 ms, first handshake a second later, then growing counters every second', () => {
    const e = engine();
    e.tunnel.connect(PROFILE);
    // No time has passed since connect, so this snapshot must have been emitted during the call
    // itself.
    expect(e.last()).toMatchObject({
      phase: 'connecting',
      profileId: 'p1',
      profileName: 'Frankfurt 1',
      endpoint: 'fra1.velaro.example:51820',
      resolvedEndpoint: '198.51.100.7',
      rxBytes: 0,
      recovery: 'idle',
    });

    e.scheduler.advance(SIM_TIMING.connectToUp);
    expect(e.last()).toMatchObject({ phase: 'up', upSinceMs: e.scheduler.wallNow() });
    // Being up does not imply a handshake: the field stays absent until the first one succeeds.
    expect(e.last().lastHandshakeMs).toBeUndefined();

    e.scheduler.advance(SIM_TIMING.firstHandshake);
    expect(e.last().lastHandshakeMs).toBe(e.scheduler.wallNow());

    const before = e.snapshots.length;
    e.scheduler.advance(5000);
    const ticks = e.snapshots.slice(before);
    expect(ticks).toHaveLength(5);
    for (let i = 1; i < ticks.length; i++) {
      expect(ticks[i]!.rxBytes).toBeGreaterThan(ticks[i - 1]!.rxBytes);
      expect(ticks[i]!.txBytes).toBeGreaterThan(ticks[i - 1]!.txBytes);
      expect(ticks[i]!.sampledAtElapsedMs! - ticks[i - 1]!.sampledAtElapsedMs!).toBe(1000);
    }
    // slice(1) shifts the index by one, so ticks[i] is the snapshot just before t; five ticks give
    // four differences.
    const rates = ticks.slice(1).map((t, i) => t.rxBytes - ticks[i]!.rxBytes);
    // A constant download rate would leave one distinct difference; more than one shows that the
    // rate drifts.
    expect(new Set(rates).size).toBeGreaterThan(1);
  });

  it('renews the handshake about every two minutes while healthy', () => {
    const e = engine();
    e.up();
    const first = e.last().lastHandshakeMs!;
    // up() stops at the instant of the first handshake, so one full rekey interval from here lands
    // exactly on the renewal.
    e.scheduler.advance(SIM_TIMING.rekey);
    expect(e.last().lastHandshakeMs).toBe(first + SIM_TIMING.rekey);
  });

  it('goes on with a tunnel that already runs the profile', () => {
    const e = engine();
    e.up();
    const upSince = e.last().upSinceMs;
    e.tunnel.connect(PROFILE);
    expect(e.tunnel.snapshot()).toMatchObject({ phase: 'up', upSinceMs: upSince });
  });

  it.each<[string, (e: ReturnType<typeof engine>) => void]>([
    ['stopped for the account', (e) => e.tunnel.stopForAccount('DEVICE_REVOKED')],
    ['whose start failed', (e) => {
      e.device.controls.startFailure = { code: 'TUN_CREATION_ERROR', message: 'no TUN' };
      e.tunnel.connect(PROFILE);
      e.scheduler.advance(SIM_TIMING.connectToUp);
    }],
  ])('forgets the failure of a tunnel %s when asked to disconnect: down without error', (_label, fail) => {
    const e = engine();
    fail(e);
    // Confirms that a failure is really showing first; otherwise the missing error at the end
    // would prove nothing.
    expect(e.last()).toMatchObject({ phase: 'down', error: { code: expect.any(String) } });
    // With no tunnel running there is nothing to wind down, so the state is down at once, without
    // advancing time.
    e.tunnel.disconnect();
    expect(e.last().phase).toBe('down');
    expect(e.last().error).toBeUndefined();
  });

  it('stops a tunnel that is still connecting: disconnecting, then down, never up', () => {
    const e = engine();
    e.tunnel.connect(PROFILE);
    e.tunnel.disconnect();
    expect(e.last().phase).toBe('disconnecting');
    // Runs past the moment the start would have completed, so a leftover connect transition would
    // show up as an up snapshot.
    e.scheduler.advance(5000);
    expect(e.snapshots.map((s) => s.phase)).not.toContain('up');
    expect(e.last()).toMatchObject({ phase: 'down', rxBytes: 0, recovery: 'idle' });
    expect(e.last().error).toBeUndefined();
  });

  it('rebuilds on reconnect: reconnecting, then up with a new start and a new handshake', () => {
    const e = engine();
    e.up();
    const upSince = e.last().upSinceMs!;
    e.tunnel.rebuild();
    expect(e.last().phase).toBe('reconnecting');
    e.scheduler.advance(SIM_TIMING.rebuild);
    expect(e.last().phase).toBe('up');
    // A rebuild counts as a new session, unlike a resume after a lost network, which keeps the old
    // start time.
    expect(e.last().upSinceMs!).toBeGreaterThan(upSince);
    e.scheduler.advance(SIM_TIMING.firstHandshake);
    expect(e.last().lastHandshakeMs).toBe(e.scheduler.wallNow());
  });

  it('stops for the account with the given code, still naming the profile', () => {
    const e = engine();
    e.up();
    e.tunnel.stopForAccount('SUBSCRIPTION_EXPIRED');
    expect(e.last()).toMatchObject({ phase: 'down', profileId: 'p1', error: { code: 'SUBSCRIPTION_EXPIRED' } });
    e.scheduler.advance(5000);
    expect(e.last().phase).toBe('down');
  });

  it('fails an armed start in its snapshot, once', () => {
    const e = engine();
    e.device.controls.startFailure = { code: 'DNS_RESOLUTION_FAILURE', message: 'no such host' };
    e.tunnel.connect(PROFILE);
    e.scheduler.advance(SIM_TIMING.connectToUp);
    expect(e.last()).toMatchObject({ phase: 'down', error: { code: 'DNS_RESOLUTION_FAILURE', message: 'no such host' } });
    // The same engine connects again without touching the controls, so reaching up shows that the
    // armed failure was used up by the first start.
    e.tunnel.connect(PROFILE);
    e.scheduler.advance(SIM_TIMING.connectToUp);
    expect(e.last().phase).toBe('up');
  });
});

describe('recovery', () => {
  it('waits for a lost network, then reconnects with counted attempts and keeps the start time', () => {
    const e = engine();
    e.up();
    const upSince = e.last().upSinceMs;
    e.tunnel.setNetwork(false);
    expect(e.last()).toMatchObject({ phase: 'waitingNetwork', recovery: 'waiting_for_network' });
    e.tunnel.setNetwork(true);
    expect(e.last()).toMatchObject({ phase: 'reconnecting', recovery: 'reconnecting', retryAttempts: 1 });
    e.scheduler.advance(SIM_TIMING.resume);
    expect(e.last()).toMatchObject({ phase: 'up', recovery: 'idle', retryAttempts: 0, upSinceMs: upSince });
  });

  it('counts failing attempts until the recovery ends', () => {
    const e = engine();
    e.up();
    e.tunnel.startRecovery();
    expect(e.last()).toMatchObject({ phase: 'reconnecting', recovery: 'reconnecting', retryAttempts: 1 });
    e.scheduler.advance(SIM_TIMING.retry * 2);
    // The first attempt counts as soon as recovery starts, and two retry intervals add two more: 1
    // + 2 = 3.
    expect(e.last().retryAttempts).toBe(3);
    e.tunnel.endRecovery();
    expect(e.last()).toMatchObject({ phase: 'up', recovery: 'idle', retryAttempts: 0 });
  });

  it('gives up: down, recovery gave_up, RECONNECT_FAILED, attempts kept', () => {
    const e = engine();
    e.up();
    e.tunnel.startRecovery();
    e.scheduler.advance(SIM_TIMING.retry);
    e.tunnel.giveUpRecovery();
    // One immediate attempt plus one retry gives 2. Giving up keeps that count, whereas a
    // successful end of recovery resets it to 0.
    expect(e.tunnel.snapshot()).toMatchObject({ phase: 'down', recovery: 'gave_up', retryAttempts: 2, error: { code: 'RECONNECT_FAILED' } });
  });

  it('stops receiving while handshakes fail and renews at once when they resume', () => {
    const e = engine();
    e.up();
    e.tunnel.setHandshakeStopped(true);
    // Lets a tick pass after handshakes stop, so the baseline snapshot already includes whatever
    // was received before.
    e.scheduler.advance(1000);
    const stalled = e.last();
    // Goes beyond the rekey interval, so a renewal would have fallen due if handshakes still
    // worked.
    e.scheduler.advance(SIM_TIMING.rekey + 5000);
    expect(e.last().rxBytes).toBe(stalled.rxBytes);
    // Unanswered packets still go out: the traffic model adds 120 bytes for a one-second sample in
    // that state.
    expect(e.last().txBytes).toBeGreaterThan(stalled.txBytes);
    expect(e.last().lastHandshakeMs).toBe(stalled.lastHandshakeMs);
    e.tunnel.setHandshakeStopped(false);
    e.scheduler.advance(SIM_TIMING.handshakeRetry);
    expect(e.last().lastHandshakeMs).toBe(e.scheduler.wallNow());
  });
});

describe('the tunnel exit', () => {
  it('reports at start, when traffic starts to leave through the tunnel and when it stops', () => {
    const exits: TunnelExit[] = [];
    const e = engine((exit) => void exits.push(exit));
    expect(exits).toEqual([NO_TUNNEL_EXIT]);
    e.up();
    // Connecting changes nothing; up does, and the snapshots every second after it do not.
    e.scheduler.advance(5 * SIM_TIMING.tick);
    expect(exits).toEqual([NO_TUNNEL_EXIT, EXIT]);
    e.tunnel.disconnect();
    e.scheduler.advance(SIM_TIMING.disconnectToDown);
    expect(exits).toEqual([NO_TUNNEL_EXIT, EXIT, NO_TUNNEL_EXIT]);
  });

  it('stops reporting the exit while waiting for a network and again from the reconnect on', () => {
    const exits: TunnelExit[] = [];
    const e = engine((exit) => void exits.push(exit));
    e.up();
    e.tunnel.setNetwork(false);
    e.tunnel.setNetwork(true);
    e.scheduler.advance(SIM_TIMING.resume);
    expect(e.last().phase).toBe('up');
    // The four entries are the start, coming up, losing the network and reconnecting. The same
    // exit is reported again because it had been withdrawn in between.
    expect(exits).toEqual([NO_TUNNEL_EXIT, EXIT, NO_TUNNEL_EXIT, EXIT]);
  });

  it.each<[string, (e: ReturnType<typeof engine>) => void]>([
    ['a disconnect', (e) => e.tunnel.disconnect()],
    ['a stop for the account', (e) => e.tunnel.stopForAccount('DEVICE_REVOKED')],
    ['a lost network', (e) => e.tunnel.setNetwork(false)],
  ])('reports the new exit before the snapshot of %s', (_label, change) => {
    // This reporter returns no promise, so snapshots are not held back and the timeline shows the
    // plain order.
    const e = engine(() => undefined);
    e.up();
    // Empties the array in place because the engine's callbacks hold this same array; entry 0 is
    // then the first effect of the change.
    e.timeline.length = 0;
    change(e);
    // Needed for the disconnect, whose exit changes on reaching down; the other two cases merely
    // gain time for further snapshots.
    e.scheduler.advance(SIM_TIMING.disconnectToDown);
    expect(e.timeline[0]).toBe('exit none');
    expect(e.timeline.slice(1).every((entry) => entry.startsWith('snapshot'))).toBe(true);
  });

  it('holds snapshots and snapshot answers until the outside world has taken the exit', async () => {
    const reports: (() => void)[] = [];
    const e = engine(() => new Promise<void>((resolve) => reports.push(resolve)));
    const taken = async () => {
      // splice(0) takes the waiting resolvers out of the list, so each report is accepted once and
      // later ones wait for the next call.
      for (const resolve of reports.splice(0)) resolve();
      await flush();
    };
    // The report made at construction is pending too and has to be accepted before the tunnel is
    // brought up.
    await taken();
    e.up();
    await taken();
    expect(e.last()).toMatchObject({ phase: 'up', lastHandshakeMs: expect.any(Number) });

    e.snapshots.length = 0;
    e.tunnel.disconnect();
    e.scheduler.advance(SIM_TIMING.disconnectToDown);
    let answered: SnapshotWire | undefined;
    void e.tunnel.answer().then((s) => (answered = s));
    // Gives an answer that was not held a chance to settle, so the undefined below shows real
    // waiting.
    await Promise.resolve();
    expect(e.snapshots).toEqual([]);
    expect(answered).toBeUndefined();

    await taken();
    // The disconnecting phase never appears: once the report is taken, the held snapshots come out
    // as one showing the current state.
    expect(e.snapshots.map((s) => s.phase)).toEqual(['down']);
    expect(answered?.phase).toBe('down');
  });

  it('lets the snapshots go after a while when the outside world never answers', async () => {
    const e = engine(() => new Promise<void>(() => undefined));
    e.tunnel.stopForAccount('DEVICE_REVOKED');
    expect(e.snapshots).toEqual([]);
    // The waiting limit runs on the scheduler, so virtual time is enough to end it; flush then
    // lets the promise continuations run.
    e.scheduler.advance(EXIT_REPORT_WAIT_MS);
    await flush();
    expect(e.last()).toMatchObject({ phase: 'down', error: { code: 'DEVICE_REVOKED' } });
  });

  it('keeps the tunnel working when the report throws', () => {
    // Throws synchronously, starting with the report made during construction, so even creating
    // the engine depends on the error being contained.
    const e = engine(() => {
      throw new Error('no dev panel');
    });
    e.up();
    expect(e.last()).toMatchObject({ phase: 'up', lastHandshakeMs: expect.any(Number) });
  });
});
