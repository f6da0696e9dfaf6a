// Node only: never import this from code that ships to the browser. The app's composition
// root and the Node tests and benchmarks choose it explicitly.
import { Agent, request as undiciRequest, type Dispatcher } from 'undici';
import {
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
 * Transport over undici with a trust store holding only the pinned certificate. Undici's own
 * connect, headers and body time-outs apply; a further deadline of connect + send + receive up
 * to the answer's head bounds a slow upload, for which undici has no time-out of its own.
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
    const { status, headers, body } = await this.open(request);
    const decoder = new TextDecoder();
    let text = '';
    for await (const chunk of body) text += decoder.decode(chunk, { stream: true });
    return { status, headers, text: text + decoder.decode() };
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

    const deadline = setTimeout(() => abort('timeout'), connectMs + sendMs + receiveMs);
    let answer: Dispatcher.ResponseData;
    try {
      answer = await undiciRequest(request.url, {
        dispatcher: this.agent(connectMs),
        method: request.method,
        headers: { ...request.headers },
        body: request.body === undefined ? null : request.body.kind === 'json' ? request.body.text : request.body.data,
        signal: controller.signal,
        // Undici starts this clock when the request is dispatched, so it must also cover
        // sending the body (a byte body is one write that does not restart it).
        headersTimeout: request.body === undefined ? receiveMs : sendMs + receiveMs,
        bodyTimeout: receiveMs,
      });
    } catch (error) {
      release();
      throw wrap(error);
    } finally {
      clearTimeout(deadline);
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
