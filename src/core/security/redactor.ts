/**
 * Removes WireGuard secrets from free text (native log lines) before the app keeps or shows it:
 * PEM private-key blocks (the form the device key is kept in), secret assignments, and keys in
 * base64 or hexadecimal.
 */

const REDACTED = '[REDACTED]';

interface Patterns {
  /**
   * PEM private-key blocks of any kind ("PRIVATE KEY", "EC PRIVATE KEY", "OPENSSH PRIVATE KEY",
   * ...), begin marker to end marker; one cut off before its end marker runs to the end of the
   * text. Whole, since their base64 lines match neither key shape.
   */
  readonly pemPrivateKey: RegExp;
  /** `PrivateKey = …` / `PresharedKey = …` assignments, per line, any letter case; keeps the part up to the value. */
  readonly assignment: RegExp;
  /** 32-byte keys in base64: 43 characters and "=" (42 also accepted), not inside a longer base64 run. */
  readonly base64Key: RegExp;
  /** 32-byte keys in hexadecimal: exactly 64 digits, not inside a longer hex run. */
  readonly hexKey: RegExp;
}

let patterns: Patterns | undefined;

// Compiled on first use and reused; `replace` resets `lastIndex`, so sharing global regexes is safe.
function compiled(): Patterns {
  patterns ??= {
    pemPrivateKey: /-----BEGIN ([A-Z0-9 ]*)PRIVATE KEY-----(?:[\s\S]*?-----END \1PRIVATE KEY-----|[\s\S]*$)/g,
    assignment: /^(\s*(?:PrivateKey|PresharedKey)\s*=\s*).*$/gim,
    base64Key: /(?<![A-Za-z0-9+/])[A-Za-z0-9+/]{42,43}=(?![A-Za-z0-9+/=])/g,
    hexKey: /(?<![0-9A-Fa-f])[0-9A-Fa-f]{64}(?![0-9A-Fa-f])/g,
  };
  return patterns;
}

export const Redactor = Object.freeze({
  /**
   * `text` with PEM private-key blocks, secret assignments, base64 keys and hexadecimal keys
   * replaced by "[REDACTED]", in that order. Public keys of the key shape are removed too.
   * Absent or empty gives "".
   */
  redact(text?: string | null): string {
    if (!text) return '';
    const { pemPrivateKey, assignment, base64Key, hexKey } = compiled();
    return text
      .replace(pemPrivateKey, REDACTED)
      .replace(assignment, `$1${REDACTED}`)
      .replace(base64Key, REDACTED)
      .replace(hexKey, REDACTED);
  },
});
