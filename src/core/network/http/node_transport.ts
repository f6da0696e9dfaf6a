// Node only: never import this from code that ships to the browser. The app's composition
// root and the Node tests and benchmarks choose it explicitly.
import { Agent, request as undiciRequest, type Dispatcher } from 'undici';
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

export interface NodeTransportOptions {
  /**
   * The one certificate (PEM) that HTTPS servers must chain to. No system roots are trusted;
   * `null` leaves the trust store empty, so every HTTPS server is refused.
   */
  readonly pinnedPem: string | null;
}

/**
 * Transport over undici with a trust store holding only the pinned certificate. Each phase has
 * its own budget, never their sum: undici's connect time-out for the connection; for a body,
 * the send budget from its first piece to its last, then the receive budget up to the answer's
 * head (a body goes out piece by piece, so the transport sees when sending is over); without a
 * body, undici's headers time-out; then undici's body time-out between chunks.
 */
export class NodeTransport implements HttpTransport {
  private readonly ca: string[];
  // One agent per connect time-out, created at first use and kept (the connect time-out is an
  // agent setting in undici, not a request setting).
  private readonly agents = new Map<number, Agent>();

  constructor(options: NodeTransportOptions) {
    this.ca = options.pinnedPem === null ? [] : [options.pinnedPem];
  }

  async send(request: HttpRequest): Promise<HttpTextResponse> {
    const response = await this.open(request);
    return { status: response.status, headers: response.headers, text: await readBodyText(response, request.maxBodyBytes) };
  }

  async open(request: HttpRequest): Promise<HttpStreamResponse> {
    const { connectMs, sendMs, receiveMs } = request.timeouts;
    const controller = new AbortController();
    let reason: 'cancelled' | 'timeout' | undefined;
    const abort = (why: 'cancelled' | 'timeout'): void => {
      reason ??= why;
      controller.abort(new TransportError(why, why === 'cancelled' ? 'Cancelled' : 'Timed out'));
    };
    const onCancel = (): void => abort('cancelled');
    const token = request.cancelToken;
    if (token?.isCancelled) throw new TransportError('cancelled', 'Cancelled');
    token?.signal.addEventListener('abort', onCancel, { once: true });
    const release = (): void => token?.signal.removeEventListener('abort', onCancel);
    const wrap = (error: unknown): TransportError => toTransportError(error, reason);

    let phase: ReturnType<typeof setTimeout> | undefined;
    const phaseBudget = (ms: number): void => {
      clearTimeout(phase);
      phase = setTimeout(() => abort('timeout'), ms);
    };
    const bytes = request.body === undefined ? undefined : request.body.kind === 'json' ? new TextEncoder().encode(request.body.text) : request.body.data;
    let answer: Dispatcher.ResponseData;
    try {
      answer = await undiciRequest(request.url, {
        dispatcher: this.agent(connectMs),
        method: request.method,
        headers: bytes === undefined ? { ...request.headers } : withContentLength(request.headers, bytes.byteLength),
        // Undici pulls the first piece once the connection stands and the next one once the
        // last has been written out.
        body: bytes === undefined ? null : (inPieces(bytes, () => phaseBudget(sendMs), () => phaseBudget(receiveMs)) as UndiciBody),
        signal: controller.signal,
        // With a body the phase timers above bound the wait for the head instead.
        headersTimeout: bytes === undefined ? receiveMs : 0,
        bodyTimeout: receiveMs,
      });
    } catch (error) {
      release();
      throw wrap(error);
    } finally {
      clearTimeout(phase);
    }

    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
    }
    const readable = answer.body;
    let closed = false;
    const close = (): void => {
      if (closed) return;
      closed = true;
      release();
      if (!readable.destroyed) readable.destroy();
    };
    const body: ByteStream = {
      cancel: async () => {
        reason ??= 'cancelled';
        close();
      },
      async *[Symbol.asyncIterator]() {
        try {
          // Undici's body time-out is an idle time-out: it restarts with every chunk.
          for await (const chunk of readable as AsyncIterable<Uint8Array>) {
            if (closed) break;
            yield chunk;
          }
          if (closed && reason === 'cancelled') throw new TransportError('cancelled', 'Cancelled');
        } catch (error) {
          throw wrap(error);
        } finally {
          close();
        }
      },
    };
    return { status: answer.statusCode, headers, body };
  }

  /** Closes the kept connections (tests and benchmarks; the app keeps its transport for life). */
  async close(): Promise<void> {
    const agents = [...this.agents.values()];
    this.agents.clear();
    await Promise.all(agents.map((agent) => agent.close()));
  }

  private agent(connectMs: number): Agent {
    let agent = this.agents.get(connectMs);
    if (agent === undefined) {
      agent = new Agent({
        connectTimeout: connectMs,
        // `ca` replaces Node's built-in roots, so only the pinned certificate is trusted; the
        // usual host-name check stays on.
        connect: { ca: this.ca, rejectUnauthorized: true },
      });
      this.agents.set(connectMs, agent);
    }
    return agent;
  }
}

const PIECE_BYTES = 64 * 1024;

// Undici takes async iterables as bodies (its Dispatcher documentation lists them); its request
// typings leave them out.
type UndiciBody = NonNullable<Parameters<typeof undiciRequest>[1]>['body'];

/** `data` as pieces for undici, calling `started` before the first and `sent` after the last has been taken. */
function inPieces(data: Uint8Array, started: () => void, sent: () => void): AsyncIterable<Uint8Array> {
  return {
    async *[Symbol.asyncIterator]() {
      started();
      for (let offset = 0; offset < data.byteLength; offset += PIECE_BYTES) yield data.subarray(offset, offset + PIECE_BYTES);
      sent();
    },
  };
}

/** A piecewise body is sent with its length, never chunked: the caller's Content-Length, or the body's. */
function withContentLength(headers: Readonly<Record<string, string>>, length: number): Record<string, string> {
  const out = { ...headers };
  if (!Object.keys(out).some((name) => name.toLowerCase() === 'content-length')) out['Content-Length'] = String(length);
  return out;
}
