// Connection telemetry against a real dev panel: consent, batching, failed sends, overlap, sign-in.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevPanel, type DevPanel } from '../../../../dev/panel/server';
import { NodeTransport } from '../../../core/network/http/node_transport';
import { PanelApi } from '../../../core/network/panel_api';
import { MemoryBackedPreferenceStore } from '../../../core/storage/preference_store';
import { ConnectPreferenceKeys } from '../../vpn/data/chosen_location';

import { ConnectionTelemetry, TELEMETRY_EVENTS_PATH, TelemetryPreferenceKeys } from './connection_telemetry';

/**
 * Telemetry takes the server id of its events from the preference in which the chosen location is
 * stored.
 */
const PANEL_SERVER_ID_KEY = ConnectPreferenceKeys.chosenLocation.name;

const transport = new NodeTransport({ pinnedPem: null });
/**
 * One client serves all tests. Some of them spy on its `postJson`, so the spies must be removed
 * after each test.
 */
const api = PanelApi.create({ transport });
let panel: DevPanel;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `panel.url` is known only from here on.
  panel = await startDevPanel({ port: 0, quiet: true });
});

// The tests compare the full list of accepted batches, so each one relies on the panel having been
// reset after the one before.
afterEach(async () => {
  vi.restoreAllMocks();
  await devPost('/__dev/reset', {});
});

afterAll(async () => {
  await transport.close();
  await panel.close();
});

