// The support and feedback forms in a real container over a real dev panel: what the panel
// receives, what the forms show on failure, and answers that arrive after the form closed.
import { describe, expect, it } from 'vitest';
import { panelApiProvider, panelUrlProvider, sharedPreferencesProvider, vpnPlatformProvider } from '../../../core/di/core_providers';
import { createContainer, type Container } from '../../../core/di/container';
import { VpnPlatform } from '../../../core/platform/vpn_platform';
import { MemoryBackedPreferenceStore } from '../../../core/storage/preference_store';
import { FakeVpnBridge, platformError } from '../../../test_support/fake_bridge';
import { withDevPanel } from '../../../test_support/dev_panel_harness';
import { feedbackControllerProvider } from '../../content/presentation/feedback_controller';
import { panelBaseUrlProvider, panelTokenProvider } from '../../content/presentation/content_providers';
import { TicketStatus } from '../domain/ticket';
import { newTicketControllerProvider, ticketReplyControllerProvider } from './support_controllers';
import { ticketProvider, ticketsProvider } from './support_providers';

/**
 * Used both as the device's public key and in the `PrivateKey =` lines typed into the forms. The
 * panel has to receive [removed] in place of the latter.
 */
const KEY = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
/**
 * The tests compare whole lists, such as the received tickets, with exact contents, so each of
 * them counts on a panel with nothing recorded yet.
 */
const dev = withDevPanel();
const api = dev.api;

/** A container signed in as `username` (or signed out), over a native side that knows its device id. */
async function app(username: string | undefined, bridge = new FakeVpnBridge().answer('getDeviceIdentity', { deviceId: 'phone-7', publicKey: KEY })) {
  // Stays undefined when signed out, which makes supportRepositoryProvider give no repository.
  let token: string | undefined;
  if (username !== undefined) {
    // A real login, so the token is one this panel issued and its requests are answered as that
    // user's.
    const session = await api.login(dev.panel.url, { username, password: 'velaro-demo', deviceId: 'phone-7', deviceName: 'Test phone' });
    token = String(session['token']);
  }
  const container = createContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(MemoryBackedPreferenceStore.inMemory()),
      panelUrlProvider.overrideWithValue(dev.panel.url),
      panelApiProvider.overrideWithValue(api),
      panelBaseUrlProvider.overrideWithValue(dev.panel.url),
      panelTokenProvider.overrideWithValue(token),
      vpnPlatformProvider.overrideWithValue(new VpnPlatform(bridge)),
    ],
  });
  return container;
}

/** Keeps an auto-dispose entry alive, as a shown screen does; returns the closer. */
function show(container: Container, entry: Parameters<Container['listen']>[0]): () => void {
  // The listener has nothing to do: the subscription alone keeps the entry, and ending it lets the
  // entry go.
  return container.listen(entry, () => undefined);
}

