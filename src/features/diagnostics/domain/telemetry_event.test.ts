/*
 * Pins down what an event may carry when it leaves the device. Raw names, codes and server ids go
 * in through `create`, and the assertions read the result only as JSON, singly or as a batch. A
 * bad code costs the event its code, while a bad name means no event at all.
 */
import { describe, expect, it } from 'vitest';
import { TelemetryEvent, telemetryBatchJson } from './telemetry_event';

describe('TelemetryEvent', () => {
  // The 40 and 41 character rows sit on either side of the pattern's limit: the first code is
  // kept, the second dropped with its event intact.
  it.each([
    ['a valid code and a server', 'connect_failed', 'PANEL_UNREACHABLE', 12, { event: 'connect_failed', code: 'PANEL_UNREACHABLE', serverId: 12 }],
    ['no code and no server', 'reconnect_started', undefined, undefined, { event: 'reconnect_started' }],
    ['a lower-case code', 'connect_failed', 'panel_unreachable', 3, { event: 'connect_failed', serverId: 3 }],
    ['a code with a blank', 'connect_failed', 'PANEL ERROR', undefined, { event: 'connect_failed' }],
    ['an empty code', 'connect_failed', '', undefined, { event: 'connect_failed' }],
    ['a code of 40 characters', 'reconnect_gave_up', 'A'.repeat(40), undefined, { event: 'reconnect_gave_up', code: 'A'.repeat(40) }],
    ['a code of 41 characters', 'reconnect_gave_up', 'A'.repeat(41), undefined, { event: 'reconnect_gave_up' }],
    ['digits and underscores', 'handshake_timeout', 'E_42', undefined, { event: 'handshake_timeout', code: 'E_42' }],
  ])('with %s', (_case, name, code, serverId, json) => {
    expect(TelemetryEvent.create(name, code, serverId)?.toJson()).toEqual(json);
  });

  // `toEqual` ignores key order, so only comparing the serialized string can prove it.
  it('writes its keys in the order event, code, serverId', () => {
    const event = TelemetryEvent.create('connect_failed', 'BACKEND_ERROR', 4);
    expect(JSON.stringify(event?.toJson())).toBe('{"event":"connect_failed","code":"BACKEND_ERROR","serverId":4}');
  });

  // Code and server id are valid here, so the name alone causes the refusal. "Connect_Failed"
  // shows that case matters.
  it.each(['app_opened', 'Connect_Failed', ''])('is not made for the name "%s"', (name) => {
    expect(TelemetryEvent.create(name, 'X', 1)).toBeUndefined();
  });

  it('builds the upload body oldest first', () => {
    const events = [TelemetryEvent.create('reconnect_started', undefined, 1), TelemetryEvent.create('reconnect_succeeded', undefined, 1)];
    expect(telemetryBatchJson(events.filter((e) => e !== undefined))).toEqual({
      events: [{ event: 'reconnect_started', serverId: 1 }, { event: 'reconnect_succeeded', serverId: 1 }],
    });
  });
});
