/*
 * Runs the split-tunnel controller through a real VpnPlatform over a fake bridge, so wire parsing
 * and failure mapping are exercised along with the state changes. A test scripts the bridge's
 * answers, passes it to `setUp`, drives the controller and then checks the state, the calls that
 * reached the bridge and the errors reported as unexpected. Loading is sequential: the stored
 * selection is read first, and the apps are requested after it succeeds. Answers from `held` stop
 * that sequence midway to expose the states in between.
 */
import { describe, expect, it } from 'vitest';
import { unexpectedErrorsProvider, vpnPlatformProvider } from '../../../core/di/core_providers';
import { createContainer } from '../../../core/di/container';
import { UnexpectedErrors } from '../../../core/errors/unexpected_errors';
import { VpnFailure } from '../../../core/errors/vpn_failure';
import type { WireMap, WireValue } from '../../../core/platform/vpn_bridge_contract';
import { VpnPlatform } from '../../../core/platform/vpn_platform';
import { FakeVpnBridge, flush, platformError } from '../../../test_support/fake_bridge';
import { SplitMode } from '../domain/split_tunnel_settings';
import type { SplitTunnelState } from '../domain/split_tunnel_state';
import { splitTunnelControllerProvider } from './split_tunnel_controller';
import { canSave } from './split_tunnel_view';

/**
 * The order matters: it is the native order that the app list and its selected group are expected
 * to keep.
 */
const APPS: WireMap[] = [
  { package: 'com.android.chrome', label: 'Chrome', icon: new Uint8Array([1, 2, 3]) },
  { package: 'com.whatsapp', label: 'WhatsApp' },
  { package: 'org.telegram.messenger', label: 'Telegram' },
];

/** An answer the test releases when it wants. */
function held() {
  // The promise executor runs synchronously, so this placeholder is replaced before `held`
  // returns.
  let release: (value: WireValue) => void = () => undefined;
  const answer = new Promise<WireValue>((resolve) => (release = resolve));
  return { answer: () => answer, release: (value: WireValue) => release(value) };
}

/**
 * A bridge that loads successfully by default. Tests chain another `answer` or `fail` for the same
 * method to replace one of these replies.
 */
function stored(mode = 'exclude', packages: string[] = ['com.whatsapp']): FakeVpnBridge {
  return new FakeVpnBridge().answer('getSplitTunnel', { mode, packages }).answer('listApps', APPS);
}

/**
 * Builds a container around the bridge and starts the controller by listening to it. With `settle`
 * left out, loading has run as far as the scripted answers allow by the time this resolves.
 */
async function setUp(bridge: FakeVpnBridge, options: { settle?: boolean } = {}) {
  const errors = new UnexpectedErrors();
  const reported: unknown[] = [];
  errors.subscribe((error) => reported.push(error));
  const container = createContainer({
    overrides: [vpnPlatformProvider.overrideWithValue(new VpnPlatform(bridge)), unexpectedErrorsProvider.overrideWithValue(errors)],
    // Disposes at once instead of later, so a test can check right after `stop()` that the
    // controller is gone.
    scheduleDisposal: (run) => run(),
  });
  const states: SplitTunnelState[] = [];
  const stop = container.listen(splitTunnelControllerProvider, (state) => states.push(state));
  if (options.settle ?? true) {
    // Loading makes two bridge calls in a row, the second after the first has answered, so the
    // queue is flushed twice.
    await flush();
    await flush();
  }
  return {
    container,
    reported,
    states,
    stop,
    controller: container.controller(splitTunnelControllerProvider),
    // A function rather than a value: states are immutable, so a destructured state would stay at
    // the one current when `setUp` returned.
    state: () => container.read(splitTunnelControllerProvider),
  };
}

/**
 * The arguments of each save that reached the bridge, in call order; an empty list proves that
 * nothing was sent.
 */
const setCalls = (bridge: FakeVpnBridge) => bridge.calls.filter((c) => c.method === 'setSplitTunnel').map((c) => c.args);

