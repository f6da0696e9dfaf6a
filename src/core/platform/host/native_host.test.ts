/**
 * The native host end to end without root: the page's plugin and `VpnPlatform` over real HTTP
 * to the host, whose tunnel engine drives a scripted data plane in place of WireGuard.
 */
import { registerPlugin } from '@capacitor/core';
import { afterEach, describe, expect, it } from 'vitest';
import { buildConfig } from '../../config/build_config';
import { createDnsResolver } from '../dns';
import { DnsLookupError, type DnsResolver } from '../dns_resolver';
import { vpnPluginImplementations } from '../vpn_plugin';
import type { VpnBridgePlugin } from '../vpn_bridge_contract';
import { VpnFailure } from '../../errors/vpn_failure';
import { CONFIG } from '../../../test_support/simulated_phone';
import { ScriptedPlane } from '../../../test_support/scripted_data_plane';
import { MemoryStorage } from '../simulated/sim_storage';
import { SimulatedVpnService } from '../simulated/simulated_vpn_service';
import type { WireMap } from '../vpn_bridge_contract';
import { VpnPlatform } from '../vpn_platform';
import { HostVpnPlugin } from './host_plugin';
import { startNativeHost, type NativeHost } from './native_host';

const cleanups: (() => unknown)[] = [];
// Runs the undo steps last first: the event subscription, then the host, then the service that the
// host calls into.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Builds the whole chain around one plane that the caller keeps. The service's factory hands out
 * that same object, so a test steers a running tunnel by changing the plane's fields and reads
 * back what the engine did to it.
 */
async function hostWith(plane: ScriptedPlane, appOrigins: string[] = [], resolver?: DnsResolver): Promise<{ host: NativeHost; platform: VpnPlatform; events: WireMap[] }> {
  const service = new SimulatedVpnService({ storage: new MemoryStorage(), dataPlane: () => plane });
  cleanups.push(() => service.dispose());
  const host = await startNativeHost({ service, appOrigins, resolver });
  cleanups.push(() => host.close());
  const platform = new VpnPlatform(new HostVpnPlugin(host.url));
  const events: WireMap[] = [];
  // Listening before any call is made means that the events of the whole test are collected, from
  // the first one on.
  const subscription = platform.events.listen((event) => events.push(event));
  cleanups.push(() => subscription.cancel());
  return { host, platform, events };
}

/**
 * Polls instead of sleeping for a fixed time, because the engine works on its own timers. It gives
 * up after 100 waits of 50 ms, about 5 seconds, and checks once more at the end so that a change
 * during the last wait still counts.
 */
const until = async (check: () => boolean, what: string): Promise<void> => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 50));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
};

describe('native host', () => {
  it('goes up only once the data plane is ready, and reports its handshake and counters', async () => {
    const plane = new ScriptedPlane();
    const { platform, events } = await hostWith(plane);
    await platform.methods.initialize();
    await platform.methods.requestVpnPermission();
    const { id } = await platform.methods.applyPanelConfig({ config: CONFIG });
    const answer = await platform.methods.connect({ profileId: String(id) });
    // `connect` answers while the plane is still starting, so its reply can only say `connecting`;
    // the outcome is seen later through events or `getStatus`.
    expect(answer['phase']).toBe('connecting');
    expect(plane.started.map((p) => p.endpoint)).toEqual(['fra1.velaro.example:51820']);

    // Still starting well after the simulator would have been up: no "up" yet.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect((await platform.methods.getStatus())['phase']).toBe('connecting');

    // No await stands between these two assignments, so the engine cannot see a ready plane that
    // still has its old counters.
    plane.status = { kind: 'ready' };
    plane.current = { lastHandshakeMs: 1_799_000_000_000, rxBytes: 4096, txBytes: 1024 };
    // Waits for the snapshot in the collected events, which shows that the handshake came through
    // the event stream; the next line then asks for the same state by an ordinary call.
    await until(() => events.some((e) => e['type'] === 'snapshot' && (e['data'] as WireMap)['lastHandshakeMs'] === 1_799_000_000_000), 'the handshake snapshot');
    expect(await platform.methods.getStatus()).toMatchObject({ phase: 'up', lastHandshakeMs: 1_799_000_000_000, rxBytes: 4096, txBytes: 1024 });

    await platform.methods.disconnect();
    // The plane may be stopped after `disconnect` has answered, so the stop is waited for, not
    // checked at once.
    await until(() => plane.stops > 0, 'the interface to be stopped');
  });

  it('ends a start the data plane could not make with its error', async () => {
    const plane = new ScriptedPlane();
    const { platform } = await hostWith(plane);
    await platform.methods.initialize();
    await platform.methods.requestVpnPermission();
    const { id } = await platform.methods.applyPanelConfig({ config: CONFIG });
    await platform.methods.connect({ profileId: String(id) });
    // The failure is set after `connect` has resolved, so it cannot arrive as a rejected call. It
    // has to show up in the status, with the plane's own code and message.
    plane.status = { kind: 'failed', error: { code: 'BACKEND_ERROR', message: 'no TUN device' } };
    await until(() => plane.stops > 0, 'the failed start to be torn down');
    expect(await platform.methods.getStatus()).toMatchObject({ phase: 'down', error: { code: 'BACKEND_ERROR', message: 'no TUN device' } });
  });

  it('carries platform errors as failures, and a host that is gone as a missing native side', async () => {
    const { host, platform } = await hostWith(new ScriptedPlane());
    // No profile was applied, so any id is unknown. Turning the rejection into a value lets the
    // checks below also fail if the call wrongly succeeds.
    const refused = await platform.methods.connect({ profileId: 'nope' }).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(VpnFailure);
    expect((refused as VpnFailure).code.wire).toBe('PROFILE_NOT_FOUND');
    // The cleanup closes this host again, so `close` has to bear a second call.
    await host.close();
    // With nobody listening, the plugin's fetch fails and it throws `UNAVAILABLE`, which the
    // platform turns into the code expected here.
    const gone = await platform.methods.getStatus().catch((error: unknown) => error);
    expect((gone as VpnFailure).code.wire).toBe('PLATFORM_UNAVAILABLE');
  });

  // `answered` is not an error code but the word the test puts in place of a successful reply, so
  // one column covers both outcomes. An unsupported mode and an unknown one must give different
  // codes.
  it.each<[string, string]>([
    ['exclude', 'UNSUPPORTED_CONFIG'],
    ['include', 'UNSUPPORTED_CONFIG'],
    ['all', 'answered'],
    ['sideways', 'INVALID_ARGUMENT'],
  ])('refuses a per-app selection it cannot route: mode %s is %s', async (mode, expected) => {
    const { platform } = await hostWith(new ScriptedPlane());
    const outcome = await platform
      .call('setSplitTunnel', { mode, packages: [] })
      .then(() => 'answered', (error: unknown) => (error as VpnFailure).code.wire);
    expect(outcome).toBe(expected);
    // Nothing per app was stored either.
    expect((await platform.methods.getSplitTunnel())['mode']).toBe('all');
  });

  it('serves only the app origin it was given', async () => {
    const { host } = await hostWith(new ScriptedPlane(), ['http://127.0.0.1:5173']);
    // Calls the host with a bare fetch because the plugin has no way to choose an `Origin`. A
    // browser sets that header itself; here the test plays the browser.
    const call = (origin: string) =>
      fetch(`${host.url}/invoke`, { method: 'POST', headers: { Origin: origin, 'Content-Type': 'application/json' }, body: '{"method":"getStatus"}' });
    expect((await call('http://127.0.0.1:5173')).status).toBe(200);
    expect((await call('http://evil.example')).status).toBe(403);
  });

  it("is the build's VPN plugin when the build names it, in place of the simulator", async () => {
    const plane = new ScriptedPlane();
    const { host } = await hostWith(plane);
    // Capacitor keeps plugins by name and returns the existing one for a name it already knows, so
    // this test registers under a name of its own.
    const platform = new VpnPlatform(registerPlugin<VpnBridgePlugin>('VelaroHostBuild', vpnPluginImplementations(true, host.url)));
    await platform.methods.initialize();
    await platform.methods.requestVpnPermission();
    const { id } = await platform.methods.applyPanelConfig({ config: CONFIG });
    await platform.methods.connect({ profileId: String(id) });
    // The host's data plane got the start: the calls did not go to the simulator.
    expect(plane.started).toHaveLength(1);
  });
});

