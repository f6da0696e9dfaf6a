/*
 * Checks the DER encoder byte for byte by comparing hex dumps. Table rows carry functions rather
 * than ready buffers, so each encoding runs inside its own test and a throw fails that row alone.
 * The remaining tests cover element order, a long content and refused OIDs.
 */
import { describe, expect, it } from 'vitest';
import * as der from './der';

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');

describe('DER encoder', () => {
  // 300 is 1 * 256 + 44, so two length bytes follow 0x82: 01 2c. In the OIDs the first two arcs
  // share a byte, 1 * 40 + 2 = 42 (2a), and 840 = 6 * 128 + 72 becomes 86 48.
  it.each([
    ['length 127 (short form)', () => der.encodeLength(127), '7f'],
    ['length 128 (long form)', () => der.encodeLength(128), '8180'],
    ['length 300', () => der.encodeLength(300), '82012c'],
    ['integer 0', () => der.integer(0), '020100'],
    ['integer 127', () => der.integer(127), '02017f'],
    ['integer 128 gets a leading zero', () => der.integer(128), '02020080'],
    ['integer 256', () => der.integer(256), '02020100'],
    ['integer bytes lose leading zeros', () => der.integer(Buffer.from([0, 0, 0x7f])), '02017f'],
    ['oid ecdsa-with-SHA256', () => der.oid('1.2.840.10045.4.3.2'), '06082a8648ce3d040302'],
    ['oid serverAuth', () => der.oid('1.3.6.1.5.5.7.3.1'), '06082b06010505070301'],
    ['boolean true', () => der.boolean(true), '0101ff'],
    ['bit string with unused bits', () => der.bitString(Buffer.from([0x80]), 7), '03020780'],
    ['empty sequence', () => der.sequence(), '3000'],
    ['explicit [0]', () => der.explicit(0, der.integer(2)), 'a003020102'],
    ['implicit [7] address', () => der.implicitPrimitive(7, Buffer.from([127, 0, 0, 1])), '87047f000001'],
    ['UTCTime before 2050', () => der.x509Time(new Date(Date.UTC(2035, 0, 2, 3, 4, 5))), '170d3335303130323033303430355a'],
    [
      'GeneralizedTime from 2050',
      () => der.x509Time(new Date(Date.UTC(2050, 0, 1))),
      '180f32303530303130313030303030305a',
    ],
  ])('%s', (_name, encode, expected) => {
    expect(hex(encode())).toBe(expected);
  });

  it('sorts SET OF elements by their encoding', () => {
    // The encodings 020102 and 020101 differ in the last byte only, so the second argument must
    // come out first.
    expect(hex(der.set(der.integer(2), der.integer(1)))).toBe('3106020101020102');
  });

  it('keeps long contents intact behind a long-form length', () => {
    // 200 exceeds 127, so the header takes three bytes (tag, 81, c8) and the total is 203.
    const encoded = der.octetString(Buffer.alloc(200, 7));
    expect(hex(encoded.subarray(0, 3))).toBe('0481c8');
    expect(encoded.length).toBe(203);
  });

  // In turn: no second arc, a first arc above 2, a second arc above 39 under root 1, and arcs that
  // are not digits.
  it.each(['1', '3.1', '1.40', 'a.b'])('refuses the malformed OID %s', (dotted) => {
    expect(() => der.oid(dotted)).toThrow(RangeError);
  });
});
