/*
 * Checks the certificate generator by parsing its output with Node's X509Certificate, then puts
 * such a certificate to work on a real HTTPS panel. The first block compares names, validity,
 * serial and key hash with what the options asked for. The second starts one panel for both of its
 * tests and connects to it with either the matching certificate or a different one as the sole CA.
 */
import crypto from 'node:crypto';
import https from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateSelfSignedCertificate, spkiSha256Base64 } from './cert';
import type { DevPanel } from './server';
import { quietPanel } from './test_support';

describe('generateSelfSignedCertificate', () => {
  const generated = generateSelfSignedCertificate({ ip: '127.0.0.1' });
  const cert = new crypto.X509Certificate(generated.certPem);

  it('is a self-signed P-256 server certificate for the one IP address', () => {
    expect(cert.subject).toBe('CN=127.0.0.1\nO=Velaro Dev Panel');
    expect(cert.issuer).toBe(cert.subject);
    expect(cert.subjectAltName).toBe('IP Address:127.0.0.1');
    expect(cert.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(cert.checkIP('127.0.0.2')).toBeUndefined();
    expect(cert.ca).toBe(false);
    // Node lists the extended key usage OIDs under keyUsage; this one is serverAuth.
    expect(cert.keyUsage).toEqual(['1.3.6.1.5.5.7.3.1']);
    expect(cert.verify(cert.publicKey)).toBe(true);
    expect(cert.publicKey.asymmetricKeyDetails?.namedCurve).toBe('prime256v1');
    expect(cert.checkPrivateKey(crypto.createPrivateKey(generated.keyPem))).toBe(true);
  });

  it('carries the DER base64 of the PEM and a positive serial', () => {
    expect(cert.raw.toString('base64')).toBe(generated.derBase64);
    expect(generated.certPem.split('\n').every((line) => line.length <= 64)).toBe(true);
    // The first two hex digits are the top byte. DER integers are signed, so 0x80 or more there
    // would make the serial negative.
    expect(Number.parseInt(cert.serialNumber.slice(0, 2), 16)).toBeLessThan(0x80);
  });

  it('is valid from yesterday for the requested number of days', () => {
    const short = new crypto.X509Certificate(generateSelfSignedCertificate({ ip: '127.0.0.1', days: 2 }).certPem);
    const from = Date.parse(short.validFrom);
    const to = Date.parse(short.validTo);
    expect(from).toBeLessThan(Date.now());
    // One day back plus two days ahead: with days 2 the span is 3 days, or 259,200,000 ms. Both
    // ends derive from a single clock reading, so the difference is exact.
    expect(to - from).toBe(3 * 24 * 60 * 60 * 1000);
  });

  it('names an IPv6 address and a chosen organisation', () => {
    const v6 = new crypto.X509Certificate(
      generateSelfSignedCertificate({ ip: '::1', organization: 'Velaro QA' }).certPem,
    );
    // The address is printed with all eight groups written out, while the subject below keeps the
    // text as it was passed in.
    expect(v6.subjectAltName).toBe('IP Address:0:0:0:0:0:0:0:1');
    expect(v6.subject).toBe('CN=::1\nO=Velaro QA');
  });

  it('names alternative addresses beside the first, and only those', () => {
    const both = new crypto.X509Certificate(generateSelfSignedCertificate({ ip: '198.51.100.10', alternativeIps: ['2001:db8:66::10'] }).certPem);
    expect(both.subjectAltName).toBe('IP Address:198.51.100.10, IP Address:2001:DB8:66:0:0:0:0:10');
    expect(both.checkIP('198.51.100.10')).toBe('198.51.100.10');
    expect(both.checkIP('2001:db8:66::10')).toBeDefined();
    expect(both.checkIP('198.51.100.20')).toBeUndefined();
    expect(() => generateSelfSignedCertificate({ ip: '198.51.100.10', alternativeIps: ['panel.example'] })).toThrow(RangeError);
  });

  it('names host names as DNS names, and refuses what is no host name', () => {
    const named = new crypto.X509Certificate(generateSelfSignedCertificate({ ip: '198.51.100.10', dnsNames: ['ip6.echo.test'] }).certPem);
    expect(named.subjectAltName).toBe('IP Address:198.51.100.10, DNS:ip6.echo.test');
    expect(named.checkHost('ip6.echo.test')).toBe('ip6.echo.test');
    expect(named.checkHost('other.echo.test')).toBeUndefined();
    // One bad name per rule: an empty label, a space, and an IPv6 literal, whose colons the host
    // name pattern rejects.
    for (const bad of ['ip6..test', 'a b.test', '2001:db8::1']) expect(() => generateSelfSignedCertificate({ ip: '198.51.100.10', dnsNames: [bad] })).toThrow(RangeError);
  });

  it("hashes the certificate's public key as Chromium's SPKI list takes it", () => {
    const key = cert.publicKey.export({ type: 'spki', format: 'der' });
    expect(spkiSha256Base64(generated.certPem)).toBe(crypto.createHash('sha256').update(key).digest('base64'));
    // The options are the same, but each call makes a new key pair, so the hashes must differ.
    expect(spkiSha256Base64(generateSelfSignedCertificate({ ip: '127.0.0.1' }).certPem)).not.toBe(spkiSha256Base64(generated.certPem));
  });

  it('refuses a host name', () => {
    expect(() => generateSelfSignedCertificate({ ip: 'panel.example' })).toThrow(RangeError);
  });
});

describe('HTTPS panel', () => {
  const certificate = generateSelfSignedCertificate({ ip: '127.0.0.1' });
  let panel: DevPanel;

  beforeAll(async () => {
    panel = await quietPanel({ tls: { certPem: certificate.certPem, keyPem: certificate.keyPem } });
  });
  afterAll(() => panel.close());

  function ping(ca: string): Promise<number> {
    return new Promise((resolve, reject) => {
      // Passing ca replaces the default root list, and agent false gives each ping its own
      // connection, so a handshake is made each time.
      const request = https.get(`${panel.tlsUrl ?? ''}/api/v1/ping`, { ca, agent: false }, (response) => {
        // The body is discarded; left unread, it would keep the connection from finishing.
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      request.on('error', reject);
    });
  }

  it('is trusted with its own certificate as the only CA', async () => {
    expect(panel.tlsUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    await expect(ping(certificate.certPem)).resolves.toBe(200);
  });

  it('is refused when another certificate is pinned', async () => {
    // Same IP and same subject as the panel's certificate, so only the key and what is derived
    // from it can cause the refusal.
    const other = generateSelfSignedCertificate({ ip: '127.0.0.1' });
    await expect(ping(other.certPem)).rejects.toThrow(/self[- ]signed|verify/i);
  });
});
