/*
 * Creates a trial account in two requests. Start checks the input, keeps the hashed password,
 * device id and code as a pending sign-up and mails the code; verify looks that sign-up up, checks
 * device, attempts, expiry and code in this order, then adds the account and returns a session
 * token. The two meet only through state.trials by e-mail address, so both must trim and
 * lower-case it alike.
 */
import crypto from 'node:crypto';
import { DAY_MS } from '../accounts';
import { ApiError, optionalString, readJsonObject, requireString } from '../http_util';
import type { Route } from '../route';
import { TRIAL_CODE_MAX_ATTEMPTS, TRIAL_CODE_TTL_MS } from '../trials';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD_LENGTH = 8;

/**
 * timingSafeEqual throws when the byte lengths differ, so the length test must come first; a code
 * of the wrong length is then simply unequal.
 */
function sameCode(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** Trial sign-up: an e-mailed six-digit code (delivered to the dev mailbox) confirms the address. */
export const trialRoutes: readonly Route[] = [
  {
    method: 'POST',
    pattern: '/api/v1/trial/start',
    async handle({ req, state, log }) {
      const body = await readJsonObject(req);
      const emailText = requireString(body, 'email', { maxLength: 254 }).trim();
      const password = requireString(body, 'password', { allowEmpty: true, maxLength: 256 });
      const deviceId = requireString(body, 'deviceId', { maxLength: 200 });
      if (!EMAIL.test(emailText)) throw ApiError.invalidInput('Enter a valid e-mail address');
      if (password.length < MIN_PASSWORD_LENGTH) {
        throw ApiError.invalidInput(`The password needs at least ${MIN_PASSWORD_LENGTH} characters`);
      }
      if (!state.appConfig.trialEnabled()) throw new ApiError(403, 'TRIAL_DISABLED', 'Free trials are not available right now');

      const email = emailText.toLowerCase();
      // Either the address or the device is enough to refuse, and so is an existing account of
      // that name, trial or not.
      if (state.trials.used(email, deviceId) || state.accounts.account(email)) {
        throw new ApiError(409, 'TRIAL_USED', 'A free trial was already used with this e-mail address or device');
      }

      // randomInt excludes its upper bound, so the number is 0 to 999999; padding keeps six
      // digits, turning 42 into "000042".
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      // A new start replaces an earlier code, with a fresh set of attempts.
      state.trials.begin({ email, password: await state.accounts.hashPassword(password), deviceId, code });
      state.trials.sendMail(email, 'Your Velaro VPN code', code);
      log(`[mailbox] code for ${email}: ${code}`); // printed on purpose: the developer's inbox
      return { ok: true, expiresInSeconds: TRIAL_CODE_TTL_MS / 1000 };
    },
  },
  {
    method: 'POST',
    pattern: '/api/v1/trial/verify',
    async handle({ req, state }) {
      const body = await readJsonObject(req);
      const email = requireString(body, 'email', { maxLength: 254 }).trim().toLowerCase();
      const code = requireString(body, 'code', { allowEmpty: true, maxLength: 64 }).trim();
      const deviceId = requireString(body, 'deviceId', { maxLength: 200 });
      const deviceName = optionalString(body, 'deviceName', '', 200);

      const pending = state.trials.pendingFor(email);
      // The code confirms the sign-up of the device that chose the password: anyone may start a
      // trial for an address, so a code typed on another device must not create that account.
      if (!pending || pending.deviceId !== deviceId) throw new ApiError(422, 'INVALID_CODE', 'The code is not correct');
      // Comes before the comparison, so once the limit is reached even the right code is refused
      // until a new start.
      if (pending.attempts >= TRIAL_CODE_MAX_ATTEMPTS) {
        throw new ApiError(429, 'TOO_MANY_ATTEMPTS', 'Too many wrong codes, request a new one');
      }
      // The code is already expired at the exact millisecond of expiresAt. A late code is not
      // counted as a wrong attempt.
      if (state.now() >= pending.expiresAt) {
        throw new ApiError(410, 'CODE_EXPIRED', 'The code has expired, request a new one');
      }
      if (!sameCode(pending.code, code)) {
        state.trials.countWrongCode(email);
        throw new ApiError(422, 'INVALID_CODE', 'The code is not correct');
      }

      state.trials.complete(email, [pending.deviceId, deviceId]);
      // The password was hashed at start and is carried over as it is. The trial period runs from
      // this confirmation, not from the start request.
      const account = {
        username: email,
        name: null,
        password: pending.password,
        status: 'active' as const,
        expiresAt: state.now() + state.appConfig.trialDays() * DAY_MS,
        maxDevices: 1,
        devices: new Map(),
        revokeOnConnect: false,
        trial: true,
      };
      // The account has to exist before the session is created, because the session refers to it
      // by username only.
      state.accounts.addAccount(account);
      const token = state.accounts.createSession(email, deviceId, deviceName);
      return { token, subscriber: state.accounts.subscriber(account) };
    },
  },
];
