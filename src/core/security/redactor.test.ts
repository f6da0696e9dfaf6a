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

describe('Redactor.redact and the forms secrets take in logs and pasted text', () => {
  // A key with both "+" and "/", so each escape of the alphabet shows.
  const KEY2 = 'iDaKAKA2pmqTqF569+aiW1whTc/X2T8+qRQswPzq9l8=';
  const urlSafe = KEY2.replaceAll('+', '-').replaceAll('/', '_');
  const unpadded = KEY2.slice(0, -1);
  const pkcs8 = () => generateKeyPairSync('x25519').privateKey.export({ type: 'pkcs8', format: 'der' }).toString('base64');
  const rsaBody = () =>
    generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString().trimEnd().split('\n').slice(1, -1).join('\n');
  const colonHex = Buffer.from(KEY2, 'base64').toString('hex').match(/../g)!.join(':');
  const token = '12|abcdefghijklmnopqrstuvwxyz0123456789ABCD';

  it.each([
    ['an Authorization header', `Authorization: Bearer ${token}`, 'Authorization: Bearer [REDACTED]'],
    ['an Authorization header as JSON', `{"Authorization":"Bearer ${token}","Accept":"application/json"}`, '{"Authorization":"Bearer [REDACTED]","Accept":"application/json"}'],
    ['a bearer credential in a sentence', `retrying with bearer ${token} now`, 'retrying with bearer [REDACTED] now'],
    ['a Basic credential', 'authorization: Basic dXNlcjpwYXNz', 'authorization: Basic [REDACTED]'],
    ['a token in a URL query', 'GET https://panel.example/api/v1/me?token=abc123&locale=ar', 'GET https://panel.example/api/v1/me?token=[REDACTED]&locale=ar'],
    ['an access token after "&"', 'https://x.example/cb?page=2&access_token=ya29%2Babc#top', 'https://x.example/cb?page=2&access_token=[REDACTED]#top'],
    ['a token in a URL fragment', 'https://x.example/#id_token=eyJ0eXAi.eyJzdWIi.c2ln', 'https://x.example/#id_token=[REDACTED]'],
    ['a key in base64url', `peer ${urlSafe} up`, 'peer [REDACTED] up'],
    ['a key in base64url without "="', `peer ${urlSafe.slice(0, -1)} up`, 'peer [REDACTED] up'],
    ['a key without "="', `peer ${unpadded}.`, 'peer [REDACTED].'],
    ['a URL-encoded key', `GET /peers?pub=${encodeURIComponent(KEY2)}&x=1`, 'GET /peers?pub=[REDACTED]&x=1'],
    ['a key with lower-case URL escapes', `pub=${encodeURIComponent(KEY2).replace(/%[0-9A-F]{2}/g, (e) => e.toLowerCase())} ok`, 'pub=[REDACTED] ok'],
    ['a JSON-escaped key', `{"publicKey":"${KEY2.replaceAll('/', '\\/')}"}`, '{"publicKey":"[REDACTED]"}'],
    ['a key with "+" written as \\u002B', `{"k":"${KEY2.replaceAll('+', '\\u002B')}"}`, '{"k":"[REDACTED]"}'],
    ['a key split across two lines', `PublicKey = ${KEY2.slice(0, 20)}\n    ${KEY2.slice(20)}\nnext`, 'PublicKey = [REDACTED]\n    [REDACTED]\nnext'],
    ['an unpadded key split across two lines', `k ${unpadded.slice(0, 30)}\r\n${unpadded.slice(30)} end`, 'k [REDACTED]\r\n[REDACTED] end'],
    ['a key behind a zero-width space', `key \u200B${KEY2}`, 'key \u200B[REDACTED]'],
    ['a key with a zero-width joiner inside', `key ${KEY2.slice(0, 10)}\u200D${KEY2.slice(10)}`, 'key [REDACTED]'],
    ['an assignment with a colon', 'PrivateKey: not-a-key-shape', 'PrivateKey: [REDACTED]'],
    ['a name with a blank', 'Private Key = abc def', 'Private Key = [REDACTED]'],
    ['a name with an underscore', 'private_key=abc', 'private_key=[REDACTED]'],
    ['a pre-shared key name with hyphens', 'pre-shared key: s3cr3t', 'pre-shared key: [REDACTED]'],
    ['an assignment after a log prefix', '12:00:01 wg: PrivateKey = abc', '12:00:01 wg: PrivateKey = [REDACTED]'],
    ['an assignment after a bracketed tag', '[wg0] PresharedKey=abc', '[wg0] PresharedKey=[REDACTED]'],
    ['an assignment behind a zero-width space', '\u200BPrivateKey = abc', '\u200BPrivateKey = [REDACTED]'],
    ['a name with a zero-width space inside', 'Private\u200BKey = abc', 'Private\u200BKey = [REDACTED]'],
    ['a JSON field, keeping the fields after it', '{"private_key":"abc\\"d","address":"10.0.0.2"}', '{"private_key":"[REDACTED]","address":"10.0.0.2"}'],
    ['a password assignment', 'login retry user=demo password=hunter2', 'login retry user=demo password=[REDACTED]'],
    ['a password as a JSON field', '{"username":"demo","password":"hunter2","deviceId":"d1"}', '{"username":"demo","password":"[REDACTED]","deviceId":"d1"}'],
    ['a passphrase after a colon', 'Passphrase: correct-horse', 'Passphrase: [REDACTED]'],
    ['the password of a URL', 'proxy http://velaro:s3cr3t:x@203.0.113.5:3128/ refused', 'proxy http://velaro:[REDACTED]@203.0.113.5:3128/ refused'],
    ['a key as colon-separated hexadecimal', `dump ${colonHex} end`, 'dump [REDACTED] end'],
    ['the same in upper case', `dump ${colonHex.toUpperCase()}.`, 'dump [REDACTED].'],
  ])('removes %s', (_label, input, expected) => {
    expect(Redactor.redact(input)).toBe(expected);
  });

  it.each([
    ['on one line', (body: string) => `stored ${body} in the keystore`, 'stored [REDACTED] in the keystore'],
    ['as a JSON value', (body: string) => `{"key":"${body.replaceAll('/', '\\/')}"}`, '{"key":"[REDACTED]"}'],
  ])('removes a base64 PKCS #8 key without PEM markers %s', (_label, write, expected) => {
    for (let i = 0; i < 5; i++) expect(Redactor.redact(write(pkcs8()))).toBe(expected);
  });

  it('removes a bare PKCS #8 key wrapped over lines, and only its lines', () => {
    expect(Redactor.redact(`key:\n${rsaBody()}\nAddress = 10.0.0.2/32`)).toBe('key:\n[REDACTED]\nAddress = 10.0.0.2/32');
  });

  // Lines a VPN log really holds: none of them may lose anything.
  it.each([
    '12:00:01.123 I/WireGuard: Velaro VPN 1.3.0 (build 130) on Android 14',
    '2025-06-01T12:00:01Z wg0: Handshake with peer 1 ([ip removed]:51820) completed',
    'Receiving handshake response from peer 1 (203.0.113.10:51820)',
    'Sending keepalive packet to peer 1 (203.0.113.10:51820)',
    'rx 1234567890 bytes, tx 987654321 bytes, 12.5 MB/s',
    'Endpoint = [2001:db8::1]:51820, AllowedIPs = 0.0.0.0/0, ::/0',
    'MAC 02:00:5e:10:00:01 on tun0, MTU 1420',
    'Device id 123e4567-e89b-12d3-a456-426614174000',
    'PublicKey = short',
    'Failed to parse private key: invalid length',
    'private key: not set',
    'Authorization failed (401): Bearer token missing',
    'GET https://panel.example/api/v1/locations?locale=ar&page=2&sort=latency',
    '/data/user/0/com.tesselvpn.app/files/wireguard/wg0.conf',
    'com.tesselvpn.app.vpn.WireGuardTunnelService$HandshakeWatcher',
    'Loaded PrivateKey from the keystore',
    'dGVzdA== is a short base64 value',
    'Network available (wlan0), DNS 1.1.1.1, 8.8.8.8',
    'Wrong username or password.',
    'password: not set',
    'https://user@panel.example:8443/api/v1/me',
    'https://panel.example:8443/a@b',
  ])('leaves the log line %j as it is', (line) => {
    expect(Redactor.redact(line)).toBe(line);
  });

  it('cuts a secret out of the original text when its escapes sit around other text', () => {
    const text = `a%20b ${encodeURIComponent(KEY2)} c\\/d \u200Be`;
    expect(Redactor.redact(text)).toBe('a%20b [REDACTED] c\\/d \u200Be');
  });

  it('is idempotent', () => {
    const text = `Authorization: Bearer ${token}\nPrivateKey = ${KEY2}\npeer ${urlSafe} ?token=x`;
    const once = Redactor.redact(text);
    expect(Redactor.redact(once)).toBe(once);
  });
});
