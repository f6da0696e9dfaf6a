import crypto from 'node:crypto';
import { isIP } from 'node:net';
import * as der from './der';

/** A certificate with its private key, both PEM, and the certificate's DER as base64 (the app's pinned form). */
export interface GeneratedCertificate {
  certPem: string;
  keyPem: string;
  derBase64: string;
}

const OID = {
  ecdsaWithSha256: '1.2.840.10045.4.3.2',
  commonName: '2.5.4.3',
  organization: '2.5.4.10',
  subjectAltName: '2.5.29.17',
  keyUsage: '2.5.29.15',
  basicConstraints: '2.5.29.19',
  extKeyUsage: '2.5.29.37',
  serverAuth: '1.3.6.1.5.5.7.3.1',
} as const;

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Builds a fresh self-signed X.509 v3 server certificate for one IP address (and optionally
 * more, e.g. the same server's IPv6 address):
 * ECDSA P-256 key, ecdsa-with-SHA256 signature, CN=<ip> and O=<organization> as subject and issuer,
 * subjectAltName with that IP and the alternative ones, basicConstraints cA=false (critical), keyUsage digitalSignature (critical),
 * extendedKeyUsage serverAuth, a random positive 128-bit serial, valid from one day ago for `days` days.
 *
 * @throws RangeError when `ip` or an alternative is not an IPv4 or IPv6 literal or `days` is not a positive integer.
 */
export function generateSelfSignedCertificate(opts: {
  ip: string;
  alternativeIps?: readonly string[];
  /** Host names the certificate also names (subjectAltName dNSName). */
  dnsNames?: readonly string[];
  organization?: string;
  days?: number;
}): GeneratedCertificate {
  const ip = opts.ip;
  const ips = [ip, ...(opts.alternativeIps ?? [])];
  const organization = opts.organization ?? 'Velaro Dev Panel';
  const days = opts.days ?? 3650;
  for (const address of ips) if (isIP(address) === 0) throw new RangeError(`Not an IP address: ${address}`);
  const dnsNames = opts.dnsNames ?? [];
  for (const dnsName of dnsNames) if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/i.test(dnsName)) throw new RangeError(`Not a host name: ${dnsName}`);
  if (!Number.isInteger(days) || days <= 0) throw new RangeError('days must be a positive integer');

  const { publicKey, privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const signatureAlgorithm = der.sequence(der.oid(OID.ecdsaWithSha256));
  const name = der.sequence(
    der.set(der.sequence(der.oid(OID.commonName), der.utf8String(ip))),
    der.set(der.sequence(der.oid(OID.organization), der.utf8String(organization))),
  );

  const serial = crypto.randomBytes(16);
  serial[0] = (serial[0] ?? 0) & 0x7f || 0x01; // positive and without a leading zero byte

  const now = Date.now();
  const notBefore = new Date(now - DAY_MS);
  const notAfter = new Date(now + days * DAY_MS);

  const tbs = der.sequence(
    der.explicit(0, der.integer(2)), // v3
    der.integer(serial),
    signatureAlgorithm,
    name,
    der.sequence(der.x509Time(notBefore), der.x509Time(notAfter)),
    name,
    publicKey.export({ type: 'spki', format: 'der' }),
    der.explicit(3, der.sequence(...extensions(ips, dnsNames))),
  );

  // Node's default ECDSA signature encoding is the DER Ecdsa-Sig-Value that X.509 expects.
  const signature = crypto.sign('sha256', tbs, privateKey);
  const certificate = der.sequence(tbs, signatureAlgorithm, der.bitString(signature));

  const derBase64 = certificate.toString('base64');
  return {
    certPem: pemFromDerBase64(derBase64),
    keyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    derBase64,
  };
}

function extensions(ips: readonly string[], dnsNames: readonly string[]): Buffer[] {
  const extension = (id: string, critical: boolean, value: Buffer): Buffer =>
    critical
      ? der.sequence(der.oid(id), der.boolean(true), der.octetString(value))
      : der.sequence(der.oid(id), der.octetString(value)); // DER omits the default FALSE
  return [
    // iPAddress [7] IMPLICIT OCTET STRING holding the 4 or 16 address bytes; dNSName [2] IMPLICIT IA5String.
    extension(
      OID.subjectAltName,
      false,
      der.sequence(...ips.map((ip) => der.implicitPrimitive(7, ipBytes(ip))), ...dnsNames.map((name) => der.implicitPrimitive(2, Buffer.from(name.toLowerCase(), 'ascii')))),
    ),
    // cA defaults to FALSE and DER omits defaults, so the sequence is empty.
    extension(OID.basicConstraints, true, der.sequence()),
    // digitalSignature is bit 0: one used bit, seven unused.
    extension(OID.keyUsage, true, der.bitString(Buffer.from([0x80]), 7)),
    extension(OID.extKeyUsage, false, der.sequence(der.oid(OID.serverAuth))),
  ];
}

/** The 4 or 16 bytes of an IP address. */
export function ipBytes(ip: string): Buffer {
  if (isIP(ip) === 4) return Buffer.from(ip.split('.').map((part) => Number(part)));
  if (ip.includes('.')) throw new RangeError(`IPv4-embedded IPv6 addresses are not supported: ${ip}`);
  // Expand "::" so every one of the eight groups is present.
  const [head = '', tail] = ip.split('::');
  const headGroups = head === '' ? [] : head.split(':');
  const tailGroups = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups = tail === undefined
    ? headGroups
    : [...headGroups, ...Array<string>(8 - headGroups.length - tailGroups.length).fill('0'), ...tailGroups];
  const bytes = Buffer.alloc(16);
  groups.forEach((group, index) => bytes.writeUInt16BE(parseInt(group, 16), index * 2));
  return bytes;
}

/**
 * The base64 SHA-256 of the certificate's public key (SubjectPublicKeyInfo), the form Chromium's
 * `--ignore-certificate-errors-spki-list` takes: it trusts exactly that key, nothing else.
 */
export function spkiSha256Base64(certPem: string): string {
  const spki = new crypto.X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return crypto.createHash('sha256').update(spki).digest('base64');
}

/** PEM (RFC 7468) of a DER certificate given as base64: 64-character lines, every line ended by a line feed. */
export function pemFromDerBase64(derBase64: string): string {
  const body = derBase64.replace(/\s+/g, '');
  const lines = body.match(/.{1,64}/g) ?? [];
  return `-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`;
}
