/**
 * Removes WireGuard secrets and credentials from free text (native log lines, texts the user
 * sends) before the app keeps, shows or sends it: PEM private-key blocks (the form the device
 * key is kept in) and the same keys in bare base64, secret assignments, keys in base64 or
 * hexadecimal in the forms logs write them, bearer credentials and tokens in URL queries.
 *
 * Every finder runs over one normalized view of the text (URL and JSON escapes of the base64
 * alphabet decoded, zero-width characters dropped), so "%2B", "\/" and a hidden U+200B cannot
 * hide a key; what they find is mapped back and cut from the original text, overlapping finds
 * as one. Each finder is a single pass whose patterns have bounded or non-overlapping repeats,
 * so the whole costs a few linear passes even on megabytes of adversarial input.
 */

const REDACTED = '[REDACTED]';

/** A range of the normalized text to remove: [start, end); empty ranges insert the marker. */
type Span = readonly [start: number, end: number];
type Finder = (text: string, found: Span[]) => void;

// ---------------------------------------------------------------------------------------------
// Normalized view

/** Escapes of "+", "/" and "=" that URLs and JSON use, and characters that render as nothing. */
const HIDING = /%2[BbFf]|%3[Dd]|\\\/|\\u00(?:2[BbFf]|3[Dd])|[\u200B-\u200D\u2060\uFEFF]/g;

interface Normalized {
  readonly text: string;
  /** Original index of each normalized character, and the original length at the end; none when nothing changed. */
  readonly origin: Int32Array | undefined;
}

function decodeHiding(escape: string): string {
  if (escape.length === 1) return '';
  const last = escape.slice(-2).toUpperCase();
  if (escape === '\\/' || last === '2F') return '/';
  return last === '2B' ? '+' : '=';
}

function normalize(text: string): Normalized {
  HIDING.lastIndex = 0;
  if (!HIDING.test(text)) return { text, origin: undefined };
  // matchAll starts where the test left off.
  HIDING.lastIndex = 0;
  const parts: string[] = [];
  const origin = new Int32Array(text.length + 1);
  let at = 0;
  let copied = 0;
  const copy = (from: number, to: number) => {
    for (let i = from; i < to; i++) origin[at++] = i;
    copied = to;
  };
  for (const match of text.matchAll(HIDING)) {
    parts.push(text.slice(copied, match.index));
    copy(copied, match.index);
    const decoded = decodeHiding(match[0]);
    parts.push(decoded);
    if (decoded) origin[at++] = match.index;
    copied = match.index + match[0].length;
  }
  parts.push(text.slice(copied));
  copy(copied, text.length);
  origin[at] = text.length;
  return { text: parts.join(''), origin };
}

// ---------------------------------------------------------------------------------------------
// Key shapes

/** The last base64 character of 32 bytes carries 2 bits of padding, so it is one of these. */
const KEY_LAST_CHARACTER = /[AEIMQUYcgkosw048]$/;
const STANDARD_SYMBOL = /[+/]/;
const URL_SYMBOL = /[-_]/;

/**
 * Whether a run of the base64 alphabets (standard or URL-safe), with or without its "=", is a
 * 32-byte key. Padded runs of the standard alphabet belong to `base64Key` and are not taken here.
 * An unpadded run has no "=" to tell it from a long word, so it must also end as a 32-byte key
 * does and mix letter cases with a digit or symbol, which identifiers and paths seldom do.
 */
function isKeyRun(body: string, padded: boolean): boolean {
  const standard = STANDARD_SYMBOL.test(body);
  const urlSafe = URL_SYMBOL.test(body);
  if (standard && urlSafe) return false;
  if (padded) return urlSafe && body.length === 43;
  return body.length === 43 && KEY_LAST_CHARACTER.test(body) && /[A-Z]/.test(body) && /[a-z]/.test(body) && /[0-9+/_-]/.test(body);
}

