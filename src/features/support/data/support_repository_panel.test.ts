// The support repository against a real dev panel: what the panel received (secrets removed),
// the conversation as the service keeps it, and the failures the screens explain.
import { describe, expect, it, vi } from 'vitest';
import { PanelException } from '../../../core/network/panel_exception';
import { RecordParseError } from '../../../core/utils/wire_fields';
import { rejection, withDevPanel } from '../../../test_support/dev_panel_harness';
import { TicketStatus } from '../domain/ticket';
import { SupportRepository } from './support_repository';

/**
 * The same value is used bare in a subject, as a config line and in a reply, because the expected
 * text differs by place: "[key removed]" when bare, "PrivateKey = [removed]" when labelled.
 */
const KEY = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
/**
 * The `PrivateKey` line is indented by two spaces on purpose: the expected text has it without the
 * indent, so the whole line is rewritten and not just the value after the equals sign.
 */
const CONFIG = `[Interface]\n  PrivateKey = ${KEY}\nAddress = 10.66.0.2/32`;

const dev = withDevPanel();
const api = dev.api;

/**
 * Each call logs in anew and wraps the returned token in its own repository. The device id follows
 * the username ("demo" gives "demo-phone"), so two accounts never share a device.
 */
async function signedIn(username = 'demo'): Promise<SupportRepository> {
  const session = await api.login(dev.panel.url, { username, password: 'velaro-demo', deviceId: `${username}-phone`, deviceName: 'Test phone' });
  return new SupportRepository(api, dev.panel.url, String(session['token']));
}

