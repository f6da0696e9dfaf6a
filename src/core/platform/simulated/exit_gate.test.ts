/*
 * Checks when an ExitGate forwards an exit, when it counts as closed and when it opens again. Each
 * test feeds exits through note and plays the outside world with its own report callback. Time
 * comes from a ManualScheduler, so the wait limit is reached by advancing it, not by sleeping.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../../test_support/simulated_phone';
import { EXIT_REPORT_WAIT_MS, ExitGate } from './exit_gate';
import { ManualScheduler } from './scheduler';
import { NO_TUNNEL_EXIT, type TunnelExit } from './tunnel_reporter';

const UP: TunnelExit = { exitIp: '198.51.100.7', exitIpv6: null, resolver: null };

describe('ExitGate', () => {
  it('passes on only changes of the exit', () => {
    const seen: TunnelExit[] = [];
    const gate = new ExitGate(new ManualScheduler(), (exit) => void seen.push(exit), () => undefined);
    // The second item is a fresh copy, so it has to be dropped by value, not identity: five notes
    // give three reports.
    for (const exit of [NO_TUNNEL_EXIT, { ...NO_TUNNEL_EXIT }, UP, UP, NO_TUNNEL_EXIT]) gate.note(exit);
    expect(seen).toEqual([NO_TUNNEL_EXIT, UP, NO_TUNNEL_EXIT]);
    expect(gate.closed).toBe(false);
  });

  it('stays closed until the latest change is taken, then says so once', async () => {
    const pending: (() => void)[] = [];
    let taken = 0;
    const gate = new ExitGate(new ManualScheduler(), () => new Promise<void>((resolve) => pending.push(resolve)), () => taken++);
    gate.note(UP);
    gate.note(NO_TUNNEL_EXIT);
    // Settles the first, already superseded report; the gate must stay closed because the second
    // is still pending.
    pending[0]!();
    await flush();
    expect([gate.closed, taken]).toEqual([true, 0]);
    pending[1]!();
    await gate.open();
    await flush();
    expect([gate.closed, taken]).toEqual([false, 1]);
  });

  it('opens after a while for a report that never settles or that fails', async () => {
    const scheduler = new ManualScheduler();
    // UP gets a promise that never settles, so only the time limit can open the gate; the other
    // exit gets a rejection, which opens it without advancing the clock.
    const gate = new ExitGate(scheduler, (exit) => (exit === UP ? new Promise<void>(() => undefined) : Promise.reject(new Error('no panel'))), () => undefined);
    gate.note(UP);
    scheduler.advance(EXIT_REPORT_WAIT_MS - 1);
    await flush();
    expect(gate.closed).toBe(true);
    scheduler.advance(1);
    await gate.open();
    gate.note(NO_TUNNEL_EXIT);
    await gate.open();
    expect(gate.closed).toBe(false);
  });

  it('ignores a report that throws', () => {
    const gate = new ExitGate(new ManualScheduler(), () => {
      throw new Error('no dev panel');
    }, () => undefined);
    gate.note(UP);
    expect(gate.closed).toBe(false);
  });
});
