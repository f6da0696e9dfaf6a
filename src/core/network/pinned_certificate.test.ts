/*
 * Checks the conversion of base64 certificate text to PEM against a freshly generated self-signed
 * certificate and against hand-made strings. The accepting cases compare layout and content; the
 * refusing ones expect the module's own error type.
 */
import { X509Certificate } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { generateSelfSignedCertificate } from '../../../dev/panel/cert';
import { derBase64ToPem, MalformedCertificateError } from './pinned_certificate';

describe('derBase64ToPem', () => {
  const cert = generateSelfSignedCertificate({ ip: '127.0.0.1' });

  it('gives standard PEM: markers, 64-character lines, every line ended by a line feed', () => {
    const pem = derBase64ToPem(cert.derBase64);
    const lines = pem.split('\n');
    expect(lines[0]).toBe('-----BEGIN CERTIFICATE-----');
    expect(lines.at(-2)).toBe('-----END CERTIFICATE-----');
    expect(lines.at(-1)).toBe('');
    // Drops the begin marker, the end marker and the empty string that split leaves after the
    // final line feed.
    const body = lines.slice(1, -2);
    expect(body.slice(0, -1).every((l) => l.length === 64)).toBe(true);
    expect(body.at(-1)!.length).toBeGreaterThan(0);
    expect(body.at(-1)!.length).toBeLessThanOrEqual(64);
    expect(body.join('')).toBe(cert.derBase64);
    expect(new X509Certificate(pem).raw.toString('base64')).toBe(cert.derBase64);
  });

  it('ignores white space anywhere in the constant', () => {
    const spaced = ` ${cert.derBase64.slice(0, 30)}\n\t${cert.derBase64.slice(30, 200)} \r\n${cert.derBase64.slice(200)}\n`;
    expect(derBase64ToPem(spaced)).toBe(derBase64ToPem(cert.derBase64));
  });

  it('cuts a 624-character constant into 10 lines', () => {
    const constant = 'A'.repeat(624);
    // 624 / 64 = 9.75, so nine full lines and one of 48 characters; the other 3 are the two
    // markers and the empty piece after the last line feed.
    expect(derBase64ToPem(constant).split('\n').length).toBe(10 + 3);
  });

  it.each([
    ['empty', ''],
    ['only blanks', ' \n\t '],
    ['a foreign character', 'MIIB*ozCC'],
    ['a bad length', 'MIIBo'],
    ['padding in the middle', 'MI==ozCC'],
  ])('refuses %s', (_label, text) => {
    expect(() => derBase64ToPem(text)).toThrow(MalformedCertificateError);
  });
});
