/*
 * These tests check that the two flags are parsed independently and that `undefined` is kept apart
 * from `false`.
 */
import { describe, expect, it } from 'vitest';
import { SystemVpnInfo } from './system_vpn_info';
import { RecordParseError } from '../../../core/utils/wire_fields';

describe('SystemVpnInfo.fromMap', () => {
  it.each([
    [{ supported: true, alwaysOn: true, lockdown: false }, true, false],
    [{ supported: false }, undefined, undefined],
    [{ alwaysOn: null, lockdown: true }, undefined, true],
  ])('%j gives alwaysOn %s, lockdown %s', (map, alwaysOn, lockdown) => {
    expect(SystemVpnInfo.fromMap(map)).toEqual(new SystemVpnInfo(alwaysOn, lockdown));
  });

  // `supported` never reaches the result, yet a mistyped one must still throw, so `fromMap` has to
  // keep reading it.
  it.each([{ supported: 'yes' }, { alwaysOn: 1 }, { lockdown: 'false' }])('rejects %j', (map) => {
    expect(() => SystemVpnInfo.fromMap(map)).toThrow(RecordParseError);
  });
});
