import {
  readBodyText,
  TransportError,
  type ByteStream,
  type HttpRequest,
  type HttpStreamResponse,
  type HttpTextResponse,
  type HttpTransport,
} from './http_transport';
import { toTransportError } from './transport_errors';

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Transport over the global `fetch`, used by the web build.
 *
 * What fetch cannot do: it shows neither when the connection stands nor when the body has
 * been sent, so up to the answer's head one deadline applies: the longest single budget of the
 * phases this request has (connect and receive; send too when there is a body). Never their
 * sum: a dead service fails after 15 s, not 45. After the head the receive time-out is
 * re-armed for every body chunk. Content-Length is left to fetch, which derives it
 * from the byte body (a second, caller-set value makes Node's fetch refuse the request). A
 * browser also ignores Accept-Encoding (it sets it itself) and cannot pin a certificate: it
 * trusts the system store, and its errors do not say whether the certificate was refused.
 * The Android build is meant to use the native HTTP stack with a trust anchor of the pinned
 * certificate instead; that path is not part of the web layer.
 */
export class FetchTransport implements HttpTransport {
  private readonly fetchFn: FetchFn;

  constructor(fetchFn?: FetchFn) {
    this.fetchFn = fetchFn ?? ((input, init) => globalThis.fetch(input, init));
  }

  async send(request: HttpRequest): Promise<HttpTextResponse> {
    const response = await this.open(request);
    return { status: response.status, headers: response.headers, text: await readBodyText(response, request.maxBodyBytes) };
  }

  async open(request: HttpRequest): Promise<HttpStreamResponse> {
    const exchange = new Exchange(request);
    exchange.arm(headDeadlineMs(request));
    let response: Response;
    try {
      const body = request.body === undefined ? undefined : request.body.kind === 'json' ? request.body.text : bodyBytes(request.body.data);
      response = await this.fetchFn(request.url, {
        method: request.method,
        headers: pageHeaders(request.headers),
        body,
        signal: exchange.signal,
        // The panel never redirects; a redirect is not followed to somewhere unchecked.
        redirect: 'error',
        cache: 'no-store',
        credentials: 'omit',
      });
    } catch (error) {
      exchange.finish();
      // fetch reports every network failure as a bare TypeError.
      throw exchange.wrap(error, error instanceof TypeError ? 'connection' : 'unknown');
    }
    exchange.disarm();
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: response.status, headers, body: exchange.stream(response.body, request.timeouts.receiveMs) };
  }
}

/** How long fetch may take up to the answer's head: the longest budget among the phases it covers. */
export function headDeadlineMs(request: HttpRequest): number {
  const { connectMs, sendMs, receiveMs } = request.timeouts;
  return Math.max(connectMs, receiveMs, request.body === undefined ? 0 : sendMs);
}

/** Deadline and cancellation of one exchange, and which of them ended it. */
class Exchange {
  private readonly controller = new AbortController();
  private reason: 'cancelled' | 'timeout' | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly onCancel = (): void => this.abort('cancelled');

  constructor(private readonly request: HttpRequest) {
    const token = request.cancelToken;
    if (token?.isCancelled) this.abort('cancelled');
    else token?.signal.addEventListener('abort', this.onCancel, { once: true });
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  arm(ms: number): void {
    this.disarm();
    this.timer = setTimeout(() => this.abort('timeout'), ms);
  }

  disarm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  abort(reason: 'cancelled' | 'timeout'): void {
    this.reason ??= reason;
    this.disarm();
    this.controller.abort(new TransportError(reason, reason === 'cancelled' ? 'Cancelled' : 'Timed out'));
  }

  finish(): void {
    this.disarm();
    this.request.cancelToken?.signal.removeEventListener('abort', this.onCancel);
  }

  wrap(error: unknown, fallback: 'connection' | 'unknown'): TransportError {
    if (this.reason !== undefined) return new TransportError(this.reason, this.reason === 'cancelled' ? 'Cancelled' : 'Timed out', error);
    return toTransportError(error, undefined, fallback);
  }

  stream(body: ReadableStream<Uint8Array> | null, idleMs: number): ByteStream {
    const reader = body?.getReader();
    // The async generator below cannot be an arrow function, so it needs a named handle.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const exchange = this;
    let closed = false;
    // Only an answer left unread is torn down; one read to its end is not aborted after the
    // fact (the browser would list every successful request as cancelled).
    const close = async (): Promise<void> => {
      if (closed) return;
      closed = true;
      exchange.finish();
      await reader?.cancel().catch(() => undefined);
      exchange.controller.abort();
    };
    return {
      cancel: async () => {
        exchange.reason ??= 'cancelled';
        await close();
      },
      async *[Symbol.asyncIterator]() {
        if (reader === undefined) {
          exchange.finish();
          return;
        }
        try {
          for (;;) {
            if (closed) throw new TransportError('cancelled', 'Cancelled');
            exchange.arm(idleMs);
            let next: ReadableStreamReadResult<Uint8Array>;
            try {
              next = await reader.read();
            } catch (error) {
              throw exchange.wrap(error, 'connection');
            } finally {
              exchange.disarm();
            }
            if (next.done) {
              closed = true;
              exchange.finish();
              return;
            }
            yield next.value;
          }
        } finally {
          await close();
        }
      },
    };
  }
}

/**
 * The headers the page sets itself. Content-Length is fetch's. So is "Cache-Control: no-cache":
 * in the no-store mode fetch puts it on the wire on its own, while the same header set by the
 * page is not CORS-safelisted and would cost every ping a preflight request.
 */
export function pageHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower === 'content-length') continue;
    if (lower === 'cache-control' && value.trim().toLowerCase() === 'no-cache') continue;
    out[name] = value;
  }
  return out;
}

/** fetch takes views on plain buffers only; bytes on a shared buffer are copied. */
function bodyBytes(data: Uint8Array): Uint8Array<ArrayBuffer> {
  if (data.buffer instanceof ArrayBuffer) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  const copy = new Uint8Array(data.byteLength);
  copy.set(data);
  return copy;
}