async function devPost(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${panel.url}${path}`, { method: 'POST', body: JSON.stringify(body) });
  // A refused control request fails the test at once instead of letting it run without its fault
  // or reset.
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
}

/**
 * The fault applies to the telemetry route only, so signing in still works while sends fail.
 * Without `times` it stays until it is cleared.
 */
function fault(spec: { status?: number; drop?: boolean; delayMs?: number; times?: number }): Promise<void> {
  return devPost('/__dev/faults', { route: TELEMETRY_EVENTS_PATH, ...spec });
}

async function clearFaults(): Promise<void> {
  await fetch(`${panel.url}/__dev/faults`, { method: 'DELETE' });
}

/** The events of every batch the panel accepted, oldest batch first. */
async function batches(): Promise<unknown[][]> {
  const answer = (await (await fetch(`${panel.url}/__dev/telemetry`)).json()) as { batches: { events: unknown[] }[] };
  return answer.batches.map((batch) => batch.events);
}

async function signIn(): Promise<string> {
  const answer = await api.login(panel.url, { username: 'demo', password: 'velaro-demo', deviceId: 'device-1', deviceName: 'Pixel 8' });
  return String(answer['token']);
}

/**
 * By default consent is given, no server is chosen and the user is signed in; each test names only
 * what differs.
 */
async function setup(options: { enabled?: boolean; serverId?: number; signedIn?: boolean } = {}) {
  // Spreading `false` adds no key, so without consent the preference is absent rather than stored
  // as false.
  const preferences = MemoryBackedPreferenceStore.inMemory({
    ...(options.enabled !== false && { [TelemetryPreferenceKeys.shareConnectionStats.name]: true }),
    ...(options.serverId !== undefined && { [PANEL_SERVER_ID_KEY]: options.serverId }),
  });
  // The token is read through this object on demand, so a test can sign in later by assigning
  // `session.token`.
  const session = { token: options.signedIn === false ? undefined : await signIn() };
  const unexpected: unknown[] = [];
  const telemetry = new ConnectionTelemetry({
    api,
    preferences,
    baseUrl: () => panel.url,
    token: () => session.token,
    onUnexpected: (error) => unexpected.push(error),
  });
  return { telemetry, preferences, session, unexpected };
}

/**
 * The expected event carries no server id, so it fits only setups without `serverId`.
 */
const failed = (n: number) => ({ event: 'connect_failed', code: `E${n}` });

describe('ConnectionTelemetry', () => {
  it('sends and keeps nothing without consent, and starts empty once switched on', async () => {
    const { telemetry } = await setup({ enabled: false });
    expect(telemetry.enabled).toBe(false);
    await telemetry.record('connect_failed', 'PANEL_UNREACHABLE');
    await telemetry.record('handshake_timeout');
    expect(telemetry.pending).toEqual([]);
    expect(await batches()).toEqual([]);

    // The two events recorded before consent must not appear in the batch that follows; they were
    // dropped, not held back.
    await telemetry.setEnabled(true);
    await telemetry.record('reconnect_started');
    expect(await batches()).toEqual([[{ event: 'reconnect_started' }]]);
  });

  it('sends each event as it is recorded, in order, with the selected server and only valid codes', async () => {
    const { telemetry } = await setup({ serverId: 2 });
    await telemetry.record('connect_failed', 'PANEL_UNREACHABLE');
    // An event name outside the accepted ones is dropped entirely, while the lower-case code on
    // the next line costs only the code and its event is still sent. Four records therefore give
    // three batches.
    await telemetry.record('app_opened', 'X');
    await telemetry.record('connect_failed', 'panel_unreachable');
    await telemetry.record('reconnect_gave_up', 'RECONNECT_FAILED');
    expect(await batches()).toEqual([
      [{ event: 'connect_failed', code: 'PANEL_UNREACHABLE', serverId: 2 }],
      [{ event: 'connect_failed', serverId: 2 }],
      [{ event: 'reconnect_gave_up', code: 'RECONNECT_FAILED', serverId: 2 }],
    ]);
    expect(telemetry.pending).toEqual([]);
  });

  it.each([
    ['answers 503', { status: 503 }],
    ['drops the connection', { drop: true }],
  ])('keeps the last 20 events while the panel %s and sends them with the next successful send', async (_case, spec) => {
    const { telemetry, unexpected } = await setup();
    await fault(spec);
    for (let n = 1; n <= 25; n++) await telemetry.record('connect_failed', `E${n}`);
    // Of 25 failed events the oldest five are pushed out, which leaves E6 to E25.
    expect(telemetry.pending.map((e) => e.code)).toEqual(Array.from({ length: 20 }, (_, i) => `E${i + 6}`));
    expect(await batches()).toEqual([]);

    await clearFaults();
    await telemetry.record('connect_failed', 'E26');
    // E26 pushes out E6 before the send, so the single batch holds E7 to E26.
    expect(await batches()).toEqual([Array.from({ length: 20 }, (_, i) => failed(i + 7))]);
    expect(telemetry.pending).toEqual([]);
    // An error status or a dropped connection is an expected failure and is not passed to
    // `onUnexpected`.
    expect(unexpected).toEqual([]);
  });

  it('never overlaps sends: events recorded during a slow send wait for the next batch', async () => {
    const { telemetry } = await setup();
    // The delay hits one request only: it holds E1 long enough for two more records, and the later
    // send of E4 runs at normal speed.
    await fault({ delayMs: 300, times: 1 });
    // Not awaited, so that this send is still running when the next two events are recorded.
    const slow = telemetry.record('connect_failed', 'E1');
    await telemetry.record('connect_failed', 'E2');
    await telemetry.record('connect_failed', 'E3');
    // E1 is still listed because an event leaves the queue only after its send has succeeded.
    expect(telemetry.pending.map((e) => e.code)).toEqual(['E1', 'E2', 'E3']);

    await slow;
    expect(await batches()).toEqual([[failed(1)]]);
    // The finished send removes just the event it carried. It starts no further send, so E2 and E3
    // wait for the next record.
    expect(telemetry.pending.map((e) => e.code)).toEqual(['E2', 'E3']);

    await telemetry.record('connect_failed', 'E4');
    expect(await batches()).toEqual([[failed(1)], [failed(2), failed(3), failed(4)]]);
  });

  it('makes no call without a token and sends what accumulated with the first record after sign-in', async () => {
    const { telemetry, session } = await setup({ signedIn: false });
    // The spy still calls the real method, so the batch after sign-in reaches the panel.
    const post = vi.spyOn(api, 'postJson');
    for (let n = 1; n <= 21; n++) await telemetry.record('connect_failed', `E${n}`);
    expect(post).not.toHaveBeenCalled();
    // The limit of 20 also holds while signed out: E1 is dropped and E2 to E21 remain.
    expect(telemetry.pending).toHaveLength(20);

    session.token = await signIn();
    await telemetry.record('connect_failed', 'E22');
    // The sign-in above happens with the spy in place, so a count of one also relies on `login`
    // not going through `postJson`.
    expect(post).toHaveBeenCalledTimes(1);
    // E22 pushes out E2, so the batch runs from E3 to E22.
    expect(await batches()).toEqual([Array.from({ length: 20 }, (_, i) => failed(i + 3))]);
  });

  it('drops pending events when switched off and stores the choice', async () => {
    // Signed out, the events stay in the queue, so there is something to drop when the switch goes
    // off.
    const { telemetry, preferences } = await setup({ signedIn: false });
    await telemetry.record('handshake_timeout');
    await telemetry.record('reconnect_started');
    await telemetry.setEnabled(false);
    expect(telemetry.pending).toEqual([]);
    expect(preferences.getBool(TelemetryPreferenceKeys.shareConnectionStats.name)).toBe(false);
    await telemetry.setEnabled(true);
    expect(telemetry.enabled).toBe(true);
    // Switching on again must not bring back what was recorded under the earlier consent.
    expect(telemetry.pending).toEqual([]);
  });

  it('does not reject on an unexpected failure, reports it and sends again on the next record', async () => {
    const { telemetry, unexpected } = await setup();
    const bug = new TypeError('not a service failure');
    // Only the first call fails; after that the spy falls through to the real method, which lets
    // the second record reach the panel.
    vi.spyOn(api, 'postJson').mockRejectedValueOnce(bug);
    await expect(telemetry.record('connect_failed', 'E1')).resolves.toBeUndefined();
    expect(unexpected).toEqual([bug]);

    await telemetry.record('connect_failed', 'E2');
    // E1 stayed in the queue through the failure and goes out first, in one batch with E2.
    expect(await batches()).toEqual([[failed(1), failed(2)]]);
  });

  it('lets flush pass on an unexpected failure after clearing the in-progress mark', async () => {
    const { telemetry, session } = await setup({ signedIn: false });
    // Without a token this record only queues its event, which leaves the first send to the
    // explicit `flush` below.
    await telemetry.record('handshake_timeout');
    session.token = await signIn();
    const bug = new TypeError('not a service failure');
    vi.spyOn(api, 'postJson').mockRejectedValueOnce(bug);
    // Unlike `record`, which reports such an error and resolves, `flush` hands it to its caller.
    await expect(telemetry.flush()).rejects.toBe(bug);

    // If the failed send had left its in-progress mark set, this call would take a send to be
    // running and the event would never go out.
    await telemetry.flush();
    expect(await batches()).toEqual([[{ event: 'handshake_timeout' }]]);
  });
});
