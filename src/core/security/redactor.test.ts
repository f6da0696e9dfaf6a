import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Redactor } from './redactor';

const KEY = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk='; // 32 bytes in base64
const HEX = 'a'.repeat(32) + '0123456789ABCDEF'.repeat(2);

describe('Redactor.redact', () => {
  it.each([undefined, null, ''])('gives the empty text for %j', (input) => {
    expect(Redactor.redact(input)).toBe('');
  });

  it('keeps indentation, key name and spacing of a secret assignment and leaves other lines alone', () => {
    const text = ['[Interface]', '  PrivateKey =  not-a-key-shape', 'Address = 10.0.0.2/32'].join('\n');
    expect(Redactor.redact(text)).toBe(['[Interface]', '  PrivateKey =  [REDACTED]', 'Address = 10.0.0.2/32'].join('\n'));
  });

  it.each([
    ['privatekey=secret', 'privatekey=[REDACTED]'],
    ['PresharedKey = psk value here', 'PresharedKey = [REDACTED]'],
    ['PRESHAREDKEY\t=\tx', 'PRESHAREDKEY\t=\t[REDACTED]'],
    ['PublicKey = short', 'PublicKey = short'],
    ['# PrivateKey = commented', '# PrivateKey = commented'],
  ])('assignment %j becomes %j', (input, expected) => {
    expect(Redactor.redact(input)).toBe(expected);
  });

  it('replaces a key assignment once; the base64 step finds nothing left on that line', () => {
    expect(Redactor.redact(`PrivateKey = ${KEY}`)).toBe('PrivateKey = [REDACTED]');
  });

  it.each([
    [`peer ${KEY} handshake ok`, 'peer [REDACTED] handshake ok'],
    [`(${KEY})`, '([REDACTED])'],
    [`key=${KEY.slice(1)}`, 'key=[REDACTED]'], // 42 characters and "="
    [`psk ${HEX}.`, 'psk [REDACTED].'],
    [`${HEX.toLowerCase()}`, '[REDACTED]'],
  ])('replaces a standalone key in %j', (input, expected) => {
    expect(Redactor.redact(input)).toBe(expected);
  });

  it.each([
    ['43 characters and "=="', `${KEY.slice(0, 43)}==`],
    ['41 characters and "="', `${KEY.slice(2)}`],
    ['a key inside a longer base64 run', `x${KEY}`],
    ['65 hexadecimal digits', `${HEX}f`],
    ['63 hexadecimal digits', HEX.slice(1)],
    ['an ordinary log line', 'Handshake with peer 1 (203.0.113.10:51820) completed'],
  ])('leaves %s untouched', (_label, input) => {
    expect(Redactor.redact(input)).toBe(input);
  });

  it('redacts every secret of a multi-line text', () => {
    const text = `PrivateKey = ${KEY}\nPeer ${KEY} uses ${HEX}\n`;
    expect(Redactor.redact(text)).toBe('PrivateKey = [REDACTED]\nPeer [REDACTED] uses [REDACTED]\n');
  });
});

describe('Redactor.redact and PEM private keys', () => {
  const x25519 = generateKeyPairSync('x25519');
  const devicePem = x25519.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString().trimEnd();
  const ecPem = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'sec1', format: 'pem' }).toString().trimEnd();
  const body = (pem: string) => pem.split('\n').slice(1, -1).join('\n');

  it.each([
    ['the device key (PKCS #8) inside a log line', `stored device key ${devicePem} in the keystore`, 'stored device key [REDACTED] in the keystore'],
    ['an EC key', `key:\n${ecPem}\nnext line`, 'key:\n[REDACTED]\nnext line'],
    ['a block written with escaped line breaks', `{"key":"${devicePem.replaceAll('\n', '\\n')}"}`, '{"key":"[REDACTED]"}'],
    ['an OpenSSH key', `-----BEGIN OPENSSH PRIVATE KEY-----\nb3BlbnNzaC1rZXktdjEAAAAA\n-----END OPENSSH PRIVATE KEY-----`, '[REDACTED]'],
    ['an encrypted key', `-----BEGIN ENCRYPTED PRIVATE KEY-----\nMIIFHDBOBgkqhkiG9w0BBQ0w\n-----END ENCRYPTED PRIVATE KEY-----`, '[REDACTED]'],
    ['a block cut off before its end', `import failed: ${devicePem.slice(0, 60)}`, 'import failed: [REDACTED]'],
    ['two blocks', `${devicePem} and ${ecPem}`, '[REDACTED] and [REDACTED]'],
  ])('removes %s', (_label, input, expected) => {
    expect(Redactor.redact(input)).toBe(expected);
  });

  it('leaves nothing of the key behind, not even one base64 line', () => {
    const redacted = Redactor.redact(`a ${devicePem} b`);
    for (const line of body(devicePem).split('\n')) expect(redacted).not.toContain(line);
  });

  it('leaves a certificate, which is public, as it is', () => {
    const certificate = `-----BEGIN CERTIFICATE-----\nMIIBszCCAVmgAwIBAgIUQ2V0aWZpY2F0ZQ\n-----END CERTIFICATE-----`;
    expect(Redactor.redact(certificate)).toBe(certificate);
  });
});