/** Bytes of an ASN.1 DER private key at the start of base64: SEQUENCE, INTEGER version 0 or 1, then the key's first field. */
function isDerPrivateKey(base64: string): boolean {
  let bytes: string;
  try {
    bytes = atob(base64.slice(0, 16));
  } catch {
    return false;
  }
  const code = (i: number) => bytes.charCodeAt(i);
  if (code(0) !== 0x30) return false;
  const length = code(1);
  const header = length < 0x80 ? 2 : length === 0x81 ? 3 : length === 0x82 ? 4 : 0;
  if (header === 0) return false;
  // PKCS #8 (an algorithm SEQUENCE), SEC 1 (an OCTET STRING), PKCS #1 (the modulus INTEGER).
  return code(header) === 0x02 && code(header + 1) === 0x01 && code(header + 2) <= 0x01 && [0x30, 0x04, 0x02].includes(code(header + 3));
}

// ---------------------------------------------------------------------------------------------
// Finders

/** Calls `each` for every match of the global `pattern`; `each` may move `lastIndex` on. */
function scan(pattern: RegExp, text: string, each: (match: RegExpExecArray) => void): void {
  pattern.lastIndex = 0;
  for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) {
    each(match);
    if (match[0].length === 0) pattern.lastIndex++;
  }
}

/** A finder that removes every whole match of `pattern`. */
const whole =
  (pattern: RegExp): Finder =>
  (text, found) =>
    scan(pattern, text, (m) => found.push([m.index, m.index + m[0].length]));

/** A finder that removes the last `tail` characters of each match, when `accept` says so. */
const tail =
  (pattern: RegExp, value: (match: RegExpExecArray) => string | undefined): Finder =>
  (text, found) =>
    scan(pattern, text, (m) => {
      const secret = value(m);
      const end = m.index + m[0].length;
      if (secret) found.push([end - secret.length, end]);
    });

/**
 * PEM private-key blocks of any kind ("PRIVATE KEY", "EC PRIVATE KEY", "OPENSSH PRIVATE KEY",
 * ...), begin marker to end marker; one cut off before its end marker runs to the end of the
 * text. Whole, since their base64 lines match neither key shape.
 */
const pemPrivateKey = whole(/-----BEGIN ([A-Z0-9 ]*)PRIVATE KEY-----(?:[\s\S]*?-----END \1PRIVATE KEY-----|[\s\S]*$)/g);

/** 32-byte keys in base64: 43 characters and "=" (42 also accepted), not inside a longer base64 run. */
const base64Key = whole(/(?<![A-Za-z0-9+/])[A-Za-z0-9+/]{42,43}=(?![A-Za-z0-9+/=])/g);

/** 32-byte keys in hexadecimal: exactly 64 digits, not inside a longer hex run. */
const hexKey = whole(/(?<![0-9A-Fa-f])[0-9A-Fa-f]{64}(?![0-9A-Fa-f])/g);

/** 32-byte keys as colon-separated hexadecimal pairs ("a1:b2:…"), as key dumps print them. */
const colonHexKey = whole(/(?<![0-9A-Fa-f]|[0-9A-Fa-f]:)(?:[0-9A-Fa-f]{2}:){31}[0-9A-Fa-f]{2}(?!:?[0-9A-Fa-f])/g);

/** Keys in URL-safe base64, or without their "=". */
const base64KeyVariant = tail(/(?<![A-Za-z0-9+/_-])[A-Za-z0-9+/_-]{42,43}=?(?![A-Za-z0-9+/_=-])/g, (m) => {
  const padded = m[0].endsWith('=');
  return isKeyRun(padded ? m[0].slice(0, -1) : m[0], padded) ? m[0] : undefined;
});

