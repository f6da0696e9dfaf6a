import { FetchTransport } from './http/fetch_transport';
import { serviceFetch } from './http/native_http_guard';
import {
  TransportError,
  type CancelToken,
  type HttpBody,
  type HttpMethod,
  type HttpResponseHead,
  type HttpTimeouts,
  type HttpTransport,
} from './http/http_transport';
import { PanelErrorCodes, PanelException } from './panel_exception';
import { checkServiceAddress, isPrivateHost } from '../security/web_address';
import { isWireRecord } from '../utils/wire_fields';

/** A decoded JSON object answer of the service. */
export type JsonObject = Record<string, unknown>;

/** Query values; `null` and `undefined` entries are left out. */
export type QueryValue = string | number | boolean | null | undefined;
export type Query = Readonly<Record<string, QueryValue>>;

/** A failed HTTP exchange: no answer at all, or an answer outside 200–299 with its decoded body. */
export type FailedExchange = TransportError | { readonly status: number; readonly body: unknown };

export interface PanelApiOptions {
  /** Defaults to the global-fetch transport; Node code injects `NodeTransport` for real pinning. */
  readonly transport?: HttpTransport;
  readonly connectTimeoutMs?: number;
  readonly sendTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /** Send time-out of `uploadTest`. */
  readonly uploadSendTimeoutMs?: number;
  /** Receive time-out of `downloadTest`. */
  readonly downloadReceiveTimeoutMs?: number;
  /** The largest answer body read as JSON (every call but `downloadTest`); 4 MiB unless a test shrinks it. */
  readonly maxAnswerBytes?: number;
}

export interface LoginInput {
  readonly username: string;
  readonly password: string;
  readonly deviceId: string;
  readonly deviceName: string;
}

export interface ConnectInput {
  readonly deviceId: string;
  readonly publicKey: string;
  readonly deviceName: string;
  /** Sent only when given. */
  readonly serverId?: number;
  readonly token: string;
}

export const PanelMessages = Object.freeze({
  unexpectedAnswer: 'Unexpected answer from the panel',
  cancelled: 'Cancelled',
  invalidCertificate: 'Invalid TLS certificate',
  unreachable: 'The panel could not be reached',
  sessionExpired: 'Your session has expired, sign in again',
  invalidInput: 'Invalid input',
  rateLimited: 'Too many attempts, wait a minute',
  enterAddress: 'Enter the panel address, e.g. https://203.0.113.10:8443',
  httpsRequired: 'The panel address must use https://',
  answerTooLarge: "The panel's answer is too large",
});

const SECOND = 1000;
const DEFAULT_HEADERS: Readonly<Record<string, string>> = Object.freeze({ Accept: 'application/json' });
const JSON_CONTENT: Readonly<Record<string, string>> = Object.freeze({ 'Content-Type': 'application/json' });
// An error answer is read only to find the envelope; a runaway body is cut here.
const ERROR_BODY_LIMIT = 64 * 1024;
// The largest JSON document the service sends (a location list, a history upload's answer) is a
// few hundred kilobytes; anything far beyond that is a fault, not data.
const JSON_ANSWER_LIMIT = 4 * 1024 * 1024;

/**
 * Checks a base address typed by the user or kept from a session (see `checkServiceAddress`):
 * returns it trimmed and without trailing slashes, a path part kept.
 *
 * @throws PanelException "INSECURE_URL"
 */
export function normalizeUrl(text: string): string {
  const checked = checkServiceAddress(text);
  if (checked.ok) return checked.url;
  throw new PanelException(PanelErrorCodes.insecureUrl, checked.fault === 'https' ? PanelMessages.httpsRequired : PanelMessages.enterAddress);
}

export { isPrivateHost };

/** Maps a failed exchange to its `PanelException`; the service's error envelope wins over the status. */
export function classify(failure: FailedExchange): PanelException {
  if (failure instanceof TransportError) {
    if (failure.kind === 'cancelled') return new PanelException(PanelErrorCodes.cancelled, PanelMessages.cancelled);
    if (failure.kind === 'certificate') {
      return new PanelException(PanelErrorCodes.panelUnreachable, PanelMessages.invalidCertificate);
    }
    // The service answered, but with more than any answer of it can hold.
    if (failure.kind === 'tooLarge') return new PanelException(PanelErrorCodes.panelError, PanelMessages.answerTooLarge);
    return new PanelException(PanelErrorCodes.panelUnreachable, PanelMessages.unreachable);
  }
  const { status, body } = failure;
  if (isWireRecord(body) && typeof body.code === 'string') {
    return new PanelException(body.code, typeof body.message === 'string' ? body.message : '');
  }
  switch (status) {
    case 401:
      return new PanelException(PanelErrorCodes.unauthenticated, PanelMessages.sessionExpired);
    case 422:
      return new PanelException(
        PanelErrorCodes.invalidInput,
        isWireRecord(body) && typeof body.message === 'string' ? body.message : PanelMessages.invalidInput,
      );
    case 429:
      return new PanelException(PanelErrorCodes.rateLimited, PanelMessages.rateLimited);
    default:
      return new PanelException(PanelErrorCodes.panelError, `HTTP ${status}`);
  }
}

