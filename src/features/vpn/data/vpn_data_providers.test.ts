/*
 * Follows one unreadable native event from a fake bridge, through the repository the container
 * builds, to the subscribers of the app's unexpected errors.
 */
import { describe, expect, it, vi } from 'vitest';
import { createContainer } from '../../../core/di/container';
import { unexpectedErrorsProvider, vpnPlatformProvider } from '../../../core/di/core_providers';
import { UnexpectedErrors } from '../../../core/errors/unexpected_errors';
import { VpnPlatform } from '../../../core/platform/vpn_platform';
import { FakeVpnBridge, flush } from '../../../test_support/fake_bridge';
import { SnapshotParseError } from '../domain/tunnel_snapshot';
import { vpnRepositoryProvider } from './vpn_data_providers';

describe('the VPN repository entry', () => {
  it('reports a native event the app cannot read as an unexpected error', async () => {
    const bridge = new FakeVpnBridge();
    const errors = new UnexpectedErrors();
    const reported: unknown[] = [];
    errors.subscribe((error) => reported.push(error));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const container = createContainer({
      overrides: [vpnPlatformProvider.overrideWithValue(new VpnPlatform(bridge)), unexpectedErrorsProvider.overrideWithValue(errors)],
    });
    // The listener makes the repository take up the platform's events, so it must be there before
    // the emit. It passes no error handler, as the report travels separately from the stream.
    container.read(vpnRepositoryProvider).events.listen(() => {});
    await flush();
    // A numeric phase cannot be decoded as a snapshot, and the parse error is not a `VpnFailure`,
    // so it is reported.
    bridge.emit({ type: 'snapshot', data: { phase: 7 } });
    expect(reported).toEqual([expect.any(SnapshotParseError)]);
  });
});
