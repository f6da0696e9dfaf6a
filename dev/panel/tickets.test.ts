/*
 * Runs the dev panel's ticket and plan endpoints over real HTTP. Each test gets a panel of its
 * own, started before it and closed after it, so tickets, delays and plan changes do not carry
 * over. Requests under `/api/v1` act as the app and carry a session token, while those under
 * `/__dev` carry none and are used to read back what the panel received, play the staff, change
 * settings or reset the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevPanel } from './server';
import { call, prop, quietPanel, signIn } from './test_support';

describe('support tickets', () => {
  let panel: DevPanel;
  let token: string;

  beforeEach(async () => {
    panel = await quietPanel();
    token = await signIn(panel, 'demo');
  });
  afterEach(() => panel.close());

  // The default for `auth` is evaluated on each call, so it picks up the token that `beforeEach`
  // stored for the current test.
  const create = (body: Record<string, unknown>, auth = token) => call(panel, 'POST', '/api/v1/support/tickets', { body, token: auth });
  const devTickets = async (query = '') => (await call(panel, 'GET', `/__dev/tickets${query}`)).json;

  it('needs a session for every ticket endpoint', async () => {
    for (const [method, path] of [
      ['GET', '/api/v1/support/tickets'],
      ['POST', '/api/v1/support/tickets'],
      ['GET', '/api/v1/support/tickets/T-4F7K2Q9'],
      ['POST', '/api/v1/support/tickets/T-4F7K2Q9/messages'],
    ] as const) {
      // The empty POST body would not make a valid ticket either, so a 401 rather than a 422 on
      // creation shows that the session is checked before the fields.
      expect((await call(panel, method, path, method === 'POST' ? { body: {} } : {})).status, `${method} ${path}`).toBe(401);
    }
  });

  // Each row breaks one field and names the key the error must mention. ' a ' is three characters
  // long, so its refusal relies on the outer spaces not counting; the two letters of 'ok' are
  // accepted elsewhere.
  it.each([
    ['a subject of two letters', { subject: 'ab' }, 'subject'],
    ['a subject of 151 characters', { subject: 'x'.repeat(151) }, 'subject'],
    ['a description of one letter', { message: ' a ' }, 'message'],
    ['an unknown category', { category: 'refund' }, 'category'],
    ['a device id that is a number', { deviceId: 7 }, 'deviceId'],
  ])('refuses a ticket with %s', async (_name, change, key) => {
    // `change` is spread last, so it overrides a single field of an otherwise valid ticket and the
    // refusal can only come from that field.
    const answer = await create({ subject: 'Slow', category: 'slow', message: 'ok', ...change });
    expect(answer.status).toBe(422);
    expect(String(prop(answer.json, 'message'))).toContain(key);
  });

  it('gives new tickets a number of the link form and keeps what it received', async () => {
    const answer = await create({ subject: 'Slow', category: 'slow', message: 'ok', deviceId: 'dev-1' });
    const number = String(prop(prop(answer.json, 'ticket'), 'number'));
    expect(number).toMatch(/^T-[A-Z0-9]{7}$/);
    // The exact one-entry list also shows that seeded tickets are not recorded as received. The
    // desk holds `receivedAt` as a number, but this endpoint delivers it as a string.
    expect(prop(await devTickets('?username=demo'), 'received')).toEqual([
      { kind: 'create', username: 'demo', number, subject: 'Slow', category: 'slow', message: 'ok', deviceId: 'dev-1', receivedAt: expect.any(String) },
    ]);
  });

  it('answers a user message after the staff delay, in Arabic for an Arabic message', async () => {
    // This must come before the ticket is created, because the delay is read when the answer is
    // scheduled. The normal 3,000 ms would also outlast the default one-second timeout of
    // `vi.waitFor`.
    await call(panel, 'POST', '/__dev/tickets', { body: { staffReplyDelayMs: 20 } });
    const answer = await create({ subject: 'بطء', category: 'slow', message: 'الاتصال بطيء جدًا' });
    const number = String(prop(prop(answer.json, 'ticket'), 'number'));
    await vi.waitFor(async () => {
      const ticket = prop((await call(panel, 'GET', `/api/v1/support/tickets/${number}`, { token })).json, 'ticket');
      const messages = prop(ticket, 'messages') as { from: string; message: string }[];
      // Until the staff answer arrives, the last message is the user's own Arabic text, so `from`
      // has to be checked along with the script.
      expect(messages.at(-1)).toMatchObject({ from: 'support', message: expect.stringMatching(/[\u0600-\u06FF]/) });
      expect(prop(ticket, 'status')).toBe('waiting_customer');
    });
  });

  it('lets the staff answer and close a ticket through the dev endpoint', async () => {
    await call(panel, 'POST', '/__dev/tickets/T-8M3X1C5', { body: { message: 'Renewed.', status: 'closed' } });
    const reply = await call(panel, 'POST', '/api/v1/support/tickets/T-8M3X1C5/messages', { body: { message: 'Thanks' }, token });
    expect(reply.status).toBe(409);
    expect(prop(reply.json, 'code')).toBe('TICKET_CLOSED');
    const listed = (await call(panel, 'GET', '/api/v1/support/tickets', { token })).json;
    // The seeded T-4F7K2Q9 brings one unread message and the staff answer above adds one to
    // T-8M3X1C5, giving 2. The unread message of the `expired` account is not counted.
    expect(prop(listed, 'unreadTotal')).toBe(2);
  });

  it('goes back to the seeded tickets on reset', async () => {
    await create({ subject: 'Slow', category: 'slow', message: 'ok' });
    await call(panel, 'POST', '/__dev/reset');
    const all = await devTickets();
    expect(prop(all, 'received')).toEqual([]);
    // Without a username the endpoint lists all accounts: three seeded tickets of `demo` and one
    // of `expired`.
    expect((prop(all, 'tickets') as unknown[]).length).toBe(4);
  });
});

describe('plans', () => {
  let panel: DevPanel;

  beforeEach(async () => {
    panel = await quietPanel();
  });
  afterEach(() => panel.close());

  it('serves the plans in both languages with the account’s own plan current', async () => {
    const token = await signIn(panel, 'demo');
    const en = (await call(panel, 'GET', '/api/v1/plans?lang=en', { token })).json;
    const ar = (await call(panel, 'GET', '/api/v1/plans?lang=ar', { token })).json;
    const names = (json: unknown) => (prop(json, 'plans') as { name: string }[]).map((plan) => plan.name);
    expect(names(en)).toEqual(['Week pass', 'Basic', 'Standard', 'Family']);
    expect(names(ar).every((name) => /[\u0600-\u06FF]/.test(name))).toBe(true);
    expect(prop(prop(en, 'subscription'), 'plan')).toBe('Standard');
    expect(prop(prop(en, 'renewal'), 'whatsapp')).toBe('+442079460456');
    expect((await call(panel, 'GET', '/api/v1/plans')).status).toBe(401);
  });

  it('changes the renewal details and publishing through the dev endpoint, and resets them', async () => {
    const token = await signIn(panel, 'demo');
    // Unpublishing empties the plan list, yet the renewal details are still served, so both
    // changes can be checked in one response.
    await call(panel, 'POST', '/__dev/plans', { body: { published: false, renewal: { whatsapp: null } } });
    const changed = (await call(panel, 'GET', '/api/v1/plans?lang=en', { token })).json;
    expect(prop(changed, 'plans')).toEqual([]);
    expect(prop(prop(changed, 'renewal'), 'whatsapp')).toBeNull();
    await call(panel, 'POST', '/__dev/reset');
    expect(prop(await (await call(panel, 'GET', '/__dev/plans')).json, 'published')).toBe(true);
  });
});