describe('new ticket form', () => {
  it('refuses a two-letter subject and accepts a two-letter description', async () => {
    const container = await app('demo');
    show(container, newTicketControllerProvider);
    const form = container.controller(newTicketControllerProvider);
    // Four characters, but two once trimmed: blanks do not help a subject reach its minimum
    // length. The description has a lower minimum, so 'ok' passes.
    form.setSubject(' ab ');
    form.setDescription('ok');
    expect(await form.submit()).toBeUndefined();
    expect(form.problems).toEqual({ subjectTooShort: true, descriptionTooShort: false });
    // The undefined result alone would also fit a failed send; the empty list shows that the form
    // check stopped it before any request.
    expect(dev.panel.state.tickets.received).toEqual([]);
  });

  it('creates the ticket with the device id and the key line removed, and reloads the list', async () => {
    const container = await app('demo');
    show(container, newTicketControllerProvider);
    show(container, ticketsProvider);
    // Loaded before the submit, so that the list is already held and has to be reloaded to show
    // the new ticket.
    const before = await container.future(ticketsProvider);
    const form = container.controller(newTicketControllerProvider);
    form.setCategory('slow');
    form.setSubject('Slow in Paris');
    // Two lines, of which only the value in the second may change: 'Config:' and the words
    // 'PrivateKey =' arrive as typed.
    form.setDescription(`Config:\nPrivateKey = ${KEY}`);
    const ticket = await form.submit();
    expect(ticket?.number).toMatch(/^T-[A-Z0-9]{7}$/);
    expect(dev.panel.state.tickets.received).toEqual([
      expect.objectContaining({ category: 'slow', deviceId: 'phone-7', subject: 'Slow in Paris', message: 'Config:\nPrivateKey = [removed]' }),
    ]);
    // submit invalidates the list before it resolves, so this future belongs to the new load and
    // not to the one counted above.
    const after = await container.future(ticketsProvider);
    expect(after.tickets.length).toBe(before.tickets.length + 1);
    expect(container.read(newTicketControllerProvider)).toMatchObject({ submitting: false, failure: undefined });
  });

  it('sends without a device id when the native side cannot say', async () => {
    // The failure of the native call must not end the send: the ticket is created and the panel
    // records null as its device id.
    const container = await app('demo', new FakeVpnBridge().fail('getDeviceIdentity', platformError('PLATFORM_UNAVAILABLE')));
    show(container, newTicketControllerProvider);
    const form = container.controller(newTicketControllerProvider);
    form.setSubject('No device');
    form.setDescription('Body');
    expect(await form.submit()).toBeDefined();
    expect(dev.panel.state.tickets.received[0]?.deviceId).toBeNull();
  });

  // Each row pairs a fault of the panel with the failure the state then holds. The 422 has a code
  // without a case of its own in supportFailureOf, so its message is passed on; the unreadable
  // ticket is no PanelException and becomes 'generic'.
  it.each([
    ['an unreachable service', { drop: true }, { kind: 'unreachable' }],
    ['too many attempts', { status: 429 }, { kind: 'rateLimited' }],
    ['the service’s own message', { status: 422, body: { code: 'INVALID_INPUT', message: 'Subject too long' } }, { kind: 'message', message: 'Subject too long' }],
    ['an answer that cannot be read', { body: { ticket: { unread: 'x' } } }, { kind: 'generic' }],
  ])('keeps the form filled and shows %s', async (_name, fault, failure) => {
    const container = await app('demo');
    show(container, newTicketControllerProvider);
    // Limited to POST because the ticket list is read from the same route.
    dev.panel.state.addFault({ route: '/api/v1/support/tickets', method: 'POST', ...fault });
    const form = container.controller(newTicketControllerProvider);
    form.setSubject('Subject');
    form.setDescription('Body');
    expect(await form.submit()).toBeUndefined();
    // The `finally` block of submit changes only `submitting` and `failure`, so the subject and
    // description are still there for another try.
    expect(container.read(newTicketControllerProvider)).toMatchObject({ subject: 'Subject', description: 'Body', submitting: false, failure });
  });

  it('does nothing signed out', async () => {
    const container = await app(undefined);
    show(container, newTicketControllerProvider);
    const form = container.controller(newTicketControllerProvider);
    form.setSubject('Subject');
    form.setDescription('Body');
    // The form is valid, so it is the absent repository that ends submit, before `submitting` is
    // ever set.
    expect(await form.submit()).toBeUndefined();
    expect(container.read(newTicketControllerProvider).submitting).toBe(false);
    expect(dev.panel.state.tickets.received).toEqual([]);
  });

  it('changes nothing when the answer arrives after the form was closed', async () => {
    const container = await app('demo');
    const close = show(container, newTicketControllerProvider);
    dev.panel.state.addFault({ route: '/api/v1/support/tickets', method: 'POST', delayMs: 100, status: 503 });
    const form = container.controller(newTicketControllerProvider);
    form.setSubject('Subject');
    form.setDescription('Body');
    const submitting = form.submit();
    // Closing and flushing both happen before submit gets past its first wait, the one for the
    // device id. Its `mounted` check after that wait then returns undefined.
    close();
    // Carries out the pending disposal now, so that the controller is unmounted before the test
    // waits for submit.
    container.flushDisposals();
    expect(await submitting).toBeUndefined();
    expect(form.mounted).toBe(false);
  });
});

