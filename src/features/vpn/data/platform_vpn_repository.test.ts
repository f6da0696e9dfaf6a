/*
 * Drives the repository through the real `VpnPlatform` on top of a fake bridge, so a test scripts
 * raw wire values and checks the decoded result. The first group covers requests: which method and
 * arguments go out, how the answer is read and how failures come back. The second covers the event
 * stream: what is passed on, dropped or reported, and how listeners share one bridge subscription.
 * The last covers the rule that pushed and answered snapshots take the same path, which depends on
 * the order of pushes, answers and new listeners. Tests that emit through the bridge first listen
 * and then flush.
 */
import { describe, expect, it } from 'vitest';
import { ErrorCodes, VpnFailure } from '../../../core/errors/vpn_failure';
import type { VpnMethodName, WireMap } from '../../../core/platform/vpn_bridge_contract';
import { MalformedAnswerError, VpnPlatform } from '../../../core/platform/vpn_platform';
import { DiagnosticEntry } from '../domain/diagnostic_entry';
import { NativeOptions } from '../domain/native_options';
import { SnapshotParseError, TunnelPhase, type TunnelSnapshot } from '../domain/tunnel_snapshot';
import type { VpnEvent } from '../domain/vpn_event';
import { FakeVpnBridge, flush, platformError } from '../../../test_support/fake_bridge';
import { PlatformVpnRepository } from './platform_vpn_repository';
import type { VpnRepository } from './vpn_repository';

/**
 * Gives each test its own bridge, repository and error list, so no call count or delivered
 * snapshot carries over. `reported` receives what the repository passes to its second constructor
 * argument, which is separate from the errors its listeners get.
 */
function setup() {
  const bridge = new FakeVpnBridge();
  const reported: unknown[] = [];
  const repository = new PlatformVpnRepository(new VpnPlatform(bridge), (error) => reported.push(error));
  return { bridge, repository, reported };
}

