import { describe, expect, it, vi } from 'vitest';
import { createContainer } from '../../../core/di/container';
import { ErrorCodes } from '../../../core/errors/vpn_failure';
import { VpnPlatform } from '../../../core/platform/vpn_platform';
import type { WireMap } from '../../../core/platform/vpn_bridge_contract';
import { unexpectedErrorsProvider, vpnRepositoryProvider } from '../../../app/providers';
import { UnexpectedErrors } from '../../../core/errors/unexpected_errors';
import { FakeVpnBridge, flush, platformError } from '../data/fake_bridge';
import { PlatformVpnRepository } from '../data/platform_vpn_repository';
import { TunnelPhase } from '../domain/tunnel_snapshot';
import { vpnControllerProvider } from './vpn_controller';

function setUp(bridge: FakeVpnBridge, errors = new UnexpectedErrors()) {
  const container = createContainer({
    overrides: [
      vpnRepositoryProvider.overrideWithValue(new PlatformVpnRepository(new VpnPlatform(bridge))),
      unexpectedErrorsProvider.overrideWithValue(errors),
    ],
  });
  container.listen(vpnControllerProvider, () => {});
  return { container, controller: () => container.controller(vpnControllerProvider), state: () => container.read(vpnControllerProvider) };
}

const initAnswer = (snapshot: WireMap = { phase: 'down' }) => ({ snapshot, lastProfileId: 'p1' });

describe('VpnController', () => {
  it('shows the tunnel that survived the app as soon as start-up answers', async () => {
    const bridge = new FakeVpnBridge().answer('initialize', initAnswer({ phase: 'up', upSinceMs: 1_000, lastHandshakeMs: 2_000 }));
    const { state } = setUp(bridge);
    expect(state().initialized).toBe(false);
    await flush();
    expect(state().initialized).toBe(true);
    expect(state().snapshot.phase).toBe(TunnelPhase.up);
    expect(state().info?.lastProfileId).toBe('p1');
  });

  it('becomes usable with a failure when the native side is missing', async () => {
    const bridge = new FakeVpnBridge()
      .fail('initialize', platformError('UNIMPLEMENTED', 'not implemented on web'))
      .fail('isVpnPermissionGranted', platformError('UNIMPLEMENTED'));
    const { state, controller } = setUp(bridge);
    await flush();
    expect(state().initialized).toBe(true);
    expect(state().failure?.code).toBe(ErrorCodes.platformUnavailable);
    await controller().connect();
    expect(state()).toMatchObject({ busy: false });
    expect(state().failure?.message).toBe('The VPN engine is only available on Android');
  });

  it('becomes usable and reports the fault when the start-up answer is malformed', async () => {
    const errors = new UnexpectedErrors();
    const reported: unknown[] = [];
    errors.subscribe((e) => reported.push(e));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { state } = setUp(new FakeVpnBridge().answer('initialize', { snapshot: 'not a map' }), errors);
    await flush();
    expect(state()).toMatchObject({ initialized: true, failure: undefined });
    expect(reported).toHaveLength(1);
    expect(reported[0]).toBeInstanceOf(TypeError);
  });

  it('ignores a malformed snapshot on the event stream and shows the next good one', async () => {
    const bridge = new FakeVpnBridge().answer('initialize', initAnswer());
    const { state } = setUp(bridge);
    await flush();
    bridge.emit({ type: 'snapshot', data: { phase: 'up', rxBytes: 'lots' } });
    expect(state().snapshot.phase).toBe(TunnelPhase.down);
    bridge.emit({ type: 'snapshot', data: { phase: 'connecting' } });
    expect(state().snapshot.phase).toBe(TunnelPhase.connecting);
  });

  it('turns a refused VPN permission into its failure and sends no connect', async () => {
    const bridge = new FakeVpnBridge()
      .answer('initialize', initAnswer())
      .answer('isVpnPermissionGranted', false)
      .answer('requestVpnPermission', false);
    const { state, controller } = setUp(bridge);
    await flush();
    await controller().toggle();
    expect(state().failure?.code).toBe(ErrorCodes.vpnPermissionDenied);
    expect(state().busy).toBe(false);
    expect(bridge.methodsCalled).not.toContain('connect');
  });

  it('starts one connection for a double tap', async () => {
    const bridge = new FakeVpnBridge()
      .answer('initialize', initAnswer())
      .answer('isVpnPermissionGranted', true)
      .answer('connect', { phase: 'connecting', profileId: 'p1' });
    const { state, controller } = setUp(bridge);
    await flush();
    await Promise.all([controller().toggle(), controller().toggle()]);
    expect(bridge.methodsCalled.filter((m) => m === 'connect')).toHaveLength(1);
    expect(bridge.calls.find((c) => c.method === 'connect')?.args).toEqual({ profileId: 'p1' });
    expect(state().snapshot.phase).toBe(TunnelPhase.connecting);
  });

  it('computes rates only from successive snapshots of a tunnel that is up', async () => {
    const bridge = new FakeVpnBridge().answer('initialize', initAnswer());
    const { state } = setUp(bridge);
    await flush();
    bridge.emit({ type: 'snapshot', data: { phase: 'up', rxBytes: 0, txBytes: 0, sampledAtElapsedMs: 1_000 } });
    bridge.emit({ type: 'snapshot', data: { phase: 'up', rxBytes: 4_000, txBytes: 1_000, sampledAtElapsedMs: 2_000 } });
    expect(state().rate).toMatchObject({ rxPerSecond: 4_000, txPerSecond: 1_000 });
    bridge.emit({ type: 'snapshot', data: { phase: 'reconnecting', rxBytes: 5_000, sampledAtElapsedMs: 3_000 } });
    expect(state().rate).toMatchObject({ rxPerSecond: 0, txPerSecond: 0 });
  });

  it('stops listening to the native side when disposed', async () => {
    const bridge = new FakeVpnBridge().answer('initialize', initAnswer());
    const { container } = setUp(bridge);
    await flush();
    expect(bridge.listenerCount).toBe(1);
    container.dispose();
    await flush();
    expect(bridge.listenerCount).toBe(0);
  });
});