describe('ticket reply', () => {
  it('sends the trimmed reply, clears the field and reloads the conversation', async () => {
    const container = await app('demo');
    show(container, ticketReplyControllerProvider('T-4F7K2Q9'));
    show(container, ticketProvider('T-4F7K2Q9'));
    // Only the count is kept, to compare with the conversation loaded after the reply.
    const messages = (await container.future(ticketProvider('T-4F7K2Q9'))).messages.length;
    const reply = container.controller(ticketReplyControllerProvider('T-4F7K2Q9'));
    reply.setText('  Better now, thanks  ');
    // Undefined means no failure, but a reply that was never sent gives it too; the checks below
    // tell the two apart.
    expect(await reply.send()).toBeUndefined();
    expect(container.read(ticketReplyControllerProvider('T-4F7K2Q9'))).toEqual({ text: '', sending: false });
    const ticket = await container.future(ticketProvider('T-4F7K2Q9'));
    expect(ticket.messages.length).toBe(messages + 1);
    // The field held two blanks on either side; send trims the text before it passes it to the
    // repository.
    expect(ticket.messages.at(-1)?.message).toBe('Better now, thanks');
  });

  it('brings the reply into the kept conversation even when its answer arrives after the conversation was left', async () => {
    const container = await app('demo');
    // Loaded without a listener: ticket entries are not disposed when unused, so this copy without
    // the reply stays in the container.
    const before = (await container.future(ticketProvider('T-4F7K2Q9'))).messages.length;
    const leave = show(container, ticketReplyControllerProvider('T-4F7K2Q9'));
    // Holds the answer back for 100 ms, so that the conversation is left while the reply is on its
    // way.
    dev.panel.state.addFault({ route: '/api/v1/support/tickets/T-4F7K2Q9/messages', method: 'POST', delayMs: 100, times: 1 });
    const reply = container.controller(ticketReplyControllerProvider('T-4F7K2Q9'));
    reply.setText('Sent on the way out');
    const sending = reply.send();
    // send has already called the repository by now, since nothing in it waits before that.
    // Leaving therefore does not stop the reply.
    leave();
    container.flushDisposals();
    // With the controller unmounted, send skips its state change but still invalidates the ticket.
    // If that step depended on `mounted`, the copy loaded above would come back without the reply.
    expect(await sending).toBeUndefined();
    // Opened again: the conversation loads anew and holds the reply, with no pull needed.
    const ticket = await container.future(ticketProvider('T-4F7K2Q9'));
    expect(ticket.messages.length).toBe(before + 1);
    expect(ticket.messages.at(-1)?.message).toBe('Sent on the way out');
  });

  it('keeps what was typed while the reply was on its way, and clears only the sent text', async () => {
    const container = await app('demo');
    show(container, ticketReplyControllerProvider('T-4F7K2Q9'));
    dev.panel.state.addFault({ route: '/api/v1/support/tickets/T-4F7K2Q9/messages', method: 'POST', delayMs: 100, times: 1 });
    const reply = container.controller(ticketReplyControllerProvider('T-4F7K2Q9'));
    reply.setText('First message');
    const sending = reply.send();
    // Typing is allowed during a send. The text now differs from the one send remembered at its
    // start, and that comparison decides whether the field is cleared.
    reply.setText('And a second one');
    expect(await sending).toBeUndefined();
    // The reply went out, yet the field is not emptied: 'And a second one' is not the 'First
    // message' that was sent.
    expect(container.read(ticketReplyControllerProvider('T-4F7K2Q9'))).toEqual({ text: 'And a second one', sending: false });
    const ticket = await container.future(ticketProvider('T-4F7K2Q9'));
    expect(ticket.messages.at(-1)?.message).toBe('First message');
  });

  it('keeps the text and tells a ticket the operator closed meanwhile', async () => {
    const container = await app('demo');
    show(container, ticketReplyControllerProvider('T-4F7K2Q9'));
    show(container, ticketProvider('T-4F7K2Q9'));
    // Makes the container hold the ticket as still open to replies before the panel's side
    // changes.
    expect((await container.future(ticketProvider('T-4F7K2Q9'))).status).toBe(TicketStatus.waitingCustomer);
    const ticket = dev.panel.state.tickets.tickets.get('T-4F7K2Q9');
    // Changed directly in the panel's state, so the container does not learn of it and the reply
    // is still attempted.
    if (ticket) ticket.status = 'closed';
    const reply = container.controller(ticketReplyControllerProvider('T-4F7K2Q9'));
    reply.setText('Hello?');
    // The reply controller returns its failure instead of keeping it in the state, which has only
    // the text and the flag.
    expect(await reply.send()).toEqual({ kind: 'ticketClosed' });
    expect(container.read(ticketReplyControllerProvider('T-4F7K2Q9'))).toEqual({ text: 'Hello?', sending: false });
    // A failed reply returns before the invalidations in send, so the test has to ask for the
    // reload itself.
    container.invalidate(ticketProvider('T-4F7K2Q9'));
    expect((await container.future(ticketProvider('T-4F7K2Q9'))).status).toBe(TicketStatus.closed);
  });

  it('sends nothing for a blank reply', async () => {
    const container = await app('demo');
    show(container, ticketReplyControllerProvider('T-4F7K2Q9'));
    const reply = container.controller(ticketReplyControllerProvider('T-4F7K2Q9'));
    // Trims to an empty string, at which send returns before it sets `sending` or calls the
    // repository.
    reply.setText('   ');
    expect(await reply.send()).toBeUndefined();
    expect(dev.panel.state.tickets.received).toEqual([]);
  });
});

