/**
 * The one HTTP seam of the API client. Implementations: `FetchTransport` (web build, global
 * fetch) and `NodeTransport` (Node only, undici with a pinned trust store). The app picks one
 * at its composition root; `PanelApi` only sees this interface.
 */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A request body: JSON text or raw bytes sent in one piece. */
export type HttpBody = { readonly kind: 'json'; readonly text: string } | { readonly kind: 'bytes'; readonly data: Uint8Array };

/**
 * Time-outs in milliseconds. `connectMs` bounds opening the connection, `sendMs` sending the
 * request, `receiveMs` both the wait for the answer's head and every idle gap between body
 * chunks.
 */
export interface HttpTimeouts {
  readonly connectMs: number;
  readonly sendMs: number;
  readonly receiveMs: number;
}

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  /** Sent as given; names are case-insensitive on the wire. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: HttpBody;
  readonly timeouts: HttpTimeouts;
  readonly cancelToken?: CancelToken;
  /**
   * `send` only: the most body bytes it reads; a longer answer fails with a `TransportError` of
   * kind "tooLarge" (before reading when its Content-Length says so). No limit when absent.
   */
  readonly maxBodyBytes?: number;
}

export interface HttpResponseHead {
  readonly status: number;
  /** Lower-case names; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
}

export interface HttpTextResponse extends HttpResponseHead {
  /** The whole body decoded as UTF-8 (empty when there is none). */
  readonly text: string;
}

/**
 * A body read chunk by chunk. Iteration throws `TransportError` when reading fails; breaking
 * out of the loop or calling `cancel` releases the connection.
 */
export interface ByteStream extends AsyncIterable<Uint8Array> {
  cancel(): Promise<void>;
}

export interface HttpStreamResponse extends HttpResponseHead {
  readonly body: ByteStream;
}

export interface HttpTransport {
  /** One exchange with the whole body read as text. Any status resolves; only a missing answer throws `TransportError`. */
  send(request: HttpRequest): Promise<HttpTextResponse>;
  /** One exchange whose body is streamed. Any status resolves; only a missing answer throws `TransportError`. */
  open(request: HttpRequest): Promise<HttpStreamResponse>;
}

/** Why an exchange ended without (a complete) answer. */
export type TransportErrorKind = 'cancelled' | 'certificate' | 'timeout' | 'connection' | 'tooLarge' | 'unknown';

/** An exchange that produced no usable answer; `cause` keeps the underlying error. */
export class TransportError extends Error {
  readonly kind: TransportErrorKind;

  constructor(kind: TransportErrorKind, message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'TransportError';
    this.kind = kind;
  }
}

/** Cancellation handle for one or more requests; cancelling is final. */
export class CancelToken {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(reason?: unknown): void {
    this.controller.abort(reason ?? new Error('Cancelled'));
  }
}

/**
 * The whole body of a streamed answer as UTF-8 text, at most `maxBytes` of it: a longer one is
 * cancelled and fails with kind "tooLarge", so a runaway answer never fills the memory.
 */
export async function readBodyText(response: HttpStreamResponse, maxBytes: number | undefined): Promise<string> {
  const { body } = response;
  const limit = maxBytes ?? Number.POSITIVE_INFINITY;
  const tooLarge = (): TransportError => new TransportError('tooLarge', `The answer is larger than ${limit} bytes`);
  const declared = Number(response.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    await body.cancel();
    throw tooLarge();
  }
  const decoder = new TextDecoder();
  let text = '';
  let size = 0;
  for await (const chunk of body) {
    size += chunk.byteLength;
    // Leaving the loop releases the connection.
    if (size > limit) throw tooLarge();
    text += decoder.decode(chunk, { stream: true });
  }
  return text + decoder.decode();
}
