/*
 * Runs the log controller on a real repository and platform layer over a fake bridge, so decoding,
 * event routing and redaction are exercised together with the list logic. A test scripts the
 * bridge's answers, lets `setUp` build a container and start listening, then emits events and
 * compares the message texts. Where the order of fetch and live lines matters, `heldAnswer` keeps
 * the fetch pending until the test releases it. A released answer reaches the list only after a
 * `flush`, whereas emitted log lines are expected there at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { unexpectedErrorsProvider } from '../../../core/di/core_providers';
import { vpnRepositoryProvider } from '../../vpn/data/vpn_data_providers';
import { createContainer } from '../../../core/di/container';
import { UnexpectedErrors } from '../../../core/errors/unexpected_errors';
import type { WireMap, WireValue } from '../../../core/platform/vpn_bridge_contract';
import { VpnPlatform } from '../../../core/platform/vpn_platform';
import { FakeVpnBridge, flush, platformError } from '../../../test_support/fake_bridge';
import { PlatformVpnRepository } from '../../vpn/data/platform_vpn_repository';
import { diagnosticsLogProvider } from './diagnostics_log_controller';

/**
 * Has the form of a 32-byte key in base64, 43 characters and a "=", which redaction must
 * recognise.
 */
const KEY = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';

const line = (message: string, timeMs = 1_000): WireMap => ({ timeMs, level: 'info', message });
const lines = (count: number, from = 0): WireMap[] => Array.from({ length: count }, (_, i) => line(`line ${from + i}`, from + i));

/** A `getDiagnostics` answer that the test releases. */
function heldAnswer() {
  // The promise executor runs synchronously, so this placeholder is replaced before the function
  // returns.
  let release: (value: WireValue) => void = () => undefined;
  const answer = new Promise<WireValue>((resolve) => (release = resolve));
  return { answer: () => answer, release: (value: WireValue) => release(value) };
}

async function setUp(bridge: FakeVpnBridge) {
  const errors = new UnexpectedErrors();
  const reported: unknown[] = [];
  // Subscribed before the container exists, so a failure of the very first fetch is recorded too.
  errors.subscribe((error) => reported.push(error));
  const container = createContainer({
    overrides: [
      vpnRepositoryProvider.overrideWithValue(new PlatformVpnRepository(new VpnPlatform(bridge))),
      unexpectedErrorsProvider.overrideWithValue(errors),
    ],
  });
  // Listening creates the controller, which starts its fetch, and keeps the auto-disposed provider
  // alive until `stop` is called.
  const stop = container.listen(diagnosticsLogProvider, () => {});
  // Lets the fetch answer and the bridge attach its event listener.
  await flush();
  const messages = () => container.read(diagnosticsLogProvider).map((entry) => entry.message);
  return { container, stop, reported, messages, controller: () => container.controller(diagnosticsLogProvider) };
}

const emitLog = (bridge: FakeVpnBridge, data: WireValue) => bridge.emit({ type: 'log', data });