describe('PlatformVpnRepository requests', () => {
  // The `restartTunnel` row is the one where the names differ: the wire method is `reconnect`.
  // `connect` and `stopForAccount` wrap their string in a map, while the others must send no
  // arguments.
  it.each<[string, (r: VpnRepository) => Promise<TunnelSnapshot>, VpnMethodName, WireMap | undefined]>([
    ['status', (r) => r.status(), 'getStatus', undefined],
    ['connect', (r) => r.connect('p1'), 'connect', { profileId: 'p1' }],
    ['disconnect', (r) => r.disconnect(), 'disconnect', undefined],
    ['stopForAccount', (r) => r.stopForAccount('DEVICE_REVOKED'), 'stopForAccount', { code: 'DEVICE_REVOKED' }],
    ['restartTunnel', (r) => r.restartTunnel(), 'reconnect', undefined],
  ])('%s sends %s and parses the snapshot', async (_op, run, method, args) => {
    const { bridge, repository } = setup();
    // The fractional counter checks number reading as well: 7.5 on the wire must come out as 7 in
    // the snapshot.
    bridge.answer(method, { phase: 'connecting', rxBytes: 7.5 });
    const snapshot = await run(repository);
    // Compares the whole call list, so a second request made on the way would fail the row too.
    expect(bridge.calls).toEqual([{ method, args }]);
    expect(snapshot).toMatchObject({ phase: TunnelPhase.connecting, rxBytes: 7 });
  });

  it('initialize parses the start-up answer', async () => {
    const { bridge, repository } = setup();
    // `bundledImported` is left out of the answer and must then read as false instead of failing
    // the start-up.
    bridge.answer('initialize', { snapshot: { phase: 'up' }, sdkInt: 35, enrollmentAvailable: true });
    const info = await repository.initialize();
    expect(info).toMatchObject({ sdkInt: 35, enrollmentAvailable: true, bundledImported: false });
    expect(info.snapshot.phase).toBe(TunnelPhase.up);
  });

  // The first row pairs a granted permission with a refused request, so its true can come only
  // from the first call, and consent must not be asked for. The last row answers null to the first
  // question, which counts as not granted: the request follows, and its false is the result.
  it.each<[boolean | null, boolean | null, boolean, VpnMethodName[]]>([
    [true, false, true, ['isVpnPermissionGranted']],
    [false, true, true, ['isVpnPermissionGranted', 'requestVpnPermission']],
    [null, false, false, ['isVpnPermissionGranted', 'requestVpnPermission']],
  ])('ensureVpnPermission with granted %s and request %s gives %s', async (granted, requested, result, methods) => {
    const { bridge, repository } = setup();
    bridge.answer('isVpnPermissionGranted', granted).answer('requestVpnPermission', requested);
    expect(await repository.ensureVpnPermission()).toBe(result);
    expect(bridge.methodsCalled).toEqual(methods);
  });

  // These are plain pass-through calls: one request without arguments, whose flag is handed back
  // unchanged. Unlike `ensureVpnPermission`, `vpnPermissionGranted` must stop after the question
  // and not go on to request consent.
  it.each<[string, (r: VpnRepository) => Promise<boolean>, VpnMethodName]>([
    ['vpnPermissionGranted', (r) => r.vpnPermissionGranted(), 'isVpnPermissionGranted'],
    ['requestNotificationPermission', (r) => r.requestNotificationPermission(), 'requestNotificationPermission'],
    ['notificationsEnabled', (r) => r.notificationsEnabled(), 'areNotificationsEnabled'],
    ['openVpnSettings', (r) => r.openVpnSettings(), 'openVpnSettings'],
  ])('%s sends %s and answers the flag', async (_op, run, method) => {
    const { bridge, repository } = setup();
    bridge.answer(method, true);
    expect(await run(repository)).toBe(true);
    expect(bridge.calls).toEqual([{ method, args: undefined }]);
  });

  it('systemVpnInfo keeps alwaysOn and lockdown', async () => {
    const { bridge, repository } = setup();
    // `supported` is on the wire but must not show up in the result, because `toEqual` would fail
    // on the extra key.
    bridge.answer('getSystemVpnInfo', { supported: true, alwaysOn: true, lockdown: false });
    expect(await repository.systemVpnInfo()).toEqual({ alwaysOn: true, lockdown: false });
  });

  it('networkInfo parses the network map', async () => {
    const { bridge, repository } = setup();
    bridge.answer('getNetworkInfo', { available: true, isVpn: true, dnsServers: ['10.64.0.1'] });
    expect(await repository.networkInfo()).toMatchObject({ available: true, isVpn: true, dnsServers: ['10.64.0.1'] });
  });

  it('diagnostics gives one redacted entry per element, in order, and none for null', async () => {
    const { bridge, repository } = setup();
    // The second message looks like a line of a tunnel configuration. The key name stays readable
    // and only its value is replaced, so `PrivateKey = abc` becomes `PrivateKey = [REDACTED]`
    // before a caller sees it.
    bridge.answer('getDiagnostics', [
      { timeMs: 1000, level: 'info', message: 'start' },
      { timeMs: 2000, level: 'error', message: 'PrivateKey = abc' },
    ]);
    expect(await repository.diagnostics()).toEqual([
      new DiagnosticEntry(new Date(1000), 'info', 'start'),
      new DiagnosticEntry(new Date(2000), 'error', 'PrivateKey = [REDACTED]'),
    ]);
    // The repository calls `map` on the answer directly, so null has to become an empty list in
    // the platform layer, before it gets there.
    bridge.answer('getDiagnostics', null);
    expect(await repository.diagnostics()).toEqual([]);
  });

  it('clearDiagnostics sends clearDiagnostics', async () => {
    const { bridge, repository } = setup();
    bridge.answer('clearDiagnostics', null);
    await expect(repository.clearDiagnostics()).resolves.toBeUndefined();
    expect(bridge.methodsCalled).toEqual(['clearDiagnostics']);
  });

  // The row with `autoReconnect: false` guards the comparison with `undefined` in `setOptions`: a
  // plain truthiness check would drop the false and send an empty map, so an option could never be
  // turned off.
  it.each([
    [undefined, {}],
    [{}, {}],
    [{ autoReconnect: false }, { autoReconnect: false }],
    [
      { autoReconnect: undefined, ipv6LeakProtection: true, reconnectNotifications: false },
      { ipv6LeakProtection: true, reconnectNotifications: false },
    ],
  ])('setOptions(%j) sends %j', async (changes, sent) => {
    const { bridge, repository } = setup();
    // The answer leaves out `reconnectNotifications`, which must then read as true. The result
    // comes from this answer and not from the changes sent, so it is the same for every row.
    bridge.answer('setOptions', { autoReconnect: false, ipv6LeakProtection: true });
    expect(await repository.setOptions(changes)).toEqual(new NativeOptions(false, true, true));
    expect(bridge.calls).toEqual([{ method: 'setOptions', args: sent }]);
  });

  // An expected `VpnFailure` is compared by value, an expected class by type. The three rows fail
  // at different points: the bridge call itself, a null where a map is required, and the decoding
  // of a map whose `phase` is a number.
  it.each<[string, VpnMethodName, unknown, (r: VpnRepository) => Promise<unknown>, VpnFailure | typeof SnapshotParseError]>([
    [
      'a platform error as VpnFailure',
      'connect',
      platformError('DEVICE_LIMIT'),
      (r) => r.connect('p1'),
      new VpnFailure(ErrorCodes.deviceLimit, ''),
    ],
    [
      'an empty map answer as VpnFailure',
      'getStatus',
      null,
      (r) => r.status(),
      new VpnFailure(ErrorCodes.unknown, 'Empty response from getStatus'),
    ],
    ['a malformed snapshot as a parse error', 'disconnect', { phase: 2 }, (r) => r.disconnect(), SnapshotParseError],
  ])('passes %s through', async (_label, method, outcome, run, expected) => {
    const { bridge, repository } = setup();
    if (outcome instanceof Error) bridge.fail(method, outcome);
    else bridge.answer(method, outcome as WireMap | null);
    // Turns the rejection into a value so both kinds of expectation can look at it. A call that
    // resolves gives `undefined`, not its answer.
    const error = await run(repository).then(
      () => undefined,
      (e: unknown) => e,
    );
    if (expected instanceof VpnFailure) expect(expected.equals(error)).toBe(true);
    else expect(error).toBeInstanceOf(expected);
  });
});

