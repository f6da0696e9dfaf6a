/*
 * These tests run the simulated VPN service through the bridge and API the app uses, from
 * connecting to reloading and stopping. A reload is played by disposing one phone and starting
 * another on the same storage and scheduler, so the stored state and the clock carry over.
 * Simulated time moves only when a test advances the scheduler. The last case also uses real
 * timers, to make the outside world lag behind the tunnel.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ErrorCodes } from '../../errors/vpn_failure';
import { CONFIG, connectedPhone, disposePhones, failure, flush, startPhone } from '../../../test_support/simulated_phone';
import type { WireMap } from '../vpn_bridge_contract';
import { ManualScheduler } from './scheduler';
import { MemoryStorage } from './sim_storage';
import { SIM_TIMING } from './tunnel_engine';
import { NO_TUNNEL_EXIT, type TunnelExit } from './tunnel_reporter';

// Phones are disposed after each test, so none goes on running into the next one.
afterEach(disposePhones);

describe('SimulatedVpnService', () => {
  it('pushes snapshots and log lines on the event channel, through the bridge as the app receives them', async () => {
    const phone = await startPhone();
    const events: WireMap[] = [];
    phone.platform.events.listen((event) => events.push(event));
    await flush();
    await connectedPhone(phone);
    const phases = events.filter((e) => e.type === 'snapshot').map((e) => (e.data as WireMap).phase);
    expect(phases.slice(0, 2)).toEqual(['connecting', 'up']);
    // Comparing with a set of one also demands at least one further snapshot, since an empty slice
    // would give an empty set.
    expect(new Set(phases.slice(2))).toEqual(new Set(['up']));
    expect(events.filter((e) => e.type === 'log').length).toBeGreaterThan(3);
  });

  it('refuses a method the contract does not know', async () => {
    const phone = await startPhone();
    // The cast gets an unknown name past the type checker, so the refusal has to happen at run
    // time.
    const error = await failure(phone.platform.call('nope' as 'getStatus'));
    expect(error.code).toBe(ErrorCodes.invalidArgument);
  });

  it('keeps an up tunnel across a reload: same start, counters and monotonic clock go on', async () => {
    const storage = new MemoryStorage();
    const scheduler = new ManualScheduler();
    const first = await connectedPhone(await startPhone(storage, scheduler));
    scheduler.advance(3000);
    const before = await first.api.getStatus();
    // Disposed before time moves on, so the next 4000 ms pass with no service running.
    first.service.dispose();
    scheduler.advance(4000); // the page reloads

    const second = await startPhone(storage, scheduler);
    const after = await second.api.getStatus();
    expect(after).toMatchObject({ phase: 'up', upSinceMs: before.upSinceMs, lastHandshakeMs: before.lastHandshakeMs });
    expect(after.rxBytes as number).toBeGreaterThan(before.rxBytes as number);
    // The full 4000 ms away show up in the sample time, and the counters above have grown over the
    // same gap.
    expect(after.sampledAtElapsedMs).toBe((before.sampledAtElapsedMs as number) + 4000);
    scheduler.advance(2000);
    // With a snapshot every 1000 ms, advancing by 2000 gives at least two.
    expect(second.snapshots.length).toBeGreaterThanOrEqual(2);
    expect(second.last().rxBytes).toBeGreaterThan(after.rxBytes as number);
  });

  it('goes on with a connect that was pending when the app reloaded', async () => {
    const storage = new MemoryStorage();
    const scheduler = new ManualScheduler();
    const first = await startPhone(storage, scheduler);
    const { id } = await first.api.applyPanelConfig({ config: CONFIG });
    await first.api.requestVpnPermission();
    await first.api.connect({ profileId: id as string });
    // No time passes between connect and dispose, so the tunnel is still coming up when the second
    // phone takes over.
    first.service.dispose();
    const second = await startPhone(storage, scheduler);
    // A single advance covers both steps, because ManualScheduler also runs tasks that are
    // scheduled during the advance if they fall due before its end.
    scheduler.advance(SIM_TIMING.connectToUp + SIM_TIMING.firstHandshake);
    expect(second.last()).toMatchObject({ phase: 'up', profileId: id });
    expect(second.last().lastHandshakeMs).toBeDefined();
  });

  it('reports the running tunnel at once after a reload', async () => {
    const exits: TunnelExit[] = [];
    const first = await connectedPhone(await startPhone(undefined, undefined, { reportTunnelExit: (exit) => void exits.push(exit) }));
    // The first phone starts without a tunnel and reports that first, then the exit once
    // connected.
    expect(exits).toEqual([NO_TUNNEL_EXIT, { exitIp: '198.51.100.7', exitIpv6: '2001:db8::7', resolver: '198.51.100.7' }]);
    first.service.dispose();
    // Both phones push into this array, so it is emptied to leave only reports made after the
    // reload.
    exits.length = 0;
    await startPhone(first.storage, first.scheduler, { reportTunnelExit: (exit) => void exits.push(exit) });
    // One entry, with no "no tunnel" report before it, and the scheduler was not advanced to get
    // it.
    expect(exits).toEqual([{ exitIp: '198.51.100.7', exitIpv6: '2001:db8::7', resolver: '198.51.100.7' }]);
  });

  it('answers a stop only once the outside world has the tunnel gone', async () => {
    const order: string[] = [];
    // A real timeout, which advancing the scheduler does not affect.
    const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
    // The outside world takes a few milliseconds to follow the tunnel.
    const phone = await startPhone(undefined, undefined, {
      reportTunnelExit: (exit) => later(5).then(() => void order.push(`taken ${exit.exitIp ?? 'none'}`)),
    });
    await connectedPhone(phone);
    // Waits past the 5 ms delay so that reports from connecting have landed before the list is
    // cleared; a late one would spoil the expected order.
    await later(10);
    order.length = 0;
    const answer = await phone.api.stopForAccount({ code: 'DEVICE_REVOKED' });
    order.push(`answer ${String(answer.phase)}`);
    // If the stop answered without awaiting the report, "answer down" would come first, as the
    // report takes 5 ms to land.
    expect(order).toEqual(['taken none', 'answer down']);
  });
});