describe("native host's look-up for the page", () => {
  // Scripted outcomes by name. The timeout is an immediate rejection: what is tested is that its
  // kind survives the trip through the host, not that time runs out.
  const answers: Record<string, () => Promise<string[]>> = {
    'whoami.velaro.test': () => Promise.resolve(['198.51.100.10']),
    'slow.velaro.test': () => Promise.reject(new DnsLookupError('timeout', 'Looking up slow.velaro.test timed out after 50 ms')),
    'gone.velaro.test': () => Promise.reject(new DnsLookupError('socket', 'getaddrinfo ENOTFOUND gone.velaro.test', { osMessage: 'Name or service not known' })),
  };
  // A name outside the table rejects with a plain `Error`, so a garbled name cannot pass for one
  // of the scripted failures.
  const resolver: DnsResolver = { lookupIpv4: (name) => (answers[name] ?? (() => Promise.reject(new Error(`unexpected ${name}`))))() };

  it.each<[string, { addresses?: string[]; kind?: string; osMessage?: string }]>([
    ['whoami.velaro.test', { addresses: ['198.51.100.10'] }],
    ['slow.velaro.test', { kind: 'timeout' }],
    ['gone.velaro.test', { kind: 'socket', osMessage: 'Name or service not known' }],
  ])('answers %s through the phone resolver as the page asks it', async (name, expected) => {
    const { host } = await hostWith(new ScriptedPlane(), [], resolver);
    // `simulatedNative` is on as well, to show that a host URL wins: `createDnsResolver` looks at
    // the URL first and never gets to the dev panel.
    const dns = createDnsResolver({ ...buildConfig, simulatedNative: true, nativeHostUrl: host.url });
    // Reduces success and failure to plain objects for one comparison. `osMessage` is added only
    // when present, so `slow.velaro.test` gives just `{kind: 'timeout'}`.
    const outcome = await dns.lookupIpv4(name, 2000).then(
      (addresses) => ({ addresses }),
      (error: DnsLookupError) => ({ kind: error.kind, ...(error.osMessage !== undefined && { osMessage: error.osMessage }) }),
    );
    expect(outcome).toEqual(expected);
  });

  it('is a socket failure, not a hang, when the host is gone', async () => {
    const { host } = await hostWith(new ScriptedPlane(), [], resolver);
    await host.close();
    // The refused connection makes fetch fail with something other than a `TimeoutError`, which
    // `nativeHostLookup` reports as `socket`; `timeout` here would mean that the look-up had
    // waited out its 2000 ms.
    const error = await createDnsResolver({ ...buildConfig, nativeHostUrl: host.url }).lookupIpv4('whoami.velaro.test', 2000).catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'socket' });
  });
});