/** A key broken over two lines, as narrow logs wrap it: both halves go, the line break stays. */
const splitKey: Finder = (text, found) =>
  scan(/(?<![A-Za-z0-9+/_-])([A-Za-z0-9+/_-]{1,42})\r?\n[ \t]*([A-Za-z0-9+/_-]{1,42}=?)(?![A-Za-z0-9+/_=-])/g, text, (m) => {
    const [, first, second] = m as unknown as [string, string, string];
    const padded = second.endsWith('=');
    const body = first + (padded ? second.slice(0, -1) : second);
    const standardPadded = padded && !URL_SYMBOL.test(body) && (body.length === 42 || body.length === 43);
    if (!standardPadded && !isKeyRun(body, padded)) return;
    const end = m.index + m[0].length;
    found.push([m.index, m.index + first.length], [end - second.length, end]);
  });

/**
 * A DER private key (PKCS #8, the device key's form, and the older SEC 1 and PKCS #1) written
 * in base64 without its PEM markers, on one line or wrapped into lines of equal length.
 */
const bareDerKey: Finder = (text, found) =>
  scan(/(?<![A-Za-z0-9+/])M[A-Za-z0-9+/]{59,}={0,2}(?:\r?\n[A-Za-z0-9+/]+={0,2}(?=[ \t]*$))*/gm, text, (m) => {
    if (!isDerPrivateKey(m[0])) return;
    // Wrapped lines all have the first line's length; the one after a shorter line is not the key's.
    const raw = m[0].split('\n');
    const width = raw[0]!.replace(/\r$/, '').length;
    let end = m.index;
    let offset = m.index;
    let previous = width;
    for (const line of raw) {
      if (previous !== width) break;
      previous = line.replace(/\r$/, '').length;
      end = offset + previous;
      offset += line.length + 1;
    }
    found.push([m.index, end]);
  });

/**
 * Secret assignments: "PrivateKey = …", "PresharedKey: …", "private_key", "Private Key",
 * "password=…", "passwd", "passphrase", quoted as JSON writes them, at the start of a line or after a log prefix, any letter case.
 * After "=" the value runs to the end of the line (an empty value still gets the marker); after
 * ":" only a single word or a quoted value is taken, so "private key: invalid length" stays.
 * A quoted value loses what is between its quotes. Commented-out lines ("# …") are left alone.
 */