/** A JSON body when the text parses, else the text itself (empty text: `null`). */
function decodeBody(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function withQuery(url: string, query: Query | undefined): string {
  if (query === undefined) return url;
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== null && value !== undefined) params.append(key, String(value));
  }
  const text = params.toString();
  if (text === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${text}`;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The first "dur=" of a server-timing value in milliseconds; 0 when there is none. */
function serverTimingMs(header: string | undefined): number {
  const match = /dur=([0-9.]+)/.exec(header ?? '');
  if (match === null) return 0;
  const value = Number(match[1]);
  return Number.isFinite(value) ? value : 0;
}

interface Answer extends HttpResponseHead {
  readonly body: unknown;
}

interface Call {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: HttpBody;
  readonly timeouts?: Partial<HttpTimeouts>;
  readonly cancelToken?: CancelToken;
}

/**
 * The one client of the service API. Stateless apart from its transport: every call gets the
 * base address and, where needed, the session token from its caller. Every failure of an HTTP
 * exchange reaches the caller as a `PanelException` (see `classify`); a bad base address fails
 * with "INSECURE_URL" before anything is sent; other errors pass through unchanged.
 */
export class PanelApi {
  private readonly transport: HttpTransport;
  private readonly timeouts: HttpTimeouts;
  private readonly uploadSendMs: number;
  private readonly downloadReceiveMs: number;
  private readonly maxAnswerBytes: number;

  private constructor(options: PanelApiOptions) {
    this.transport = options.transport ?? new FetchTransport(serviceFetch());
    this.timeouts = Object.freeze({
      connectMs: options.connectTimeoutMs ?? 15 * SECOND,
      sendMs: options.sendTimeoutMs ?? 15 * SECOND,
      receiveMs: options.receiveTimeoutMs ?? 15 * SECOND,
    });
    this.uploadSendMs = options.uploadSendTimeoutMs ?? 30 * SECOND;
    this.downloadReceiveMs = options.downloadReceiveTimeoutMs ?? 30 * SECOND;
    this.maxAnswerBytes = options.maxAnswerBytes ?? JSON_ANSWER_LIMIT;
  }

  /** The app's client: 15 s connect/send/receive time-outs, "Accept: application/json". */
  static create(options: PanelApiOptions = {}): PanelApi {
    return new PanelApi(options);
  }

  /** GET base+path with `query`; the bearer header only when `token` is given. */
  getJson(
    base: string,
    path: string,
    options: { readonly query?: Query; readonly token?: string } = {},
  ): Promise<JsonObject> {
    return this._request(() =>
      this._send({
        method: 'GET',
        url: withQuery(normalizeUrl(base) + path, options.query),
        headers: this._auth(options.token),
      }),
    );
  }

  /** POST a JSON body; the bearer header only when `token` is given. */
  postJson(base: string, path: string, body: JsonObject, token?: string): Promise<JsonObject> {
    return this._post(base, path, token, body);
  }

  putJson(base: string, path: string, body: JsonObject, token: string): Promise<JsonObject> {
    return this._withBody('PUT', base, path, token, body);
  }

  /** PATCH with the empty JSON object as body. */
  patchJson(base: string, path: string, token: string): Promise<JsonObject> {
    return this._withBody('PATCH', base, path, token, {});
  }

  login(base: string, input: LoginInput): Promise<JsonObject> {
    // Key order is part of the wire contract.
    return this._post(base, '/api/v1/auth/login', undefined, {
      username: input.username,
      password: input.password,
      deviceId: input.deviceId,
      deviceName: input.deviceName,
    });
  }

  /** Resolves once the service answered with a JSON object. */
  async logout(base: string, token: string): Promise<void> {
    await this._post(base, '/api/v1/auth/logout', token, {});
  }

  me(base: string, token: string): Promise<JsonObject> {
    return this.getJson(base, '/api/v1/me', { token });
  }

  connect(base: string, input: ConnectInput): Promise<JsonObject> {
    const body: JsonObject = { deviceId: input.deviceId, publicKey: input.publicKey, deviceName: input.deviceName };
    if (input.serverId !== undefined) body.serverId = input.serverId;
    return this._post(base, '/api/v1/connect', input.token, body);
  }

  /**
   * Round trip to the service in microseconds, less the time the service reports in its
   * "server-timing" header (first `dur=`), never below 0. `query`, when given, is sent as the
   * query string (for a service that measures one location at a time).
   */
  async ping(base: string, cancelToken?: CancelToken, query?: Query): Promise<number> {
    const started = performance.now();
    const answer = await this._send({
      method: 'GET',
      url: withQuery(normalizeUrl(base) + '/api/v1/ping', query),
      headers: { 'Cache-Control': 'no-cache' },
      cancelToken,
    });
    const elapsedUs = Math.round((performance.now() - started) * 1000);
    const serverUs = Math.round(serverTimingMs(answer.headers['server-timing']) * 1000);
    return Math.max(0, elapsedUs - serverUs);
  }

  /** Posts `data` as one raw body; resolves to the byte count the service reports (0 when it reports none). */
  async uploadTest(base: string, token: string, data: Uint8Array, cancelToken?: CancelToken): Promise<number> {
    const answer = await this._send({
      method: 'POST',
      url: normalizeUrl(base) + '/api/v1/speedtest/upload',
      headers: {
        ...this._auth(token),
        'Content-Type': 'application/octet-stream',
        'Content-Length': String(data.byteLength),
      },
      body: { kind: 'bytes', data },
      timeouts: { sendMs: this.uploadSendMs },
      cancelToken,
    });
    const bytes = isWireRecord(answer.body) ? answer.body.bytes : undefined;
    return typeof bytes === 'number' ? Math.trunc(bytes) : 0;
  }

  /**
   * Streams `byteCount` bytes from the service, passing every chunk's length to `onProgress`;
   * resolves to the total received. A failure midway cancels the stream before it is reported.
   */
  async downloadTest(
    base: string,
    token: string,
    byteCount: number,
    cancelToken?: CancelToken,
    onProgress?: (chunkBytes: number) => void,
  ): Promise<number> {
    const url = withQuery(normalizeUrl(base) + '/api/v1/speedtest/download', { bytes: byteCount });
    let response;
    try {
      response = await this.transport.open({
        method: 'GET',
        url,
        headers: { ...DEFAULT_HEADERS, ...this._auth(token), 'Accept-Encoding': 'identity', 'Cache-Control': 'no-cache' },
        timeouts: { ...this.timeouts, receiveMs: this.downloadReceiveMs },
        cancelToken,
      });
    } catch (error) {
      throw error instanceof TransportError ? classify(error) : error;
    }
    const stream = response.body;
    let total = 0;
    try {
      if (!isSuccess(response.status)) {
        const text = await readLimited(stream, ERROR_BODY_LIMIT);
        throw classify({ status: response.status, body: decodeBody(text) });
      }
      for await (const chunk of stream) {
        total += chunk.byteLength;
        onProgress?.(chunk.byteLength);
      }
    } catch (error) {
      await stream.cancel();
      throw error instanceof TransportError ? classify(error) : error;
    }
    return total;
  }

  normalizeUrl(text: string): string {
    return normalizeUrl(text);
  }

  isPrivateHost(host: string): boolean {
    return isPrivateHost(host);
  }

  classify(failure: FailedExchange): PanelException {
    return classify(failure);
  }

  private _auth(token: string | undefined): Record<string, string> {
    return token === undefined || token === null ? {} : { Authorization: `Bearer ${token}` };
  }

  private _post(base: string, path: string, token: string | undefined, body: JsonObject): Promise<JsonObject> {
    return this._withBody('POST', base, path, token, body);
  }

  private _withBody(
    method: 'POST' | 'PUT' | 'PATCH',
    base: string,
    path: string,
    token: string | undefined,
    body: JsonObject,
  ): Promise<JsonObject> {
    return this._request(() =>
      this._send({
        method,
        url: normalizeUrl(base) + path,
        headers: { ...this._auth(token), ...JSON_CONTENT },
        body: { kind: 'json', text: JSON.stringify(body) },
      }),
    );
  }

  /** Applies the answer rule: the body of a successful answer must be a JSON object. */
  private async _request(call: () => Promise<Answer>): Promise<JsonObject> {
    const answer = await call();
    if (isWireRecord(answer.body)) return answer.body;
    throw new PanelException(PanelErrorCodes.panelError, PanelMessages.unexpectedAnswer);
  }

  /** One exchange with the default headers and time-outs; a missing answer or a non-2xx status is classified. */
  private async _send(call: Call): Promise<Answer> {
    let response;
    try {
      response = await this.transport.send({
        method: call.method,
        url: call.url,
        headers: { ...DEFAULT_HEADERS, ...call.headers },
        body: call.body,
        timeouts: { ...this.timeouts, ...call.timeouts },
        cancelToken: call.cancelToken,
        maxBodyBytes: this.maxAnswerBytes,
      });
    } catch (error) {
      throw error instanceof TransportError ? classify(error) : error;
    }
    const body = decodeBody(response.text);
    if (!isSuccess(response.status)) throw classify({ status: response.status, body });
    return { status: response.status, headers: response.headers, body };
  }
}

async function readLimited(stream: AsyncIterable<Uint8Array>, limit: number): Promise<string> {
  const decoder = new TextDecoder();
  let text = '';
  let read = 0;
  for await (const chunk of stream) {
    text += decoder.decode(chunk, { stream: true });
    read += chunk.byteLength;
    if (read >= limit) break;
  }
  return text + decoder.decode();
}
