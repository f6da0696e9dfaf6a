/*
 * These tests check how a log entry map becomes an immutable entry: fallbacks for absent keys,
 * errors for mistyped ones, and redaction of the message on both ways of building an entry.
 */
import { describe, expect, it } from 'vitest';
import { RecordParseError } from '../../../core/utils/wire_fields';
import { DiagnosticEntry } from './diagnostic_entry';

const KEY = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';

describe('DiagnosticEntry.fromMap', () => {
  it('reads time, level and message', () => {
    // The fraction of a millisecond is cut off, not rounded: 123.8 becomes 123.
    expect(DiagnosticEntry.fromMap({ timeMs: 1_700_000_000_123.8, level: 'warn', message: 'handshake late' })).toEqual(
      new DiagnosticEntry(new Date(1_700_000_000_123), 'warn', 'handshake late'),
    );
  });

  it('gives the epoch, info and the empty text for missing or null keys', () => {
    for (const map of [{}, { timeMs: null, level: null, message: null }]) {
      expect(DiagnosticEntry.fromMap(map)).toEqual(new DiagnosticEntry(new Date(0), 'info', ''));
    }
  });

  // Matching is exact, so `ERROR` and the unlisted `debug` both fall back to `info`.
  it.each([
    ['info', 'info'],
    ['error', 'error'],
    ['ERROR', 'info'],
    ['debug', 'info'],
  ])('level %s gives %s', (wire, level) => {
    expect(DiagnosticEntry.fromMap({ level: wire }).level).toBe(level);
  });

  // A labelled value is replaced even when it does not look like a key (`secret`), while the
  // label's case, the indentation and the next line survive.
  it.each([
    ['PrivateKey = ' + KEY, 'PrivateKey = [REDACTED]'],
    ['  presharedkey=secret\nEndpoint = 1.2.3.4:51820', '  presharedkey=[REDACTED]\nEndpoint = 1.2.3.4:51820'],
    [`peer ${KEY} up`, 'peer [REDACTED] up'],
  ])('redacts %j', (message, shown) => {
    expect(DiagnosticEntry.fromMap({ message }).message).toBe(shown);
  });

  it('redacts entries built directly too', () => {
    expect(new DiagnosticEntry(new Date(0), 'info', `key ${KEY}`).message).toBe('key [REDACTED]');
  });

  // 1e16 is a valid number but lies beyond the 8.64e15 ms a `Date` can hold.
  it.each([
    ['timeMs', '1700000000000'],
    ['timeMs', 1e16],
    ['level', 2],
    ['message', ['a']],
  ])('rejects %s = %j', (key, value) => {
    expect(() => DiagnosticEntry.fromMap({ [key]: value })).toThrow(RecordParseError);
  });
});