describe('SupportRepository against the dev panel', () => {
  it('lists only the account’s own tickets with the unread total', async () => {
    const demo = await (await signedIn('demo')).list();
    // Sorted before comparing, so this pins which tickets belong to the account and not the order
    // the panel sends them in.
    expect(demo.tickets.map((t) => t.number).sort()).toEqual(['T-2B9D6H4', 'T-4F7K2Q9', 'T-8M3X1C5']);
    expect(demo.unreadTotal).toBe(1);
    expect(demo.tickets.find((t) => t.number === 'T-2B9D6H4')?.status).toBe(TicketStatus.closed);
    const other = await (await signedIn('expired')).list();
    expect(other.tickets.map((t) => t.number)).toEqual(['T-7R5N0W3']);
  });

  it('reads a conversation oldest first and marks it read', async () => {
    const repo = await signedIn();
    // Reading a conversation changes state on the panel: the unread total is 1 for this account
    // before any read and 0 in the list fetched afterwards.
    const ticket = await repo.get('T-4F7K2Q9');
    expect(ticket.status).toBe(TicketStatus.waitingCustomer);
    expect(ticket.messages.map((m) => m.fromSupport)).toEqual([false, true, false, true]);
    expect(ticket.messages.every((m) => m.createdAt instanceof Date)).toBe(true);
    expect((await repo.list()).unreadTotal).toBe(0);
  });

  it('sends a new ticket trimmed and with the WireGuard key line, token and key removed', async () => {
    const repo = await signedIn();
    // Covers the different shapes of secret in one request: a bare key inside a sentence, a
    // labelled config line, and a token made of a number, a bar and 40 characters. The outer
    // blanks must go too, while the line breaks inside the message stay.
    const ticket = await repo.create({
      category: 'connection',
      deviceId: 'device-42',
      subject: `  Key ${KEY} leaked?  `,
      message: `  It fails with this config:\n${CONFIG}\nmy token 12|${'x'.repeat(40)}  `,
    });
    expect(ticket.number).toMatch(/^T-[A-Z0-9]{7}$/);
    // Looks at what the panel stored and not at the repository's return value, so it proves the
    // texts were already cleaned when sent. The list must hold exactly one entry, which needs a
    // panel that carries nothing over from other tests.
    expect(dev.panel.state.tickets.received).toEqual([
      expect.objectContaining({
        kind: 'create',
        username: 'demo',
        category: 'connection',
        deviceId: 'device-42',
        subject: 'Key [key removed] leaked?',
        message: 'It fails with this config:\n[Interface]\nPrivateKey = [removed]\nAddress = 10.66.0.2/32\nmy token [token removed]',
      }),
    ]);
    // `objectContaining` ignores fields that are not named, so the whole record is searched once
    // more for the key.
    expect(JSON.stringify(dev.panel.state.tickets.received)).not.toContain(KEY);
  });

  it('leaves the device id out when none is known', async () => {
    await (await signedIn()).create({ category: 'app', subject: 'Crash', message: 'On start' });
    expect(dev.panel.state.tickets.received[0]?.deviceId).toBeNull();
  });

  it('sends a reply redacted and gets the whole updated ticket, then the staff answers', async () => {
    // Has to be set before the reply. The delay keeps the staff answer out of the reply's own
    // response, so the user's message is still the last one there.
    dev.panel.state.tickets.staffReplyDelayMs = 50;
    const repo = await signedIn();
    await repo.get('T-4F7K2Q9'); // read: the staff answer is the one unread message
    // The label is lower case and has no blanks around the equals sign, yet it comes out in the
    // same "PrivateKey = [removed]" form.
    const updated = await repo.reply('T-4F7K2Q9', `  still slow\nprivatekey=${KEY}  `);
    expect(updated.messages.at(-1)).toMatchObject({ fromSupport: false, message: 'still slow\nPrivateKey = [removed]' });
    expect(dev.panel.state.tickets.received.at(-1)).toMatchObject({ kind: 'reply', number: 'T-4F7K2Q9', message: 'still slow\nPrivateKey = [removed]' });
    // Polls with `list` because `get` would mark the staff answer as read, and the expected
    // `unread: 1` could then never be seen. `waitFor` repeats the callback until its expectation
    // stops throwing.
    await vi.waitFor(async () => {
      const list = await repo.list();
      expect(list.tickets.find((t) => t.number === 'T-4F7K2Q9')).toMatchObject({ unread: 1, status: TicketStatus.waitingCustomer });
    });
    expect((await repo.get('T-4F7K2Q9')).messages.at(-1)?.fromSupport).toBe(true);
  });

  it.each([
    ['a closed ticket', 'demo', 'T-2B9D6H4', 'TICKET_CLOSED'],
    ['another account’s ticket', 'demo', 'T-7R5N0W3', 'NOT_FOUND'],
    ['a number with a slash and a blank, sent as one segment', 'demo', 'T-4F7K2Q9/messages x', 'NOT_FOUND'],
  ])('lets the failure of a reply to %s through', async (_name, username, number, code) => {
    // The sign-in is awaited before `rejection` receives the reply's promise, so a failed login
    // breaks the test instead of passing for the expected error.
    const error = await rejection((await signedIn(username)).reply(number, 'Hello'));
    expect(error).toBeInstanceOf(PanelException);
    expect(error).toMatchObject({ code });
  });

  it('fails with "No ticket in the answer" when the answer has none', async () => {
    const repo = await signedIn();
    // `ticket` is present but is a text, so `ticketOf` gives undefined and the repository has to
    // raise its own error.
    dev.panel.state.addFault({ route: '/api/v1/support/tickets/T-4F7K2Q9', body: { ticket: 'T-4F7K2Q9' } });
    expect(await rejection(repo.get('T-4F7K2Q9'))).toMatchObject({ code: 'PANEL_ERROR', message: 'No ticket in the answer' });
  });

  it('fails the whole list when one ticket holds a wrong-typed value', async () => {
    const repo = await signedIn();
    dev.panel.state.addFault({ route: '/api/v1/support/tickets', method: 'GET', body: { tickets: [{ number: 'T-1' }, { unread: 'two' }] } });
    // The parse error reaches the caller as it is, unlike the answer without a ticket above, which
    // becomes a `PANEL_ERROR`.
    expect(await rejection(repo.list())).toBeInstanceOf(RecordParseError);
  });

  it('answers RATE_LIMITED after five new tickets within a minute', async () => {
    const repo = await signedIn();
    // Sent one after the other, so all five are accepted before the sixth is tried.
    for (let i = 0; i < 5; i++) await repo.create({ category: 'other', subject: `Ticket ${i}`, message: 'Body' });
    expect(await rejection(repo.create({ category: 'other', subject: 'One more', message: 'Body' }))).toMatchObject({ code: 'RATE_LIMITED' });
  });
});
