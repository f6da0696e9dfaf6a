/*
 * Checks that a speed result survives its stored JSON form, and checks the ping and throughput
 * arithmetic against worked numbers. The result cases write a record, read it back, then feed the
 * reader incomplete, odd or mistyped maps, which separates values that fall back to a default from
 * values that throw. The arithmetic cases are plain calls that share no state.
 */
import { describe, expect, it } from 'vitest';
import { RecordParseError } from '../../../core/utils/wire_fields';
import { SpeedResult } from './speed_result';
import { pingStats, throughputMbps } from './speed_test';

/**
 * Month index 4 is May. The parts are local time, so the expected text below holds whatever zone
 * the tests run in.
 */
const AT = new Date(2024, 4, 1, 12, 30, 5, 250);

describe('SpeedResult', () => {
  it('writes its keys in order, time as local ISO without zone, and reads the same back', () => {
    const result = new SpeedResult({ at: AT, down: 94.25, up: 11.5, ping: 12.5, jitter: 2.857, ms: 19_321.9, bytes: 131_000_000, vpn: true, server: 'Frankfurt' });
    const json = result.toJson();
    expect(Object.keys(json)).toEqual(['at', 'down', 'up', 'ping', 'jitter', 'ms', 'bytes', 'vpn', 'server']);
    expect(json.at).toBe('2024-05-01T12:30:05.250');
    expect(json.ms).toBe(19_321);
    // Passing through JSON text proves the record is plain data. The constructor has already cut
    // 19,321.9 to 19,321, so both sides agree.
    expect(SpeedResult.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(result);
    expect(new SpeedResult({ ...result, server: undefined }).toJson().server).toBeNull();
  });

  it('reads missing keys as their defaults: the epoch, zeros, no tunnel, no server', () => {
    const result = SpeedResult.fromJson({});
    expect(result.at.getTime()).toBe(0);
    expect([result.down, result.up, result.ping, result.jitter, result.ms, result.bytes]).toEqual([0, 0, 0, 0, 0, 0]);
    expect(result.vpn).toBe(false);
    expect(result.server).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>, Partial<Record<keyof SpeedResult, unknown>>]>([
    ['an unparsable time as the epoch', { at: 'yesterday' }, { at: new Date(0) }],
    ['a text vpn as false', { vpn: 'true' }, { vpn: false }],
    ['integers as numbers', { down: 95, ping: 12 }, { down: 95, ping: 12 }],
    ['fractional counts truncated', { ms: 1500.9, bytes: 10.5 }, { ms: 1500, bytes: 10 }],
    ['a null server as none', { server: null }, { server: undefined }],
  ])('reads %s', (_, json, expected) => {
    expect(SpeedResult.fromJson(json)).toMatchObject(expected);
  });

  // NaN has the type number but is refused because it is not finite.
  it.each([{ down: '95' }, { at: 17 }, { server: 3 }, { ms: Number.NaN }])('refuses a mistyped value in %j', (json) => {
    expect(() => SpeedResult.fromJson(json)).toThrow(RecordParseError);
  });
});

describe('speed arithmetic', () => {
  it.each<[number[], number, number]>([
    [[10, 12, 11, 30, 10, 13, 12, 11], 12, 20 / 7],
    [[7], 7, 0],
    [[], 0, 0],
    [[20, 10], 20, 10],
  ])('ping and jitter of %j', (samples, ping, jitter) => {
    // Sorted, the first row is 10, 10, 11, 11, 12, 12, 13, 30: index 4 gives 12, and the gaps add
    // up to 20 over 7 intervals.
    const stats = pingStats(samples);
    expect(stats.ping).toBe(ping);
    expect(stats.jitter).toBeCloseTo(jitter, 9);
  });

  it.each<[number, number, number]>([
    [1_000_000, 1_000, 8],
    [125_000, 1_000, 1],
    [5, 0, 0],
    [5, -10, 0],
  ])('%i bytes in %i ms are %d Mbit/s', (bytes, ms, mbps) => {
    expect(throughputMbps(bytes, ms)).toBe(mbps);
  });
});
