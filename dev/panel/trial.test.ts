/*
 * Drives trial sign-up over real HTTP: a start request leaves a code in the dev mailbox, and a
 * verify request trades that code for an account and a token. Each test gets its own panel, built
 * before it and closed after it. The panel reads time from a clock object the tests can move, so
 * expiry is crossed without waiting. Codes are read straight from the panel's state, so a start
 * has to finish before its code can be used.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevPanel } from './server';
import { call, prop, quietPanel } from './test_support';

const START = '/api/v1/trial/start';
const VERIFY = '/api/v1/trial/verify';

describe('trial sign-up', () => {
  const clock = { now: Date.parse('2026-03-01T10:00:00Z') };
  let panel: DevPanel;

  beforeEach(async () => {
    // Put back before each test because the expiry test moves the clock forward, and the exact
    // sentAt checked below depends on this start time.
    clock.now = Date.parse('2026-03-01T10:00:00Z');
    // Passed as a function, so the panel sees later changes to clock.now; a plain number would
    // freeze its time.
    panel = await quietPanel({ now: () => clock.now });
  });
  afterEach(() => panel.close());

  const start = (email: string, deviceId = 'phone-1', password = 'long-enough') =>
    call(panel, 'POST', START, { body: { email, password, deviceId } });
  // Shares the default device with start, since a code is accepted only from the device that asked
  // for it.
  const verify = (email: string, code: string, deviceId = 'phone-1') =>
    call(panel, 'POST', VERIFY, { body: { email, code, deviceId, deviceName: 'Pixel 8' } });
  // Without an address messagesFor returns all mail, oldest first, so the last entry is the newest
  // code.
  const lastCode = (): string => panel.state.messagesFor().at(-1)?.code ?? '';
  // Still six digits, but sure to differ from the mailed code, even if that one happens to be
  // 000000.
  const wrongCode = (): string => (lastCode() === '000000' ? '111111' : '000000');

  it('mails a six-digit code that creates the trial account', async () => {
    const started = await start('New.User@Example.com');
    expect(started.status).toBe(200);
    // 900 seconds is the 15-minute lifetime of a code.
    expect(started.json).toEqual({ ok: true, expiresInSeconds: 900 });

    const mailbox = await call(panel, 'GET', '/__dev/mailbox?to=new.user@example.COM');
    const messages = prop(mailbox.json, 'messages');
    expect(messages).toEqual([
      { to: 'new.user@example.com', subject: expect.any(String), code: expect.stringMatching(/^\d{6}$/), sentAt: '2026-03-01T10:00:00.000Z' },
    ]);

    // Spaces and capitals must reduce to the same lower-case key that start stored, because
    // pending sign-ups are looked up by exact string.
    const verified = await verify(' NEW.user@example.com ', lastCode());
    expect(verified.status).toBe(200);
    const token = prop(verified.json, 'token');
    expect(typeof token).toBe('string');
    expect(prop(verified.json, 'subscriber')).toMatchObject({
      username: 'new.user@example.com',
      status: 'active',
      daysLeft: 30,
      maxDevices: 1,
    });
    const me = await call(panel, 'GET', '/api/v1/me', { token: String(token) });
    expect(prop(prop(me.json, 'subscriber'), 'username')).toBe('new.user@example.com');
  });

  it('takes the trial length from the configuration document', async () => {
    panel.state.mergeConfig({ trialDays: 7 });
    await start('week@example.com');
    const verified = await verify('week@example.com', lastCode());
    expect(prop(prop(verified.json, 'subscriber'), 'daysLeft')).toBe(7);
  });

  it.each([
    ['an e-mail without a domain', { email: 'someone', password: 'long-enough', deviceId: 'd' }],
    ['a short password', { email: 'a@example.com', password: 'short', deviceId: 'd' }],
    ['no device id', { email: 'a@example.com', password: 'long-enough' }],
  ])('refuses %s with 422', async (_case, body) => {
    // Sent without the start helper, whose default would fill in the missing device id.
    const answer = await call(panel, 'POST', START, { body });
    expect(answer.status).toBe(422);
    expect(prop(answer.json, 'code')).toBe('INVALID_INPUT');
    // An empty mailbox shows that the input was refused before any code was mailed.
    expect(panel.state.mailbox).toEqual([]);
  });

  it.each([
    ['the same e-mail in other letters', 'FIRST@example.com', 'phone-2'],
    ['the same device', 'second@example.com', 'phone-1'],
  ])('refuses a second trial with %s', async (_case, email, deviceId) => {
    await start('first@example.com', 'phone-1');
    // Only a confirmed code marks the address and device as used; a start alone would not block
    // the next one.
    await verify('first@example.com', lastCode(), 'phone-1');
    const again = await start(email, deviceId);
    expect(again.status).toBe(409);
    expect(prop(again.json, 'code')).toBe('TRIAL_USED');
  });

  it('refuses to start when the configuration turns trials off', async () => {
    await call(panel, 'POST', '/__dev/config', { body: { features: { trial: false } } });
    const answer = await start('late@example.com');
    expect(answer.status).toBe(403);
    expect(prop(answer.json, 'code')).toBe('TRIAL_DISABLED');
  });

  it('stops after five wrong codes, even for the right one', async () => {
    await start('guess@example.com');
    // Kept so that the sixth try sends the right code and can fail only because of the count.
    const code = lastCode();
    // Wrong tries one to five each answer 422; the limit shows on the call after them.
    for (let i = 0; i < 5; i += 1) {
      const wrong = await verify('guess@example.com', wrongCode());
      expect(wrong.status).toBe(422);
      expect(prop(wrong.json, 'code')).toBe('INVALID_CODE');
    }
    const blocked = await verify('guess@example.com', code);
    expect(blocked.status).toBe(429);
    expect(prop(blocked.json, 'code')).toBe('TOO_MANY_ATTEMPTS');

    // A new start sends a new code with fresh attempts.
    await start('guess@example.com');
    expect((await verify('guess@example.com', lastCode())).status).toBe(200);
  });

  it('accepts a code until fifteen minutes have passed', async () => {
    await start('slow@example.com');
    // One millisecond short of expiry. The wrong code gets 422 rather than 410, and leaves the
    // sign-up pending for the next step.
    clock.now += 15 * 60 * 1000 - 1;
    await expect(verify('slow@example.com', wrongCode())).resolves.toMatchObject({ status: 422 });

    // Now exactly 15 minutes after the start: the expiry instant itself already counts as expired.
    clock.now += 1;
    const expired = await verify('slow@example.com', lastCode());
    expect(expired.status).toBe(410);
    expect(prop(expired.json, 'code')).toBe('CODE_EXPIRED');
  });

  it('takes the code only from the device that started the sign-up', async () => {
    // Someone else starts a trial for the address with a password of their choosing; the
    // owner of the mailbox types the code on their own phone.
    await start('owner@example.com', 'intruder-phone', 'intruders-password');
    // The code is right but the device is not, and the answer is the same as for a wrong code.
    const elsewhere = await verify('owner@example.com', lastCode(), 'owner-phone');
    expect(elsewhere.status).toBe(422);
    expect(prop(elsewhere.json, 'code')).toBe('INVALID_CODE');
    expect(panel.state.accounts.account('owner@example.com')).toBeUndefined();

    // Allowed because the first sign-up was never completed; it replaces the pending entry,
    // password included.
    await start('owner@example.com', 'owner-phone', 'owners-password');
    expect((await verify('owner@example.com', lastCode(), 'owner-phone')).status).toBe(200);
    // The password from the replaced start must not open the account.
    const signIn = await call(panel, 'POST', '/api/v1/auth/login', {
      body: { username: 'owner@example.com', password: 'intruders-password', deviceId: 'intruder-phone' },
    });
    expect(prop(signIn.json, 'code')).toBe('INVALID_CREDENTIALS');
  });

  it('answers INVALID_CODE for an address that never started', async () => {
    const answer = await verify('stranger@example.com', '123456');
    expect(answer.status).toBe(422);
    expect(prop(answer.json, 'code')).toBe('INVALID_CODE');
  });
});