describe('PlatformVpnRepository.events', () => {
  // Events and errors go into one array, with errors wrapped as `{ error }`, so a test can check
  // their order relative to each other.
  function collect(repository: VpnRepository) {
    const seen: (VpnEvent | { error: unknown })[] = [];
    const subscription = repository.events.listen(
      (event) => seen.push(event),
      (error) => seen.push({ error }),
    );
    return { seen, subscription };
  }

  it('maps snapshots and log lines, drops unknown or data-less events, and goes on after a parse error', async () => {
    const { bridge, repository } = setup();
    const { seen } = collect(repository);
    // Listening is what starts the bridge subscription, and `addListener` answers with a promise.
    // The flush lets that settle before the first event is emitted.
    await flush();
    bridge.emit({ type: 'snapshot', data: { phase: 'up' } });
    // This and the next two events must vanish without an error: one has no data, one has a string
    // where a map belongs, and one has a readable map under a type the app does not use. Seven
    // events are emitted, three are dropped, and four entries remain.
    bridge.emit({ type: 'snapshot' });
    bridge.emit({ type: 'snapshot', data: 'up' });
    bridge.emit({ type: 'status', data: { phase: 'up' } });
    bridge.emit({ type: 'log', data: { timeMs: 5, level: 'warn', message: 'slow' } });
    // A counter that is not a number spoils the whole snapshot. The error takes the event's place
    // in the order, and the `down` snapshot after it must still arrive.
    bridge.emit({ type: 'snapshot', data: { rxBytes: 'lots' } });
    bridge.emit({ type: 'snapshot', data: { phase: 'down' } });

    expect(seen).toHaveLength(4);
    expect(seen[0]).toMatchObject({ kind: 'snapshot', snapshot: { phase: TunnelPhase.up } });
    expect(seen[1]).toEqual({ kind: 'log', entry: new DiagnosticEntry(new Date(5), 'warn', 'slow') });
    expect((seen[2] as { error: unknown }).error).toBeInstanceOf(SnapshotParseError);
    expect(seen[3]).toMatchObject({ kind: 'snapshot', snapshot: { phase: TunnelPhase.down } });
  });

  it('passes bridge errors through', async () => {
    const { bridge, repository } = setup();
    const { seen } = collect(repository);
    await flush();
    // A message that is not a map is refused by `VpnPlatform` and arrives through its error
    // callback. Had it reached `toVpnEvent`, it would have been dropped silently, since a string
    // has no `data`.
    bridge.emit('not a map');
    expect(seen).toEqual([{ error: expect.any(MalformedAnswerError) }]);
  });

  it('is one stream, decoded once: every listener gets the same event, over one bridge subscription', async () => {
    const { bridge, repository } = setup();
    // The stream object is built once in the constructor, so reading `events` repeatedly must not
    // create another stream with its own bridge subscription.
    expect(repository.events).toBe(repository.events);
    const a = collect(repository);
    const b = collect(repository);
    await flush();
    expect(bridge.listenerCount).toBe(1);
    bridge.emit({ type: 'snapshot', data: { phase: 'connecting' } });
    expect(a.seen).toHaveLength(1);
    // Checks identity, not equality: decoding once per listener would give two equal but distinct
    // events and fail here.
    expect(b.seen[0]).toBe(a.seen[0]);
    // Once both listeners have cancelled, the stream's cleanup has to cancel the platform
    // subscription as well, or the bridge would keep a listener that serves nobody.
    a.subscription.cancel();
    b.subscription.cancel();
    await flush();
    expect(bridge.listenerCount).toBe(0);
  });

  it('reports every undecodable event once, whatever the number of listeners, but not a missing native side', async () => {
    const { bridge, repository, reported } = setup();
    const a = collect(repository);
    // The second listener's events are not looked at. It is there so that reporting once per
    // listener would give six names below instead of three.
    collect(repository);
    await flush();
    bridge.emit({ type: 'snapshot', data: { phase: 'up', rxBytes: 'lots' } });
    bridge.emit({ type: 'log', data: { timeMs: 'noon' } });
    bridge.emit('not a map');
    expect(reported.map((e) => (e as Error).name)).toEqual(['SnapshotParseError', 'RecordParseError', 'MalformedAnswerError']);
    expect(a.seen).toHaveLength(3);

    // A bridge that rejects `addListener` stands for a platform without the plugin. That arrives
    // as a `VpnFailure`, which `fail` sends to listeners but keeps out of the report.
    const missing = new FakeVpnBridge();
    missing.addListener = () => Promise.reject(platformError('UNIMPLEMENTED'));
    const quiet: unknown[] = [];
    const errors = collect(new PlatformVpnRepository(new VpnPlatform(missing), (e) => quiet.push(e)));
    await flush();
    expect(errors.seen).toEqual([{ error: expect.any(VpnFailure) }]);
    expect(quiet).toEqual([]);
  });
});

