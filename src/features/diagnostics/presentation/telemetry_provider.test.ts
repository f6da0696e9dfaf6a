/*
 * Checks, with HTTP requests to a development panel started for the test, that signing in keeps
 * the telemetry object and its queued events. A container gets the panel's address and a token
 * that starts out undefined. One event is recorded before the login and one after it, and the
 * panel's own record of received batches shows what was sent and when.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevPanel, type DevPanel } from '../../../../dev/panel/server';
import { panelApiProvider, sharedPreferencesProvider } from '../../../core/di/core_providers';
import { Controller, controllerProvider, createContainer } from '../../../core/di/container';
import { NodeTransport } from '../../../core/network/http/node_transport';
import { PanelApi } from '../../../core/network/panel_api';
import { MemoryBackedPreferenceStore } from '../../../core/storage/preference_store';
import { panelBaseUrlProvider, panelTokenProvider } from '../../content/presentation/content_providers';
import { TelemetryPreferenceKeys } from '../data/connection_telemetry';
import { telemetryProvider } from './telemetry_provider';

const transport = new NodeTransport({ pinnedPem: null });
const api = PanelApi.create({ transport });
let panel: DevPanel;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is taken from `panel.url` after the
  // start has resolved.
  panel = await startDevPanel({ port: 0, quiet: true });
});

afterAll(async () => {
  await transport.close();
  await panel.close();
});

/** Stands in for the account session: the token appears when the test signs in. */
class TokenController extends Controller<string | undefined> {
  build(): string | undefined {
    return undefined;
  }
  signIn(token: string): void {
    this.setState(token);
  }
}
/**
 * The `panelTokenProvider` override watches this, so `signIn` changes the token for its dependents
 * inside the running container.
 */
const tokenProvider = controllerProvider((ref) => new TokenController(ref));

describe('telemetryProvider', () => {
  it('keeps one instance across sign-in, so events recorded while signed out go out afterwards', async () => {
    const container = createContainer({
      overrides: [
        sharedPreferencesProvider.overrideWithValue(MemoryBackedPreferenceStore.inMemory({ [TelemetryPreferenceKeys.shareConnectionStats.name]: true })),
        panelApiProvider.overrideWithValue(api),
        panelBaseUrlProvider.overrideWithValue(panel.url),
        panelTokenProvider.overrideWith((ref) => ref.watch(tokenProvider)),
      ],
    });
    const telemetry = container.read(telemetryProvider);
    // There is no token yet, so the event has to wait; the single batch asserted at the end shows
    // that this call uploaded nothing.
    await telemetry.record('reconnect_started');

    const login = await api.login(panel.url, { username: 'demo', password: 'velaro-demo', deviceId: 'device-1', deviceName: 'Pixel 8' });
    container.controller(tokenProvider).signIn(String(login['token']));
    // The queue lives in the instance: a rebuilt one would start empty and lose the first event.
    expect(container.read(telemetryProvider)).toBe(telemetry);

    await telemetry.record('reconnect_succeeded');
    // One batch with both events in recording order, not two batches of one.
    expect(panel.state.telemetry.map((batch) => batch.events)).toEqual([[{ event: 'reconnect_started' }, { event: 'reconnect_succeeded' }]]);
    container.dispose();
  });
});
