/** The contract between the server and its route handlers. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Session } from './accounts';
import { ApiError, bearerToken } from './http_util';
import { type JsonObject } from './json';
import type { PanelState } from './state';

/** What a handler gives back: a JSON object to answer with 200, or HANDLED when it wrote the answer itself. */
export const HANDLED = Symbol('handled');
export type RouteAnswer = JsonObject | typeof HANDLED;

export interface RouteContext {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly url: URL;
  /** Capture groups of a RegExp route pattern, decoded. */
  readonly params: readonly string[];
  readonly state: PanelState;
  /** process.hrtime.bigint() when the handler was entered (after any injected delay). */
  readonly startedAt: bigint;
  /** Aborted when the panel closes, so injected waits end at once. */
  readonly signal: AbortSignal;
  /** Developer console line; silent in quiet mode. Never pass secrets. */
  readonly log: (line: string) => void;
}

/** One endpoint. A string pattern matches the path exactly; a RegExp must match the whole path. */
export interface Route {
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  readonly pattern: string | RegExp;
  handle(ctx: RouteContext): RouteAnswer | Promise<RouteAnswer>;
}

/** The session of the request's bearer token, or 401 UNAUTHENTICATED. */
export function requireSession(ctx: RouteContext): Session {
  const token = bearerToken(ctx.req);
  const session = token === undefined ? undefined : ctx.state.accounts.sessionFor(token);
  if (!session) throw new ApiError(401, 'UNAUTHENTICATED', 'Your session has expired, sign in again');
  return session;
}
