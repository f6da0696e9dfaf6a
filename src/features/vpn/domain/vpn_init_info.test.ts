/*
 * Checks how VpnInitInfo.fromMap turns an unchecked initialize answer into a typed value, for a
 * full answer, a bare snapshot and malformed input. The error class tells where parsing stopped:
 * RecordParseError for the outer record, SnapshotParseError for the nested snapshot.
 */
import { describe, expect, it } from 'vitest';
import { SnapshotParseError, TunnelPhase } from './tunnel_snapshot';
import { VpnInitInfo } from './vpn_init_info';
import { RecordParseError } from '../../../core/utils/wire_fields';

describe('VpnInitInfo.fromMap', () => {
  it('reads a full answer', () => {
    const info = VpnInitInfo.fromMap({
      snapshot: { phase: 'up', rxBytes: 3 },
      options: { autoReconnect: true },
      backendVersion: 'wg-go 0.0.2024',
      sdkInt: 34.0,
      lastProfileId: 'p9',
      bundledImported: true,
      enrollmentAvailable: true,
    });
    // toMatchObject ignores fields that are not listed, so the snapshot gets its own check below.
    expect(info).toMatchObject({
      enrollmentAvailable: true,
      bundledImported: true,
      backendVersion: 'wg-go 0.0.2024',
      sdkInt: 34,
      lastProfileId: 'p9',
    });
    expect(info.snapshot).toMatchObject({ phase: TunnelPhase.up, rxBytes: 3 });
  });

  it('defaults everything but the snapshot', () => {
    expect(VpnInitInfo.fromMap({ snapshot: {} })).toMatchObject({
      enrollmentAvailable: false,
      bundledImported: false,
      backendVersion: undefined,
      sdkInt: undefined,
      lastProfileId: undefined,
    });
  });

  // The last row passes the outer checks, since its snapshot is a map, and fails inside
  // TunnelSnapshot.fromMap. That is why it alone expects SnapshotParseError.
  it.each([
    ['missing snapshot', {}, RecordParseError],
    ['null snapshot', { snapshot: null }, RecordParseError],
    ['snapshot not a map', { snapshot: 'up' }, RecordParseError],
    ['options not a map', { snapshot: {}, options: true }, RecordParseError],
    ['flag not a boolean', { snapshot: {}, bundledImported: 'yes' }, RecordParseError],
    ['sdkInt not a number', { snapshot: {}, sdkInt: '34' }, RecordParseError],
    ['malformed snapshot', { snapshot: { rxBytes: 'many' } }, SnapshotParseError],
  ])('fails on %s', (_label, map, error) => {
    expect(() => VpnInitInfo.fromMap(map)).toThrow(error);
  });
});
