/*
 * Runs the simulated VPN service against a real dev panel over HTTP and checks that the panel's
 * echo answers follow the tunnel, and that the simulator follows the panel's captive-network
 * lever. Every test gets its own panel, and `phone()` starts a simulator pointed at that panel's
 * URL. Tunnel time moves when a test advances the manual scheduler, while reports to the panel
 * travel asynchronously, so a test advances first, then settles, then reads the panel.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevPanel, type DevPanel } from '../../../../dev/panel/server';
import type { VpnMethodName, WireMap } from '../vpn_bridge_contract';
import { ManualScheduler } from './scheduler';
import { MemoryStorage } from './sim_storage';
import { SIM_TIMING } from './tunnel_engine';
import { startWebSimulator, type WebSimulator } from './web_simulator';

let panel: DevPanel;
const started: WebSimulator[] = [];

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from `panel.url`.
  panel = await startDevPanel({ port: 0, quiet: true });
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so no simulator carries over to the
  // next test. The reload test has already disposed its first phone, so `dispose` has to tolerate
  // a second call.
  for (const sim of started.splice(0)) sim.plugin.service.dispose();
  globalThis.__velaroSim = undefined;
  await panel.close();
});

async function getJson(path: string): Promise<unknown> {
  const answer = await fetch(`${panel.url}${path}`);
  expect(answer.status).toBe(200);
  return answer.json();
}

/** The simulated phone in the page, reporting to the test's panel. */
function phone(storage = new MemoryStorage(), scheduler = new ManualScheduler()) {
  // The defaults give a separate phone; passing another phone's storage and scheduler models a
  // page reload instead.
  const sim = startWebSimulator(storage, scheduler, panel.url);
  started.push(sim);
  const call = async (method: VpnMethodName, args?: WireMap) =>
    (await sim.plugin.invoke({ method, ...(args ? { args } : {}) })).value;
  /** Waits for the reports in flight to arrive. */
  const settle = () => sim.tunnelReporter.flush();
  /** Connects the bundled demo profile and waits until the panel has heard the tunnel is up. */
  const connectDemo = async () => {
    await call('initialize');
    await call('requestVpnPermission');
    const [demo] = (await call('listProfiles')) as WireMap[];
    await call('connect', { profileId: demo!.id! });
    // `connect` only begins the attempt; the tunnel comes up once the manual clock has passed
    // `connectToUp`.
    scheduler.advance(SIM_TIMING.connectToUp);
    await settle();
  };
  return { sim, storage, scheduler, call, settle, connectDemo };
}

describe('startWebSimulator with the dev panel', () => {
  it('moves the echo services onto the tunnel while it is up, and back home when it is down', async () => {
    const p = phone();
    await p.settle();
    expect(await getJson('/__dev/tunnel')).toEqual({ tunnel: null });

    await p.connectDemo();
    // The bundled demo's DNS (10.66.0.1) lives on the VPN server, so the server's address resolves.
    expect(await getJson('/__dev/tunnel')).toEqual({
      tunnel: { exitIp: '198.51.100.10', exitIpv6: '2001:db8:66::10', resolver: '198.51.100.10' },
    });
    expect(await getJson('/__echo/ip4?format=json')).toEqual({ ip: '198.51.100.10' });
    expect(await getJson('/__echo/whoami')).toEqual({ resolver: '198.51.100.10' });

    await p.call('disconnect');
    p.scheduler.advance(SIM_TIMING.disconnectToDown);
    await p.settle();
    expect(await getJson('/__dev/tunnel')).toEqual({ tunnel: null });
    expect(await getJson('/__echo/ip4?format=json')).toEqual({ ip: panel.state.home.ip });
  });

  it('moves the echo back home before the app hears that the tunnel is down', async () => {
    const p = phone();
    await p.connectDemo();
    // What the app would see if it checked its address the moment the tunnel is reported down.
    const echoWhenDown = new Promise<unknown>((resolve) => {
      // Subscribed before disconnecting so the event cannot be missed. The request starts inside
      // the listener, so it passes only if the panel dropped the exit address before the event
      // went out.
      p.sim.plugin.service.onEvent((event) => {
        if (event.type === 'snapshot' && event.data.phase === 'down') resolve(getJson('/__echo/ip4?format=json'));
      });
    });
    await p.call('disconnect');
    p.scheduler.advance(SIM_TIMING.disconnectToDown);
    // No `settle()` comes before this, because flushing the reports first would hide a wrong
    // order.
    expect(await echoWhenDown).toEqual({ ip: panel.state.home.ip });
  });

  it('tells a restarted panel about a running tunnel when the page reloads', async () => {
    const p = phone();
    await p.connectDemo();
    // Clears the panel's tunnel, so the exit address read below can only come from the reloaded
    // page's own report.
    panel.state.reset();

    p.sim.plugin.service.dispose();
    const reloaded = phone(p.storage, p.scheduler);
    await reloaded.settle();
    expect(await getJson('/__echo/ip4?format=json')).toEqual({ ip: '198.51.100.10' });
  });

  it("follows the panel's captive-network lever: a flagged, unvalidated Wi-Fi and no handshake until signed in", async () => {
    const p = phone();
    const lever = (captive: boolean) => fetch(`${panel.url}/__dev/captive`, { method: 'POST', body: JSON.stringify({ captive }) });
    expect((await lever(true)).status).toBe(200);
    expect(await p.call('getNetworkInfo')).toMatchObject({ captivePortal: true, validated: false });

    await p.connectDemo();
    // Four times the usual handshake delay, so a missing handshake is due to the captive network
    // and not to too little time.
    p.scheduler.advance(SIM_TIMING.firstHandshake * 4);
    const held = (await p.call('getStatus')) as WireMap;
    expect(held).toMatchObject({ phase: 'up' });
    // `?? undefined` lets a null and an absent handshake time both pass.
    expect(held.lastHandshakeMs ?? undefined).toBeUndefined();
    expect(await p.call('getNetworkInfo')).toMatchObject({ captivePortal: true, validated: false });

    // Signed in on the panel: the next question the app asks brings the simulator along.
    await lever(false);
    expect(await p.call('getNetworkInfo')).toMatchObject({ captivePortal: false, validated: true });
    p.scheduler.advance(SIM_TIMING.firstHandshake * 4);
    // The handshake arrives without a second `connect`: the same tunnel stayed up throughout.
    expect(await p.call('getStatus')).toMatchObject({ phase: 'up', lastHandshakeMs: expect.any(Number) });
  });
});
