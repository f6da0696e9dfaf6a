/**
 * The simulated native service and the app's readers share the wire shapes of the bridge
 * contract; this plays a whole tunnel through both and checks that everything decodes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MethodTable } from '../../../core/platform/simulated/native_methods';
import { SIM_TIMING } from '../../../core/platform/simulated/tunnel_engine';
import { SimulatedVpnPlugin } from '../../../core/platform/simulated/web_simulator';
import type { SnapshotWire } from '../../../core/platform/vpn_bridge_contract';
import { VpnPlatform } from '../../../core/platform/vpn_platform';
import { CONFIG, disposePhones, flush, startPhone } from '../../../test_support/simulated_phone';
import { TunnelPhase } from '../domain/tunnel_snapshot';
import type { VpnEvent } from '../domain/vpn_event';
import { PlatformVpnRepository } from './platform_vpn_repository';

afterEach(disposePhones);

describe('the simulated native service read by the app', () => {
  it('sends only what the readers decode, through a whole tunnel', async () => {
    const phone = await startPhone();
    const undecodable: unknown[] = [];
    // Collects whatever the repository could not decode from the event stream. Undecodable command
    // answers do not land here; they reject the awaited call and fail the test at that step.
    const repository = new PlatformVpnRepository(new VpnPlatform(new SimulatedVpnPlugin(phone.service)), (e) => undecodable.push(e));
    const events: VpnEvent[] = [];
    repository.events.listen((event) => events.push(event));
    // The subscription has to be in place before `initialize`, so that events pushed during the
    // run are decoded too.
    await flush();

    const info = await repository.initialize();
    // The profile has to exist before it can be connected: its id comes from this answer and is
    // what `connect` takes.
    const { id } = await phone.api.applyPanelConfig({ config: CONFIG });
    expect(await repository.ensureVpnPermission()).toBe(true);
    await repository.connect(id as string);
    // Time in the simulation moves only as far as the scheduler is advanced, so the waits are
    // spelled out: the connect, the first handshake, then three more ticks.
    phone.scheduler.advance(SIM_TIMING.connectToUp + SIM_TIMING.firstHandshake + 3 * SIM_TIMING.tick);
    phone.control.startRecovery();
    phone.control.endRecovery();
    await repository.restartTunnel();
    phone.scheduler.advance(SIM_TIMING.rebuild);
    await repository.disconnect();
    phone.scheduler.advance(SIM_TIMING.disconnectToDown);
    await repository.stopForAccount('DEVICE_REVOKED');

    expect(undecodable).toEqual([]);
    expect(info.backendVersion).toContain('simulated');
    // Log events map to an empty list and disappear; the set then folds repeated phases together.
    const phases = new Set(events.flatMap((e) => (e.kind === 'snapshot' ? [e.snapshot.phase] : [])));
    // The set must match exactly: a missing phase fails, and so would an extra `waitingNetwork`,
    // which this run does not expect.
    expect(phases).toEqual(new Set([TunnelPhase.down, TunnelPhase.connecting, TunnelPhase.up, TunnelPhase.reconnecting, TunnelPhase.disconnecting]));
    expect(events.some((e) => e.kind === 'log')).toBe(true);
    // The stop came after the tunnel was already taken down, yet its code must still be readable
    // from a fresh status.
    expect((await repository.status()).error?.code.wire).toBe('DEVICE_REVOKED');
    await expect(repository.diagnostics()).resolves.not.toHaveLength(0);
    await expect(repository.networkInfo()).resolves.toMatchObject({ available: true, isVpn: false });
    await expect(repository.systemVpnInfo()).resolves.toMatchObject({ alwaysOn: false, lockdown: false });
    await expect(repository.setOptions({ autoReconnect: false })).resolves.toMatchObject({ autoReconnect: false });
  });

  it('does not compile a simulated answer that leaves the contract', () => {
    // @ts-expect-error a snapshot answer must carry its counters, retries and recovery
    const missingCounters: MethodTable['getStatus'] = () => ({ phase: 'up' });
    // @ts-expect-error the reader takes "waiting_network", but the native side sends "waitingNetwork"
    const oldPhaseWord: SnapshotWire['phase'] = 'waiting_network';
    expect([typeof missingCounters, oldPhaseWord]).toEqual(['function', 'waiting_network']);
  });
});
