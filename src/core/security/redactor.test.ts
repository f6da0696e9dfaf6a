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
