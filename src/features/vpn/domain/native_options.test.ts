/*
 * These tests check that absent or null options count as on and that non-boolean values are
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { NativeOptions } from './native_options';
import { RecordParseError } from '../../../core/utils/wire_fields';

describe('NativeOptions.fromMap', () => {
  // An explicit `false` must survive the default, which holds because `??` replaces only null and
  // undefined; `||` would turn it into `true`.
  it.each([
    [{ autoReconnect: false, ipv6LeakProtection: false, reconnectNotifications: false }, [false, false, false]],
    [{ autoReconnect: false, ipv6LeakProtection: true }, [false, true, true]],
    [{ reconnectNotifications: null }, [true, true, true]],
  ])('%j', (map, [autoReconnect, ipv6LeakProtection, reconnectNotifications]) => {
    expect(NativeOptions.fromMap(map)).toEqual({ autoReconnect, ipv6LeakProtection, reconnectNotifications });
  });

  // Nothing is coerced: 0 is not read as `false`.
  it.each([{ autoReconnect: 'true' }, { ipv6LeakProtection: 0 }, { reconnectNotifications: {} }])('rejects %j', (map) => {
    expect(() => NativeOptions.fromMap(map)).toThrow(RecordParseError);
  });
});
