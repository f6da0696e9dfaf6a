import { TransportError, type TransportErrorKind } from './http_transport';

// Codes from Node's TLS layer (OpenSSL verify results) and undici. Kept free of Node imports so
// the fetch transport can use it in the browser too.
const CERTIFICATE_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_DECRYPT_CERT_SIGNATURE',
  'UNABLE_TO_DECODE_ISSUER_PUBLIC_KEY',
  'INVALID_CA',
  'PATH_LENGTH_EXCEEDED',
  'INVALID_PURPOSE',
  'HOSTNAME_MISMATCH',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'ERR_TLS_CERT_ALTNAME_FORMAT',
]);

const TIMEOUT_CODES = new Set([
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'ETIMEDOUT',
  'ESOCKETTIMEDOUT',
]);

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_DESTROYED',
  'UND_ERR_REQ_CONTENT_LENGTH_MISMATCH',
  'UND_ERR_RES_CONTENT_LENGTH_MISMATCH',
  'ERR_STREAM_PREMATURE_CLOSE',
  'HPE_INVALID_CONSTANT',
  'HPE_INVALID_CHUNK_SIZE',
]);

const ABORT_CODES = new Set(['UND_ERR_ABORTED', 'ABORT_ERR']);

function kindOfCode(code: string): TransportErrorKind | undefined {
  if (CERTIFICATE_CODES.has(code) || code.startsWith('CERT_') || code.startsWith('ERR_TLS_CERT')) return 'certificate';
  if (TIMEOUT_CODES.has(code)) return 'timeout';
  if (CONNECTION_CODES.has(code)) return 'connection';
  if (ABORT_CODES.has(code)) return 'cancelled';
  return undefined;
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/** The error and its causes (fetch wraps the real one in `cause`), outermost first. */
function causeChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  let current: unknown = error;
  while (current !== undefined && current !== null && chain.length < 8 && !chain.includes(current)) {
    chain.push(current);
    current = field(current, 'cause');
  }
  return chain;
}

/** The kind recognised from the error's codes and names, the innermost cause deciding first. */
export function recognizeKind(error: unknown): TransportErrorKind | undefined {
  for (const link of causeChain(error).reverse()) {
    const code = field(link, 'code');
    if (typeof code === 'string') {
      const kind = kindOfCode(code);
      if (kind !== undefined) return kind;
    }
    const name = field(link, 'name');
    if (name === 'TimeoutError') return 'timeout';
    if (name === 'AbortError') return 'cancelled';
  }
  return undefined;
}

/**
 * Wraps a failure of an exchange. `reason` is what the transport itself knows (its own
 * cancellation or deadline fired), which beats anything read from the error; `fallback` is
 * used when nothing is recognised.
 */
export function toTransportError(
  error: unknown,
  reason: 'cancelled' | 'timeout' | undefined,
  fallback: TransportErrorKind = 'unknown',
): TransportError {
  if (error instanceof TransportError) return error;
  const kind = reason ?? recognizeKind(error) ?? fallback;
  const message = error instanceof Error ? error.message : String(error);
  return new TransportError(kind, message, error);
}
