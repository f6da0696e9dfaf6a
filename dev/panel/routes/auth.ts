/*
 * Exchanges a username and password for a session token, and uses that session to end itself or to
 * return the subscriber record. Accounts, sessions and the attempt count live in the shared
 * `state`.
 */
import {
  ApiError,
  bearerToken,
  optionalString,
  readJsonObject,
  requireSession,
  requireString,
  type Route,
} from '../http_util';

/** Sign-in, sign-out and the subscriber record. */
export const authRoutes: readonly Route[] = [
  {
    method: 'POST',
    pattern: '/api/v1/auth/login',
    async handle({ req, state }) {
      const body = await readJsonObject(req);
      const username = requireString(body, 'username', { maxLength: 254 });
      const password = requireString(body, 'password', { allowEmpty: true });
      const deviceId = requireString(body, 'deviceId', { maxLength: 200 });
      const deviceName = optionalString(body, 'deviceName', '', 200);

      // Asked before the account is looked up, so attempts on unknown usernames go through the
      // same limit.
      if (!state.beginLoginAttempt(username)) {
        throw new ApiError(429, 'RATE_LIMITED', 'Too many attempts, wait a minute');
      }
      const account = state.account(username);
      // The password check runs even when there is no account, and both failures give the same
      // 401, so the answer does not tell whether the username exists.
      if (!(await state.verifyPassword(account, password)) || !account) {
        throw new ApiError(401, 'INVALID_CREDENTIALS', 'Invalid username or password');
      }
      state.clearLoginFailures(username);
      const token = state.createSession(account.username, deviceId, deviceName);
      return { token, subscriber: state.subscriber(account) };
    },
  },
  {
    method: 'POST',
    pattern: '/api/v1/auth/logout',
    async handle(ctx) {
      requireSession(ctx);
      // The content is not used, but a body that cannot be read fails here, before the session is
      // ended.
      await readJsonObject(ctx.req);
      const token = bearerToken(ctx.req);
      if (token !== undefined) ctx.state.endSession(token);
      return {};
    },
  },
  {
    method: 'GET',
    pattern: '/api/v1/me',
    handle(ctx) {
      const session = requireSession(ctx);
      const account = ctx.state.account(session.username);
      // Covers a session whose account can no longer be found.
      if (!account) throw new ApiError(401, 'UNAUTHENTICATED', 'Your session has expired, sign in again');
      return { subscriber: ctx.state.subscriber(account) };
    },
  },
];
