// Screens over the real API client and repositories, answered by a scripted transport: an
// answer holding a value of the wrong type is a load failure with a way to retry.
import { describe, expect, it } from 'vitest';
import { panelApiProvider } from '../../../core/di/core_providers';
import type { HttpRequest, HttpTextResponse, HttpTransport } from '../../../core/network/http/http_transport';
import { PanelApi } from '../../../core/network/panel_api';
import { renderScreen } from '../../../test_support/render_app';
import { sessionSourceProvider } from '../../content/presentation/session_sources';
import { PlansScreen } from '../../plans/presentation/plans_screen';
import { SupportCenterScreen } from './support_center_screen';
import { TicketScreen } from './ticket_screen';

/** Answers each path with the body scripted for it, and counts the requests. */
class ScriptedTransport implements HttpTransport {
  /**
   * Paths in order of arrival, repeats included, so the test can tell how many times a screen
   * asked for its data.
   */
  readonly requests: string[] = [];
  /**
   * The map is held, not copied: a body the test sets later is what the next request for that path
   * gets.
   */
  constructor(private readonly bodies: Map<string, unknown>) {}

  async send(request: HttpRequest): Promise<HttpTextResponse> {
    // Only the path picks the answer; host, port, query and method play no part.
    const path = new URL(request.url).pathname;
    this.requests.push(path);
    const body = this.bodies.get(path);
    // The request is already recorded here, so paths without a script count too. They get an
    // ordinary 404 answer rather than a thrown error.
    if (body === undefined) return { status: 404, headers: { 'content-type': 'application/json' }, text: '{"code":"NOT_FOUND","message":"No such path"}' };
    return { status: 200, headers: { 'content-type': 'application/json' }, text: JSON.stringify(body) };
  }

  open(): never {
    throw new Error('no streams here');
  }
}

/**
 * Leaves out `unread`, and its message has no `id` or `createdAt`. Missing keys are accepted, so a
 * failure comes from the wrong type a case adds.
 */
const TICKET = { number: 'T-4F7K2Q9', subject: 'Slow speeds', status: 'open', messages: [{ from: 'support', message: 'How can we help?' }] };

describe('a malformed answer', () => {
  it.each([
    {
      screen: 'plans',
      ui: () => <PlansScreen />,
      path: '/api/v1/plans',
      bad: { plans: [{ name: 'Basic', price: 'free' }] },
      good: { plans: [{ name: 'Basic' }] },
      failure: 'Could not load plans. Try again.',
      shown: 'Basic',
    },
    {
      screen: 'ticket',
      // The bad body differs from the good one only in `unread`, a text where the ticket reader
      // asks for an integer.
      ui: () => <TicketScreen number="T-4F7K2Q9" />,
      path: '/api/v1/support/tickets/T-4F7K2Q9',
      bad: { ticket: { ...TICKET, unread: 'two' } },
      good: { ticket: TICKET },
      failure: 'Could not load this ticket.',
      shown: 'How can we help?',
    },
    {
      screen: 'ticket list',
      // The ticket in the bad list is fine; the text '1' as `unreadTotal` is enough to fail the
      // whole list.
      ui: () => <SupportCenterScreen />,
      path: '/api/v1/support/tickets',
      bad: { tickets: [TICKET], unreadTotal: '1' },
      good: { tickets: [TICKET], unreadTotal: 0 },
      failure: 'Could not load your tickets.',
      shown: 'Slow speeds',
    },
  ])('on the $screen screen shows a load failure, and "Retry" loads the next answer', async ({ ui, path, bad, good, failure, shown }) => {
    const bodies = new Map<string, unknown>([[path, bad]]);
    const transport = new ScriptedTransport(bodies);
    const { screen } = await renderScreen(ui(), {
      overrides: [
        panelApiProvider.overrideWithValue(PanelApi.create({ transport })),
        sessionSourceProvider.overrideWithValue({ baseUrl: 'https://panel.velaro.example:8443', token: '7|abc' }),
      ],
    });
    await expect.element(screen.getByText(failure)).toBeVisible();
    // The new body has to be in place before the click, because the retry may send its request at
    // once.
    bodies.set(path, good);
    await screen.getByRole('button', { name: 'Retry' }).click();
    await expect.element(screen.getByText(shown)).toBeVisible();
    // Two means the first load and the one retry; a screen that repeated a failed load by itself
    // would give more.
    expect(transport.requests.filter((request) => request === path)).toHaveLength(2);
  });
});
