/**
 * The small HTTP client of the outside probes (public address echo, IP information). Unlike the
 * service API client it has no base address, no token and no pinning: the platform's own trust
 * store applies. Each service owns one instance.
 */
import { FetchTransport } from './http/fetch_transport';
import { readBodyText, TransportError, type CancelToken, type HttpTimeouts, type HttpTransport } from './http/http_transport';

/** Connect, send and receive time-out of every probe request, and of the resolver look-up. */
export const PROBE_TIMEOUT_MS = 8_000;

/** The failure text of a probe time-out; fixed, because it is shown and compared as is. */
export const PROBE_TIMEOUT_TEXT = 'timeout after 8 s';

export const PROBE_ACCEPT = 'application/json, text/plain';

// An echo answer is a few dozen bytes; a misconfigured address-check URL must not make the app
// buffer a whole download.
const BODY_LIMIT = 64 * 1024;

/** The server answered, but with a status outside 200–299. */
export class HttpStatusError extends Error {
  readonly status: number;

  constructor(status: number) {
    super(`HTTP ${status}`);
    this.name = 'HttpStatusError';
    this.status = status;
  }
}

/** What a failed probe request throws; anything else is a programming error and propagates. */
export type ProbeHttpFailure = TransportError | HttpStatusError;

export function isProbeHttpFailure(error: unknown): error is ProbeHttpFailure {
  return error instanceof TransportError || error instanceof HttpStatusError;
}

// getaddrinfo results as Node reports them (Node folds EAI_NONAME and EAI_NODATA into ENOTFOUND).
const LOOKUP_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'EAI_NONAME', 'EAI_NODATA']);

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/**
 * True when the request failed because the host name could not be resolved: a cause whose
 * message mentions a "host lookup" (the wording of native HTTP stacks) or that carries a
 * getaddrinfo failure (Node's fetch). A browser's fetch never says, so there it is false.
 */
export function isHostLookupFailure(error: unknown): boolean {
  const seen: unknown[] = [];
  let current: unknown = error;
  while (typeof current === 'object' && current !== null && seen.length < 8 && !seen.includes(current)) {
    seen.push(current);
    const message = field(current, 'message');
    if (typeof message === 'string' && message.toLowerCase().includes('host lookup')) return true;
    const code = field(current, 'code');
    if (typeof code === 'string' && LOOKUP_CODES.has(code)) return true;
    if (field(current, 'syscall') === 'getaddrinfo') return true;
    current = field(current, 'cause');
  }
  return false;
}

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Global fetch that follows redirects (echo services may move), except one that leaves https
 * for plain http: that would undo the address check's https rule behind its back.
 */
export function probeFetch(fetchFn: FetchFn = (input, init) => globalThis.fetch(input, init)): FetchFn {
  return async (input, init) => {
    const response = await fetchFn(input, { ...init, redirect: 'follow' });
    if (response.redirected && new URL(input).protocol === 'https:' && !response.url.startsWith('https:')) {
      await response.body?.cancel().catch(() => undefined);
      throw new TransportError('unknown', 'Redirected from https to an insecure address');
    }
    return response;
  };
}

export interface ProbeHttpOptions {
  /** Defaults to global fetch with the system trust store. */
  readonly transport?: HttpTransport;
  /** Connect, send and receive time-out each; tests shorten it. */
  readonly timeoutMs?: number;
}

export class ProbeHttpClient {
  private readonly transport: HttpTransport;
  private readonly timeouts: HttpTimeouts;

  constructor(options: ProbeHttpOptions = {}) {
    this.transport = options.transport ?? new FetchTransport(probeFetch());
    const ms = options.timeoutMs ?? PROBE_TIMEOUT_MS;
    this.timeouts = { connectMs: ms, sendMs: ms, receiveMs: ms };
  }

  /**
   * GETs `url` and returns the body as text (empty when there is none).
   *
   * @throws TransportError when no answer arrived (also for a URL that is not http(s))
   * @throws HttpStatusError when the status is outside 200–299
   */
  async getText(url: string, cancelToken?: CancelToken): Promise<string> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch (error) {
      throw new TransportError('unknown', 'Invalid URL', error);
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
      throw new TransportError('unknown', `Unsupported scheme ${parsed.protocol}`);
    }
    const answer = await this.transport.open({
      method: 'GET',
      url,
      headers: { Accept: PROBE_ACCEPT },
      timeouts: this.timeouts,
      ...(cancelToken === undefined ? {} : { cancelToken }),
    });
    if (answer.status < 200 || answer.status > 299) {
      await answer.body.cancel();
      throw new HttpStatusError(answer.status);
    }
    return readBodyText(answer, BODY_LIMIT);
  }
}
