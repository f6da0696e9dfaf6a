/** Request and answer helpers of the dev panel; they know nothing of its state. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isJsonObject, type JsonValue, type JsonObject } from './json';


export const JSON_BODY_LIMIT = 1024 * 1024;
export const UPLOAD_BODY_LIMIT = 200 * 1024 * 1024;

/**
 * A failure answered as the service's error envelope `{ code, message }` with `status`.
 * Route handlers throw it; the server turns it into the answer.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  static invalidInput(message: string): ApiError {
    return new ApiError(422, 'INVALID_INPUT', message);
  }
}

/** Writes a JSON answer unless the answer is already under way or the socket is gone. */
export function sendJson(
  res: ServerResponse,
  status: number,
  body: JsonValue,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

/**
 * Whether an answer written now can still reach the client. Once the client has closed its end
 * the socket stops being writable, a moment before the answer reports itself closed.
 */
export function answerWritable(res: ServerResponse): boolean {
  return !res.destroyed && !res.writableEnded && res.socket?.writable === true;
}

export function sendError(res: ServerResponse, error: ApiError): void {
  sendJson(res, error.status, { code: error.code, message: error.message });
}

function payloadTooLarge(limit: number): ApiError {
  return new ApiError(413, 'PAYLOAD_TOO_LARGE', `The request body is larger than ${limit} bytes`);
}

/**
 * Reads the request body, calling `onChunk` for every piece.
 * Fails with 413 as soon as more than `limit` bytes arrived; the rest of the body is then drained unread
 * so the answer can still be delivered on the same connection.
 */
function consumeBody(req: IncomingMessage, limit: number, onChunk: (chunk: Buffer) => void): Promise<number> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(payloadTooLarge(limit));
      return;
    }
    let total = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      total += chunk.length;
      if (total > limit) {
        failed = true;
        reject(payloadTooLarge(limit));
        return;
      }
      onChunk(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(total);
    });
    req.on('error', (error) => {
      if (!failed) {
        failed = true;
        reject(error);
      }
    });
  });
}

/**
 * Reads the body as one JSON object. An empty body counts as `{}`; a body that is not JSON,
 * or JSON that is not an object, fails with 422 INVALID_INPUT.
 */
export async function readJsonObject(req: IncomingMessage, limit = JSON_BODY_LIMIT): Promise<JsonObject> {
  const chunks: Buffer[] = [];
  await consumeBody(req, limit, (chunk) => chunks.push(chunk));
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw ApiError.invalidInput('The request body is not valid JSON');
  }
  if (!isJsonObject(parsed)) throw ApiError.invalidInput('The request body must be a JSON object');
  return parsed;
}

/** A required text field; trimmed-empty fails unless `allowEmpty`. */
export function requireString(
  body: JsonObject,
  key: string,
  options: { allowEmpty?: boolean; maxLength?: number } = {},
): string {
  const value = body[key];
  if (typeof value !== 'string') throw ApiError.invalidInput(`"${key}" must be a text`);
  if (!options.allowEmpty && value.trim() === '') throw ApiError.invalidInput(`"${key}" must not be empty`);
  if (value.length > (options.maxLength ?? 1024)) throw ApiError.invalidInput(`"${key}" is too long`);
  return value;
}

/** An optional text field: absent or null gives `fallback`. */
export function optionalString(body: JsonObject, key: string, fallback: string, maxLength = 1024): string {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw ApiError.invalidInput(`"${key}" must be a text`);
  if (value.length > maxLength) throw ApiError.invalidInput(`"${key}" is too long`);
  return value;
}

/** An optional integer field: absent or null gives undefined. */
export function optionalInteger(body: JsonObject, key: string): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw ApiError.invalidInput(`"${key}" must be an integer`);
  }
  return value;
}

/** The bearer token of the request, or undefined when the header is missing or malformed. */
export function bearerToken(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

export function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) {
      resolve();
      return;
    }
    const timer = setTimeout(done, ms);
    function done(): void {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });
}