describe('ticket entries signed out', () => {
  it('gives an empty list without a request and fails one ticket with "Not signed in"', async () => {
    // One request would use this fault up. It is there to be left over: its presence at the end
    // shows that neither entry asked the panel.
    dev.panel.state.addFault({ route: '/api/v1/support/tickets', status: 500, times: 1 });
    const container = await app(undefined);
    show(container, ticketsProvider);
    expect(await container.future(ticketsProvider)).toEqual({ tickets: [], unreadTotal: 0 });
    show(container, ticketProvider('T-4F7K2Q9'));
    // A single ticket has no empty form to fall back on as the list has, so its entry rejects.
    await expect(container.future(ticketProvider('T-4F7K2Q9'))).rejects.toThrow('Not signed in');
    expect(dev.panel.state.faults).toHaveLength(1); // never asked
  });
});

describe('feedback form', () => {
  it('sends the category, the rating and both texts with the WireGuard key line removed', async () => {
    const container = await app('demo');
    show(container, feedbackControllerProvider);
    const form = container.controller(feedbackControllerProvider);
    form.setCategory('connection');
    form.tapStar(4);
    form.setTitle('  Drops  ');
    // The key line is indented and followed by a line break. Neither the indent nor the final
    // break is in the description the panel receives.
    form.setText(`It drops.\n  PrivateKey = ${KEY}\n`);
    expect(await form.send()).toBe('sent');
    expect(dev.panel.state.feedback).toEqual([
      expect.objectContaining({ username: 'demo', category: 'connection', rating: 4, title: 'Drops', description: 'It drops.\nPrivateKey = [removed]' }),
    ]);
  });

  // The second tap on the same star takes the rating back, from 3 to undefined, and the panel
  // records it as null rather than 0.
  it('clears a rating tapped twice and sends none', async () => {
    const container = await app('demo');
    show(container, feedbackControllerProvider);
    const form = container.controller(feedbackControllerProvider);
    form.tapStar(3);
    form.tapStar(3);
    form.setTitle('Idea');
    form.setText('Dark map');
    expect(container.read(feedbackControllerProvider).rating).toBeUndefined();
    expect(await form.send()).toBe('sent');
    expect(dev.panel.state.feedback[0]?.rating).toBeNull();
  });

  // Lengths count after trimming: 'ab   ' has five characters but counts as two. Unlike a ticket's
  // description, feedback of two letters is refused. In each row the other field is long enough,
  // so only the named one can be the cause.
  it.each([
    ['a title of two letters and blanks', 'ab   ', 'Long enough'],
    ['feedback of two letters', 'Title', ' ok '],
  ])('refuses %s without sending', async (_name, title, text) => {
    const container = await app('demo');
    show(container, feedbackControllerProvider);
    const form = container.controller(feedbackControllerProvider);
    form.setTitle(title);
    form.setText(text);
    expect(await form.send()).toBe('invalid');
    expect(dev.panel.state.feedback).toEqual([]);
  });

  // The feedback form reports through the result of send, and only a rate limit has an outcome of
  // its own; a 500 stands for the rest.
  it.each([
    ['RATE_LIMITED', { status: 429 }, 'rateLimited'],
    ['any other code', { status: 500 }, 'failed'],
  ])('tells %s apart and keeps the form', async (_name, fault, outcome) => {
    const container = await app('demo');
    show(container, feedbackControllerProvider);
    dev.panel.state.addFault({ route: '/api/v1/feedback', ...fault });
    const form = container.controller(feedbackControllerProvider);
    form.setTitle('Title');
    form.setText('Some words');
    expect(await form.send()).toBe(outcome);
    // The texts stay for another try, and `sending` is down again so that it can be made.
    expect(container.read(feedbackControllerProvider)).toMatchObject({ title: 'Title', text: 'Some words', sending: false });
  });

  it('stops silently signed out', async () => {
    const container = await app(undefined);
    show(container, feedbackControllerProvider);
    const form = container.controller(feedbackControllerProvider);
    // Both texts are long enough, so the result cannot be 'invalid' and the missing sign-in is
    // what ends the send.
    form.setTitle('Title');
    form.setText('Some words');
    expect(await form.send()).toBe('signedOut');
    expect(container.read(feedbackControllerProvider).sending).toBe(false);
  });
});