describe('SplitTunnelController', () => {
  it('shows the stored selection first, then the apps', async () => {
    const apps = held();
    // Holding back the app list freezes loading after the selection has arrived, so the two steps
    // can be checked apart.
    const bridge = stored('include', ['com.whatsapp', 'com.android.chrome']).answer('listApps', apps.answer);
    const { state } = await setUp(bridge);
    expect(state().loadingApps).toBe(true);
    expect(state().saved.mode).toBe(SplitMode.include);
    expect([...state().draft.packages]).toEqual(['com.whatsapp', 'com.android.chrome']);
    apps.release(APPS);
    await flush();
    expect(state().loadingApps).toBe(false);
    expect(state().apps.map((a) => a.label)).toEqual(['Chrome', 'WhatsApp', 'Telegram']);
    expect(state().apps[0]!.icon).toEqual(new Uint8Array([1, 2, 3]));
    expect(state().dirty).toBe(false);
  });

  it('ends loading with mode all and no apps when the stored selection cannot be read', async () => {
    const bridge = new FakeVpnBridge().fail('getSplitTunnel', platformError('STORAGE_ERROR', 'locked')).answer('listApps', APPS);
    const { state, reported } = await setUp(bridge);
    expect(state()).toMatchObject({ loadingApps: false, apps: [] });
    expect(state().draft.mode).toBe(SplitMode.all);
    expect(bridge.methodsCalled).not.toContain('listApps');
    // A native failure is an expected outcome and ends up in `loadFailure`, not among the
    // unexpected errors.
    expect(reported).toEqual([]);
  });

  // The flag says whether `loadFailure` is set, which is so for the native error alone. The
  // malformed answer is no VpnFailure, and the held one stays pending for the whole test.
  it.each<[string, (bridge: FakeVpnBridge) => FakeVpnBridge, boolean]>([
    ['cannot be read', (b) => b.fail('getSplitTunnel', platformError('STORAGE_ERROR', 'locked')), true],
    ['is malformed', (b) => b.answer('getSplitTunnel', { mode: 'exclude', packages: 'com.whatsapp' }), false],
    ['has not answered yet', (b) => b.answer('getSplitTunnel', held().answer), false],
  ])('offers no save over a stored selection that %s', async (_, answer, failed) => {
    const bridge = answer(new FakeVpnBridge().answer('listApps', APPS));
    const { controller, state } = await setUp(bridge);
    controller.setMode(SplitMode.exclude);
    controller.toggle('com.whatsapp');
    expect(state().dirty).toBe(true);
    // The draft is dirty, yet saving is refused: it was edited from the initial state, and sending
    // it would replace a stored selection the user has not seen.
    expect(canSave(state())).toBe(false);
    expect(state().loadFailure?.code.wire).toBe(failed ? 'STORAGE_ERROR' : undefined);
    expect(setCalls(bridge)).toEqual([]);
  });

  it('keeps the selection and ends loading when the app list fails', async () => {
    const bridge = stored().fail('listApps', platformError('STORAGE_ERROR'));
    const { state } = await setUp(bridge);
    expect(state()).toMatchObject({ loadingApps: false, apps: [] });
    // The selection was read before the app list failed, so it survives that failure.
    expect(state().saved.mode).toBe(SplitMode.exclude);
  });

  it('ends loading on a malformed answer and reports it', async () => {
    // `packages` is a text where a list is required, so parsing throws instead of treating it as
    // one package.
    const bridge = new FakeVpnBridge().answer('getSplitTunnel', { mode: 'exclude', packages: 'com.whatsapp' });
    const { state, reported } = await setUp(bridge);
    expect(state().loadingApps).toBe(false);
    expect(reported).toHaveLength(1);
    expect(reported[0]).toBeInstanceOf(TypeError);
  });

  it('ignores answers that arrive after the screen closed', async () => {
    const selection = held();
    const bridge = stored().answer('getSplitTunnel', selection.answer);
    const { stop, container, reported } = await setUp(bridge);
    stop();
    expect(container.exists(splitTunnelControllerProvider)).toBe(false);
    // The answer comes after disposal. A load that carried on would now request the apps, which
    // the next check rules out.
    selection.release({ mode: 'include', packages: [] });
    await flush();
    expect(bridge.methodsCalled).not.toContain('listApps');
    expect(reported).toEqual([]);
  });

  it('toggles valid package names only; on and off again is not dirty', async () => {
    const { controller, state } = await setUp(stored());
    controller.toggle('com.android.chrome');
    expect([...state().draft.packages]).toEqual(['com.whatsapp', 'com.android.chrome']);
    expect(state().dirty).toBe(true);
    // Both apps are selected, so they lead the list, but in native order: Chrome comes first
    // although it was ticked last.
    expect(state().visibleApps.map((a) => a.packageName).slice(0, 2)).toEqual(['com.android.chrome', 'com.whatsapp']);
    controller.toggle('com.android.chrome');
    expect(state().dirty).toBe(false);
    // One segment, a hyphen, and a segment starting with a digit: each breaks a different part of
    // the package name rule.
    for (const bad of ['chrome', 'com.my-app', '1.com']) controller.toggle(bad);
    expect([...state().draft.packages]).toEqual(['com.whatsapp']);
  });

  it('removes missing packages from the draft', async () => {
    const { controller, state } = await setUp(stored('exclude', ['com.gone.app', 'com.whatsapp']));
    // `missing` compares the draft with the loaded apps, and `com.gone.app` is not among them.
    expect(state().missing).toEqual(['com.gone.app']);
    controller.removeMissing();
    expect([...state().draft.packages]).toEqual(['com.whatsapp']);
    expect(state().dirty).toBe(true);
  });

  it('sends the draft and takes what the native side stored, with the dropped packages', async () => {
    // The reply deliberately differs from what is sent, to show that the stored selection wins:
    // Chrome is in the request but absent from the answer, so it leaves the draft as well.
    // `tunnelUp` is missing and reads as false.
    const bridge = stored('all', []).answer('setSplitTunnel', { mode: 'exclude', packages: ['com.whatsapp'], dropped: ['com.gone.one', 'com.gone.two'] });
    const { controller, state } = await setUp(bridge);
    controller.setMode(SplitMode.exclude);
    controller.toggle('com.whatsapp');
    controller.toggle('com.android.chrome');
    const tunnelUp = await controller.save();
    expect(tunnelUp).toBe(false);
    expect(setCalls(bridge)).toEqual([{ mode: 'exclude', packages: ['com.whatsapp', 'com.android.chrome'] }]);
    expect([...state().saved.packages]).toEqual(['com.whatsapp']);
    expect(state().draft.equals(state().saved)).toBe(true);
    expect(state()).toMatchObject({ saving: false, dropped: ['com.gone.one', 'com.gone.two'] });
  });

  it('answers whether a tunnel is up', async () => {
    const bridge = stored().answer('setSplitTunnel', (args) => ({ ...args, tunnelUp: true }));
    const { controller } = await setUp(bridge);
    controller.toggle('com.android.chrome');
    expect(await controller.save()).toBe(true);
  });

  it('keeps the package set and sends it in mode all; invalid stored names never go out', async () => {
    // Reading does not validate names, so `bad name` enters the draft and stays there; it is
    // filtered out when the request is built. Echoing the arguments makes the reply match the
    // request.
    const bridge = stored('exclude', ['com.whatsapp', 'bad name']).answer('setSplitTunnel', (args) => args ?? {});
    const { controller, state } = await setUp(bridge);
    controller.setMode(SplitMode.all);
    expect([...state().draft.packages]).toEqual(['com.whatsapp', 'bad name']);
    await controller.save();
    expect(setCalls(bridge)).toEqual([{ mode: 'all', packages: ['com.whatsapp'] }]);
  });

  it('marks the save in flight, joins a second one, and keeps the draft when the native side refuses', async () => {
    const answer = held();
    const bridge = stored().answer('setSplitTunnel', answer.answer);
    const { controller, state } = await setUp(bridge);
    controller.toggle('com.android.chrome');
    // Neither call is awaited here, so the second starts while the first is in flight. Both then
    // settle with the same outcome from a single bridge call.
    const first = controller.save();
    const second = controller.save();
    expect(state().saving).toBe(true);
    // An empty answer is a native failure ("Empty response from setSplitTunnel").
    answer.release(null);
    await expect(first).rejects.toBeInstanceOf(VpnFailure);
    await expect(second).rejects.toBeInstanceOf(VpnFailure);
    expect(setCalls(bridge)).toHaveLength(1);
    expect(state().saving).toBe(false);
    // The edit outlives the refusal and stays dirty, so the user can try the save again without
    // repeating it.
    expect([...state().draft.packages]).toEqual(['com.whatsapp', 'com.android.chrome']);
    expect(state().dirty).toBe(true);
  });

  it('asks the native side to reconnect', async () => {
    const bridge = stored().answer('reconnect', { phase: 'reconnecting' });
    const { controller } = await setUp(bridge);
    await controller.reconnect();
    expect(bridge.methodsCalled).toContain('reconnect');
  });
});