describe('DiagnosticsLogController', () => {
  it('shows the native buffer, then appends live lines in order', async () => {
    const bridge = new FakeVpnBridge().answer('getDiagnostics', [line('started'), line('handshake')]);
    const { messages } = await setUp(bridge);
    expect(messages()).toEqual(['started', 'handshake']);
    emitLog(bridge, line('rekey'));
    // Snapshots arrive on the same event stream; only events of kind `log` may add a line.
    bridge.emit({ type: 'snapshot', data: { phase: 'up' } });
    emitLog(bridge, line('keepalive'));
    expect(messages()).toEqual(['started', 'handshake', 'rekey', 'keepalive']);
  });

  it('replaces live lines with the native buffer when the fetch answers late', async () => {
    const held = heldAnswer();
    const bridge = new FakeVpnBridge().answer('getDiagnostics', held.answer);
    const { messages } = await setUp(bridge);
    emitLog(bridge, line('early'));
    expect(messages()).toEqual(['early']);
    // The native buffer also holds the line already delivered live, so the fetch must replace the
    // list; appending would show "early" twice.
    held.release([line('buffered'), line('early')]);
    await flush();
    emitLog(bridge, line('late'));
    expect(messages()).toEqual(['buffered', 'early', 'late']);
  });

  it('keeps the newest 200 lines', async () => {
    const bridge = new FakeVpnBridge().answer('getDiagnostics', lines(200));
    const { messages } = await setUp(bridge);
    emitLog(bridge, line('line 200'));
    expect(messages()).toHaveLength(200);
    expect(messages()[0]).toBe('line 1');
    expect(messages()[199]).toBe('line 200');
  });

  it('keeps only the newest 200 lines of a larger native buffer', async () => {
    const { messages } = await setUp(new FakeVpnBridge().answer('getDiagnostics', lines(250)));
    expect(messages()).toHaveLength(200);
    expect(messages()[0]).toBe('line 50');
  });

  it('skips malformed events and goes on', async () => {
    const bridge = new FakeVpnBridge().answer('getDiagnostics', [line('a')]);
    const { messages, reported } = await setUp(bridge);
    emitLog(bridge, { level: 3 });
    bridge.emit('not a map');
    emitLog(bridge, line('b'));
    expect(messages()).toEqual(['a', 'b']);
    expect(reported).toEqual([]);
  });

  it('keeps live lines when the native fetch fails', async () => {
    const held = heldAnswer();
    // Rejects only after the release, so the live line is already listed when the fetch fails. The
    // failure must arrive as a `VpnFailure`, since the controller rethrows other errors and
    // `reported` would then not be empty.
    const bridge = new FakeVpnBridge().answer('getDiagnostics', () => held.answer().then(() => Promise.reject(platformError('STORAGE_ERROR'))));
    const { messages, reported } = await setUp(bridge);
    emitLog(bridge, line('live'));
    held.release(null);
    await flush();
    expect(messages()).toEqual(['live']);
    expect(reported).toEqual([]);
  });

  it('reports a malformed native buffer as unexpected', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { messages, reported } = await setUp(new FakeVpnBridge().answer('getDiagnostics', [line('a'), { message: 7 }]));
    // One bad entry fails the whole fetch, so the valid "a" is not shown either.
    expect(messages()).toEqual([]);
    expect(reported).toEqual([expect.any(TypeError)]);
  });

  it('redacts key material in fetched and live lines', async () => {
    const bridge = new FakeVpnBridge().answer('getDiagnostics', [line(`PrivateKey = ${KEY}`)]);
    const { messages } = await setUp(bridge);
    emitLog(bridge, line(`peer ${KEY} handshake`));
    expect(messages()).toEqual(['PrivateKey = [REDACTED]', 'peer [REDACTED] handshake']);
  });

  it('clears the native buffer and the list; a fetch answering later does not bring lines back', async () => {
    const held = heldAnswer();
    const bridge = new FakeVpnBridge().answer('getDiagnostics', held.answer).answer('clearDiagnostics', null);
    const { messages, controller } = await setUp(bridge);
    emitLog(bridge, line('old'));
    // Clearing finishes while the first fetch is still pending, the order in which old lines could
    // return.
    await controller().clear();
    held.release([line('old')]);
    await flush();
    expect(messages()).toEqual([]);
    expect(bridge.methodsCalled).toEqual(['getDiagnostics', 'clearDiagnostics']);
    // Clearing blocks only the pending fetch; later live lines are still appended.
    emitLog(bridge, line('new'));
    expect(messages()).toEqual(['new']);
  });

  it('cancels its subscription when nothing watches it any more', async () => {
    const bridge = new FakeVpnBridge().answer('getDiagnostics', []);
    const { container, stop } = await setUp(bridge);
    // Shows that a listener was attached, so the zero below proves it was cancelled.
    expect(bridge.listenerCount).toBe(1);
    stop();
    // Disposal is deferred after the last listener leaves; this runs it now, and the flush lets
    // the bridge detach.
    container.flushDisposals();
    await flush();
    expect(container.exists(diagnosticsLogProvider)).toBe(false);
    expect(bridge.listenerCount).toBe(0);
  });
});
