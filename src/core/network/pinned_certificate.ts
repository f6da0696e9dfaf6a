const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Thrown when the built-in certificate constant is not valid base64 DER text. */
export class MalformedCertificateError extends TypeError {
  constructor(reason: string) {
    super(`Malformed pinned certificate: ${reason}`);
    this.name = 'MalformedCertificateError';
  }
}

/**
 * Turns the base64 text of a DER certificate into PEM (label CERTIFICATE): white space is
 * removed, the text is decoded once purely to prove it is base64, then cut into 64-character
 * lines between the begin and end markers, every line ended by a line feed.
 *
 * @throws MalformedCertificateError when the text is empty or not canonical base64.
 */
export function derBase64ToPem(base64: string): string {
  const compact = base64.replace(/\s+/g, '');
  if (compact === '') throw new MalformedCertificateError('empty');
  if (!BASE64.test(compact)) throw new MalformedCertificateError('not base64');
  try {
    atob(compact);
  } catch {
    throw new MalformedCertificateError('not base64');
  }
  const lines: string[] = [];
  for (let i = 0; i < compact.length; i += 64) lines.push(compact.slice(i, i + 64));
  return `-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`;
}
