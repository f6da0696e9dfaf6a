/*
 * Pins the stored form of a connection record and how tolerant reading it is. One fully filled
 * record goes through `toJson` and `fromJson`, then single-key objects show which values fall back
 * to a default and which are rejected. The line between the two matters to stored histories: a
 * missing key or unknown outcome still gives a record, a mistyped value throws.
 */
import { describe, expect, it } from 'vitest';
import { RecordParseError } from '../../../core/utils/wire_fields';
import { ConnectionRecord } from './connection_record';

const record = new ConnectionRecord({
  profileName: 'Frankfurt',
  endpoint: 'de1.example.net:51820',
  startedAt: new Date(1_700_000_000_000),
  endedAt: new Date(1_700_000_090_500),
  rxBytes: 5_000,
  txBytes: 700,
  outcome: 'failed',
  handshakeSeen: true,
  errorCode: 'SERVER_UNAVAILABLE',
});

describe('ConnectionRecord', () => {
  it('writes its keys in order, times as milliseconds, and reads them back', () => {
    const json = record.toJson();
    // `toEqual` on objects ignores key order, so the order is checked on the list of keys.
    expect(Object.keys(json)).toEqual([
      'profileName',
      'endpoint',
      'startedAt',
      'endedAt',
      'rxBytes',
      'txBytes',
      'outcome',
      'handshakeSeen',
      'errorCode',
    ]);
    expect(json).toMatchObject({ startedAt: 1_700_000_000_000, endedAt: 1_700_000_090_500 });
    // Going through JSON text proves that the times survive as plain numbers and come back as
    // dates.
    expect(ConnectionRecord.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(record);
    expect(record.durationMs).toBe(90_500);
  });

  it('writes an absent error code as null', () => {
    const clean = ConnectionRecord.fromJson({ ...record.toJson(), errorCode: null });
    expect(clean.errorCode).toBeUndefined();
    expect(clean.toJson().errorCode).toBeNull();
  });

  it('gives the defaults for an empty object and truncates numbers', () => {
    expect(ConnectionRecord.fromJson({})).toEqual(
      new ConnectionRecord({
        profileName: '',
        endpoint: '',
        startedAt: new Date(0),
        endedAt: new Date(0),
        rxBytes: 0,
        txBytes: 0,
        outcome: 'disconnected',
        handshakeSeen: false,
      }),
    );
    expect(ConnectionRecord.fromJson({ startedAt: 1500.9, rxBytes: 10.7 })).toMatchObject({ startedAt: new Date(1500), rxBytes: 10 });
  });

  // Names match exactly, including case, so `REVOKED` falls back to `disconnected` like any
  // unknown word.
  it.each([
    ['revoked', 'revoked'],
    ['failed', 'failed'],
    ['aborted', 'disconnected'],
    ['REVOKED', 'disconnected'],
  ])('outcome %j reads as %s', (wire, outcome) => {
    expect(ConnectionRecord.fromJson({ outcome: wire }).outcome).toBe(outcome);
  });

  // Other keys are missing and would take defaults, so the error can only come from the one given.
  // Numeric text such as '10' is not converted.
  it.each([
    ['profileName', 3],
    ['startedAt', '1700000000000'],
    ['rxBytes', '10'],
    ['handshakeSeen', 'true'],
    ['errorCode', 42],
  ])('rejects %s = %j', (key, value) => {
    expect(() => ConnectionRecord.fromJson({ [key]: value })).toThrow(RecordParseError);
  });
});
