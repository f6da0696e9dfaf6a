/*
 * Login trades a username and password for a token; the other two routes accept that token through
 * requireSession. Handlers return the answer object or throw an ApiError, and the accounts in the
 * shared state hold the sessions and devices they work on.
 */
import { ApiError, bearerToken, optionalString, readJsonObject, requireString } from '../http_util';
import { requireSession, type Route } from '../route';

/** Sign-in, sign-out and the subscriber record. */
export const authRoutes: readonly Route[] = [
  {
    method: 'POST',
    pattern: '/api/v1/auth/login',
    async handle({ req, state: { accounts } }) {
      const body = await readJsonObject(req);
      const username = requireString(body, 'username', { maxLength: 254 });
      // An empty password is not an input error here; it goes on to the password check.
      const password = requireString(body, 'password', { allowEmpty: true });
      const deviceId = requireString(body, 'deviceId', { maxLength: 200 });
      const deviceName = optionalString(body, 'deviceName', '', 200);

      // Asked before the password is checked, so a blocked username gets 429 even with the right
      // password.
      if (!accounts.beginLoginAttempt(username)) {
        throw new ApiError(429, 'RATE_LIMITED', 'Too many attempts, wait a minute');
      }
      const account = accounts.account(username);
      // The check runs for an unknown username too, and both failures give the same 401, so the
      // answer does not tell which usernames exist.
      if (!(await accounts.verifyPassword(account, password)) || !account) {
        throw new ApiError(401, 'INVALID_CREDENTIALS', 'Invalid username or password');
      }
      accounts.clearLoginFailures(username);
      // Uses the account's own username, not the typed one, since later requests find the account
      // by the name in the session.
      const token = accounts.createSession(account.username, deviceId, deviceName);
      return { token, subscriber: accounts.subscriber(account) };
    },
  },
  {
    method: 'POST',
    pattern: '/api/v1/auth/logout',
    async handle(ctx) {
      requireSession(ctx);
      // The content is not used, but a body that fails to parse stops the logout before the
      // session ends.
      await readJsonObject(ctx.req);
      const token = bearerToken(ctx.req);
      // Looked up before endSession, because the session names the device to expel below.
      const session = token === undefined ? undefined : ctx.state.accounts.sessionFor(token);
      if (token !== undefined) ctx.state.accounts.endSession(token);
      const device = session && ctx.state.accounts.account(session.username)?.devices.get(session.deviceId);
      if (device && ctx.state.wireguard) await ctx.state.wireguard.expel(device.publicKey);
      return {};
    },
  },
  {
    method: 'GET',
    pattern: '/api/v1/me',
    handle(ctx) {
      const session = requireSession(ctx);
      const account = ctx.state.accounts.account(session.username);
      if (!account) throw new ApiError(401, 'UNAUTHENTICATED', 'Your session has expired, sign in again');
      return { subscriber: ctx.state.accounts.subscriber(account) };
    },
  },
];
