/**
 * A strict reading of web addresses (RFC 3986 generic syntax) for the places where an address
 * decides where a secret or a request goes: the service's base address and the public-address
 * check. WHATWG `URL` is deliberately forgiving ("https:host" and "https:///host" get a host,
 * inner blanks are percent-encoded, a backslash counts as a slash), so it never decides alone.
 * Pure: no I/O.
 */

export interface UriAuthority {
  /** The part before "@", when there is one. */
  readonly userinfo: string | undefined;
  /** As written; an IPv6 literal keeps its brackets. May be empty ("https:///x"). */
  readonly host: string;
  /** The digits after ":", when there is a ":". */
  readonly port: string | undefined;
}

export interface UriParts {
  /** Lower case. */
  readonly scheme: string;
  /** Absent when the text has no "//" after the scheme. */
  readonly authority: UriAuthority | undefined;
  readonly path: string;
  readonly query: string | undefined;
  readonly fragment: string | undefined;
}

// Appendix B of RFC 3986, with the scheme required.
const SHAPE = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
// Unreserved, reserved and "%": nothing else (no blanks, controls, backslashes or non-ASCII).
const URI_CHARACTERS = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]*$/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
const HOST_AND_PORT = /^(\[[^\]]*\]|[^:[\]]*)(?::([0-9]*))?$/;

/**
 * The parts of `text` when it is a URI in the strict generic syntax, else `undefined`. Only
 * the syntax is checked here; what a caller accepts (scheme, host form, user info, query) is
 * its own rule.
 */
export function parseUri(text: string): UriParts | undefined {
  if (!URI_CHARACTERS.test(text) || BAD_ESCAPE.test(text)) return undefined;
  const match = SHAPE.exec(text);
  if (match === null) return undefined;
  const [, scheme, authorityText, path, query, fragment] = match;
  let authority: UriAuthority | undefined;
  if (authorityText !== undefined) {
    const at = authorityText.lastIndexOf('@');
    const userinfo = at < 0 ? undefined : authorityText.slice(0, at);
    if (userinfo?.includes('[') || userinfo?.includes(']')) return undefined;
    const hostPort = HOST_AND_PORT.exec(authorityText.slice(at + 1));
    if (hostPort === null) return undefined;
    authority = { userinfo, host: hostPort[1]!, port: hostPort[2] };
  }
  return { scheme: scheme!.toLowerCase(), authority, path: path!, query, fragment };
}

const DNS_LABEL = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;
const DOTTED_QUAD = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/**
 * A host a request may be sent to: a dotted-decimal IPv4 address, a bracketed IPv6 literal, or
 * a DNS name of letters, digits and hyphens (no percent escapes, no empty labels).
 */
function isPlainHost(host: string): boolean {
  if (host.startsWith('[')) return /^\[[0-9A-Fa-f:.]+\]$/.test(host);
  if (DOTTED_QUAD.test(host)) return true;
  // Something that only looks numeric ("127.1", "0x7f.1") is read as an address by some parsers.
  if (/^[0-9.]+$/.test(host) || /^0x/i.test(host)) return false;
  const name = host.endsWith('.') ? host.slice(0, -1) : host;
  return name.length > 0 && name.length <= 253 && name.split('.').every((label) => DNS_LABEL.test(label));
}

export interface WebAddress {
  /** "http" or "https". */
  readonly scheme: string;
  /** Lower case; an IPv6 literal keeps its brackets (as `URL.hostname` gives it). */
  readonly host: string;
  readonly query: string | undefined;
  readonly fragment: string | undefined;
}

/**
 * `text` as an http(s) address with a real authority: a plain host, an optional port of
 * 1 to 65535, no user info, and the same host as WHATWG `URL` (which the transports use)
 * reads. `undefined` for anything else. Query and fragment are left to the caller.
 */
export function parseWebAddress(text: string): WebAddress | undefined {
  const parts = parseUri(text);
  if (parts === undefined || (parts.scheme !== 'http' && parts.scheme !== 'https')) return undefined;
  const authority = parts.authority;
  if (authority === undefined || authority.userinfo !== undefined || !isPlainHost(authority.host)) return undefined;
  if (authority.port !== undefined) {
    const port = Number(authority.port);
    if (authority.port === '' || !Number.isInteger(port) || port < 1 || port > 65535) return undefined;
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  // An IPv6 literal comes back in its canonical form; every other host exactly as written.
  const host = authority.host.startsWith('[') ? url.hostname : authority.host.toLowerCase();
  if (url.hostname !== host) return undefined;
  return { scheme: parts.scheme, host, query: parts.query, fragment: parts.fragment };
}

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/**
 * True only for a literal dotted-decimal IPv4 address in 10/8, 127/8, 172.16/12 or 192.168/16.
 * Octets with leading zeros are refused: some parsers read them as octal.
 */
export function isPrivateHost(host: string): boolean {
  const match = IPV4.exec(host);
  if (match === null) return false;
  const octets = match.slice(1).map((part) => (part.length > 1 && part.startsWith('0') ? NaN : Number(part)));
  if (octets.some((o) => !(o >= 0 && o <= 255))) return false;
  const [a, b] = octets as [number, number, number, number];
  return a === 10 || a === 127 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

export type ServiceAddressCheck =
  | { readonly ok: true; readonly url: string }
  /** "address": not a usable http(s) address; "https": plain http to a host that is not private. */
  | { readonly ok: false; readonly fault: 'address' | 'https' };

/**
 * The rule for the service's base address: trimmed, trailing slashes dropped, otherwise kept as
 * written (a path part stays). It must be an http(s) address with a host of its own and nothing
 * that could move the request elsewhere or carry data: no user info, blanks, query or fragment
 * (the API path is appended as plain text, so a "?" in the base would turn every path into a
 * query and send the bearer token to the base itself). HTTPS is required except for private
 * IPv4 hosts.
 */
export function checkServiceAddress(text: string): ServiceAddressCheck {
  let trimmed = text.trim();
  while (trimmed.endsWith('/')) trimmed = trimmed.slice(0, -1);
  const address = parseWebAddress(trimmed);
  if (address === undefined || address.query !== undefined || address.fragment !== undefined) return { ok: false, fault: 'address' };
  if (address.scheme === 'https' || isPrivateHost(address.host)) return { ok: true, url: trimmed };
  return { ok: false, fault: 'https' };
}