const assignment: Finder = (text, found) => {
  /** Length of the sticky `pattern`'s match at `from`, or -1. */
  const at = (pattern: RegExp, from: number) => {
    pattern.lastIndex = from;
    return pattern.exec(text)?.[0].length ?? -1;
  };
  const rest = /[^\n\r\u2028\u2029]*/y;
  const word = /\S+/y;
  const lineEnd = /[ \t]*(?:[\n\r\u2028\u2029]|$)/y;
  const comment = /[ \t]*#/y;
  const quoted = { '"': /(?:[^"\\\n]|\\.)*"/y, "'": /(?:[^'\\\n]|\\.)*'/y };
  // The line of the current match, found by walking forward once through the text.
  let lineStart = 0;
  let nextLine = text.indexOf('\n');
  let checkedLine = -1;
  let inComment = false;
  const pattern = /(?<![A-Za-z0-9])["']?(?:(?:private|pre[ _-]?shared)[ _-]?key|passw(?:or)?d|passphrase)["']?[ \t]*([=:])/gi;
  scan(pattern, text, (m) => {
    while (nextLine !== -1 && nextLine < m.index) {
      lineStart = nextLine + 1;
      nextLine = text.indexOf('\n', lineStart);
    }
    if (checkedLine !== lineStart) {
      checkedLine = lineStart;
      inComment = at(comment, lineStart) > 0;
    }
    if (inComment) return;
    const equals = m[1] === '=';
    const after = m.index + m[0].length;
    const start = after + at(equals ? /\s*/y : /[ \t]*/y, after);
    const quote = text[start];
    let end: number;
    if (quote === '"' || quote === "'") {
      const inside = at(quoted[quote], start + 1);
      end = inside >= 0 ? start + inside : start + at(rest, start);
      if (inside >= 0) found.push([start + 1, end]);
      else found.push([start, end]);
    } else if (equals) {
      end = start + at(rest, start);
      found.push([start, end]);
    } else {
      const length = at(word, start);
      if (length <= 0 || at(lineEnd, start + length) < 0) return;
      end = start + length;
      found.push([start, end]);
    }
    pattern.lastIndex = Math.max(pattern.lastIndex, end);
  });
};

/** Bearer credentials ("Bearer 12|abc…", in a header or anywhere), and whatever an Authorization header carries. */
const bearer = tail(/\bBearer[ \t]+[A-Za-z0-9._~+/|%-]{16,}=*/gi, (m) => m[0].slice(/\bBearer[ \t]+/i.exec(m[0])![0].length));
const authorizationHeader = tail(
  /\b(?:Proxy-)?Authorization["']?[ \t]*[:=][ \t]*["']?(?:(Bearer|Basic|Token|Digest|Negotiate)[ \t]+)?[^\s"',;]+/gi,
  (m) => {
    const value = /[^\s"',;]+$/.exec(m[0])![0];
    return m[1] !== undefined || value.length >= 16 ? value : undefined;
  },
);

/** The password of a URL's user information ("https://user:secret@host"); the user name stays. */
const urlPassword = tail(/\b[A-Za-z][A-Za-z0-9+.-]{0,31}:\/\/[^\s/?#@:]{0,256}:([^\s/?#@]{1,256})(?=@)/g, (m) => m[1]);

/** Query, fragment or matrix parameters that carry a credential: "?token=", "&access_token=", "#id_token=", "?sig=". */
const SECRET_PARAMETER = /(?:token|secret|passw(?:or)?d|api[_-]?key|access[_-]?key|private[_-]?key|auth|signature|credentials?|^key|^sig|^sid|^session(?:[_-]?id)?)$/i;
const urlToken = tail(/[?&#;]([A-Za-z0-9_.~-]+)=[^&#\s"'<>]*/g, (m) => {
  const value = m[0].slice(m[0].indexOf('=') + 1);
  return SECRET_PARAMETER.test(m[1]!) ? value : undefined;
});

// ---------------------------------------------------------------------------------------------
// Cutting

/** The finders of the plain forms that support texts mark in their own words (see `redactSecrets`). */
const PLAIN_FORMS: readonly Finder[] = [base64Key];
const OTHER_FORMS: readonly Finder[] = [
  pemPrivateKey,
  bareDerKey,
  assignment,
  hexKey,
  colonHexKey,
  base64KeyVariant,
  splitKey,
  bearer,
  authorizationHeader,
  urlPassword,
  urlToken,
];
const ALL_FORMS: readonly Finder[] = [...PLAIN_FORMS, ...OTHER_FORMS];

function cut(text: string, finders: readonly Finder[]): string {
  const view = normalize(text);
  const found: Span[] = [];
  for (const find of finders) find(view.text, found);
  if (found.length === 0) return text;
  const toOriginal = (i: number) => (view.origin ? view.origin[i]! : i);
  const spans = found.map(([s, e]): Span => [toOriginal(s), toOriginal(e)]).sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const out: string[] = [];
  let copied = 0;
  let current: [number, number] | undefined;
  const flush = () => {
    if (!current) return;
    out.push(text.slice(copied, current[0]), REDACTED);
    copied = current[1];
  };
  for (const [s, e] of spans) {
    if (current && s <= current[1]) current[1] = Math.max(current[1], e);
    else {
      flush();
      current = [s, e];
    }
  }
  flush();
  out.push(text.slice(copied));
  return out.join('');
}

export const Redactor = Object.freeze({
  /**
   * `text` with every secret this module knows replaced by "[REDACTED]". Public keys of the
   * key shape are removed too. Absent or empty gives "".
   */
  redact(text?: string | null): string {
    if (!text) return '';
    return cut(text, ALL_FORMS);
  },

  /**
   * Every form but the plain padded base64 key, for callers that mark that one in their own
   * words afterwards (the support texts).
   */
  redactOtherForms(text: string): string {
    return text ? cut(text, OTHER_FORMS) : text;
  },
});