describe('PlatformVpnRepository: one snapshot path', () => {
  // Keeps only the phase names of snapshots, so a repeat shows up as a doubled word. The
  // subscription is not returned, as these tests never cancel.
  function collect(repository: VpnRepository) {
    const phases: string[] = [];
    repository.events.listen((event) => {
      if (event.kind === 'snapshot') phases.push(event.snapshot.phase.name);
    });
    return phases;
  }

  // `initialize` delivers its snapshot itself, while the other five go through `command`. Both
  // ways must end in exactly one delivery.
  it.each<[string, VpnMethodName, (r: VpnRepository) => Promise<unknown>]>([
    ['initialize', 'initialize', (r) => r.initialize()],
    ['status', 'getStatus', (r) => r.status()],
    ['connect', 'connect', (r) => r.connect('p1')],
    ['disconnect', 'disconnect', (r) => r.disconnect()],
    ['stopForAccount', 'stopForAccount', (r) => r.stopForAccount('DEVICE_REVOKED')],
    ['restartTunnel', 'reconnect', (r) => r.restartTunnel()],
  ])('puts the snapshot answered to %s on the stream', async (_op, method, run) => {
    const { bridge, repository } = setup();
    const snapshot = { phase: 'reconnecting' };
    bridge.answer(method, method === 'initialize' ? { snapshot } : snapshot);
    // No flush is needed here: an answered snapshot is added to the stream directly and does not
    // travel through the bridge subscription.
    const phases = collect(repository);
    await run(repository);
    expect(phases).toEqual(['reconnecting']);
  });

  it('does not deliver an answer again that repeats the snapshot just pushed, and hands back the one delivered', async () => {
    const { bridge, repository } = setup();
    const phases = collect(repository);
    const pushed: VpnEvent[] = [];
    // Both listeners join before the command. One joining between the push and the answer would
    // clear `delivered`, and the repeat would go out.
    repository.events.listen((event) => pushed.push(event));
    await flush();
    const map = { phase: 'connecting', profileId: 'p1', upSinceMs: 5 };
    // The native side pushes the new snapshot and answers with the same one.
    bridge.answer('connect', () => {
      // The push arrives while the command is still waiting, so `delivered` is already set when
      // the answer is decoded into a second, equal snapshot.
      bridge.emit({ type: 'snapshot', data: map });
      return map;
    });
    const answered = await repository.connect('p1');
    expect(phases).toEqual(['connecting']);
    // The caller must get the very object the listeners got, so code comparing snapshots by
    // identity sees one state, not two.
    expect(answered).toBe((pushed[0] as { snapshot: TunnelSnapshot }).snapshot);
    // Differs from the last delivery only in `phase`, which is enough to make it a new snapshot.
    bridge.emit({ type: 'snapshot', data: { ...map, phase: 'up' } });
    expect(phases).toEqual(['connecting', 'up']);
  });

  // The connect is issued as number 1 and the disconnect as number 2. The disconnect answers first
  // and sets `lastAnswered` to 2, so the late connect finds 1 < 2 and skips delivery. Without that
  // check, listeners would end on `connecting` while the tunnel is down.
  it('hands a command answer overtaken by a later command back to its caller, but does not deliver it', async () => {
    const { bridge, repository } = setup();
    const phases = collect(repository);
    let answerConnect: (map: WireMap) => void = () => undefined;
    bridge.answer('connect', () => new Promise((resolve) => (answerConnect = resolve)));
    bridge.answer('disconnect', { phase: 'down' });
    const connecting = repository.connect('p1');
    // Lets the connect reach the fake's handler, which stores the promise's `resolve` in
    // `answerConnect`. Calling the initial no-op instead would leave the connect pending for good.
    await flush();
    await repository.disconnect();
    answerConnect({ phase: 'connecting', profileId: 'p1' });
    expect((await connecting).phase).toBe(TunnelPhase.connecting);
    expect(phases).toEqual(['down']);
  });

  it('delivers a repeat to a listener that joined since', async () => {
    const { bridge, repository } = setup();
    bridge.answer('getStatus', { phase: 'up' });
    const first = collect(repository);
    await repository.status();
    // Joining clears `delivered`, so the second, equal answer goes out again. It goes to everyone,
    // which is why the first listener sees `up` twice.
    const second = collect(repository);
    await repository.status();
    expect([first, second]).toEqual([['up', 'up'], ['up']]);
  });
});
