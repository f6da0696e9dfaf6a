/*
 * Walks through the support centre: writing a ticket and a reply, opening tickets by link, and
 * recovering from an answer the app cannot use. Titles and addresses tell which page is on screen,
 * while the dev panel's ticket desk tells what the service holds, so the first journey checks the
 * messages on both sides. Delays and faults are set on the panel before the step they affect, and
 * `controlProblems` looks over the controls at several stops.
 */
import type { Page } from '@playwright/test';
import { appUrl, expect, panel, signIn, tab, test } from './support/app';
import { controlProblems, pullToRefresh, visibleContent } from './support/pages';

const STAFF_ANSWER = 'Thanks for your message. A member of our support team is looking into it and will follow up here.';
/**
 * Compared with a list of one text, this must match exactly one visible title, so such a check
 * also waits until the page being left is gone.
 */
const titles = (page: Page) => page.locator('ion-title:visible');

interface DeskView {
  readonly tickets: { readonly number: string; readonly messages: { readonly from: string; readonly message: string }[] }[];
}

/**
 * Asks for the tickets of `demo`, the account `signIn` uses by default. A ticket the desk does not
 * know counts as 0 messages and does not throw, so the call can be polled.
 */
async function staffMessages(number: string): Promise<number> {
  const desk = (await panel('/__dev/tickets?username=demo')) as DeskView;
  return desk.tickets.find((ticket) => ticket.number === number)?.messages.filter((m) => m.from === 'support').length ?? 0;
}

async function openSupport(page: Page): Promise<void> {
  await signIn(page);
  await tab(page, 'Support').click();
  await expect(titles(page)).toHaveText(['Support']);
}

test('a new ticket replaces its form, the staff answer arrives, a reply goes out, and the ticket is there after a reload', async ({ app }) => {
  // The delay of 1.5 s leaves time to see the conversation without the staff answer first.
  await panel('/__dev/tickets', { body: { staffReplyDelayMs: 1500 } });
  await openSupport(app);
  await app.getByRole('button', { name: /^Open a ticket/ }).click();
  await expect(titles(app)).toHaveText(['New ticket']);
  await app.getByLabel('Subject', { exact: true }).fill('Tokyo does not connect');
  await app.getByLabel('Describe the problem').fill('It stays on Connecting since this morning.');
  // An empty page fails here as well, since `controlProblems` then reports that it found no
  // controls.
  expect(await controlProblems(app)).toEqual([]);
  await app.getByRole('button', { name: 'Send', exact: true }).click();

  await expect(app).toHaveURL(/\/support\/ticket\/T-[A-Z0-9]{7}$/);
  // The number is the last part of the path: "/support/ticket/T-8M3X1C5" gives "T-8M3X1C5".
  // `url()` does not wait, so the address check above must come first.
  const number = new URL(app.url()).pathname.split('/').pop()!;
  await expect(titles(app)).toHaveText([number]);
  const conversation = visibleContent(app);
  await expect(conversation.getByText('It stays on Connecting since this morning.')).toBeVisible();
  // The staff answers a moment later; once it has, pulling the conversation down shows it.
  await expect(conversation.getByText(STAFF_ANSWER)).toHaveCount(0);
  // Polled at the desk because the pull below happens only once; made too early, it would fetch a
  // conversation without the answer.
  await expect.poll(async () => staffMessages(number)).toBe(1);
  await pullToRefresh(app);
  await expect(conversation.getByText(STAFF_ANSWER)).toBeVisible();

  await app.getByLabel('Write a reply…').fill('Thanks, it works again.');
  expect(await controlProblems(app)).toEqual([]);
  await app.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(conversation.getByText('Thanks, it works again.')).toBeVisible();
  await expect(app.getByLabel('Write a reply…')).toHaveValue('');

  // The form gave way to the ticket: back leads to the support centre.
  await app.getByRole('button', { name: 'Back' }).click();
  await expect(titles(app)).toHaveText(['Support']);
  expect(new URL(app.url()).pathname).toBe('/support');

  await app.reload();
  await tab(app, 'Support').click();
  await visibleContent(app).getByText('Tokyo does not connect').click();
  await expect(titles(app)).toHaveText([number]);
  await expect(visibleContent(app).getByText('Thanks, it works again.')).toBeVisible();

  const desk = (await panel('/__dev/tickets?username=demo')) as DeskView;
  const sent = desk.tickets.find((ticket) => ticket.number === number)!;
  // Comparing the whole list also catches a message sent twice or out of order.
  expect(sent.messages.filter((m) => m.from === 'user').map((m) => m.message)).toEqual(['It stays on Connecting since this morning.', 'Thanks, it works again.']);
});

test('a ticket link opens that conversation; a malformed one opens the ticket list', async ({ app }) => {
  await signIn(app);
  await expect(tab(app, 'Home')).toBeVisible();

  await app.goto(`${appUrl()}/support/ticket/T-8M3X1C5`);
  await expect(titles(app)).toHaveText(['T-8M3X1C5']);
  await expect(visibleContent(app).getByText('شكرًا لك، نراجع الدفعة الآن وسنحدّث اشتراكك قريبًا.')).toBeVisible();
  await app.getByRole('button', { name: 'Back' }).click();
  await expect(titles(app)).toHaveText(['Velaro VPN']);

  // Six characters follow "T-" where a ticket number has seven, so the router ends at the list,
  // which still shows the ticket.
  await app.goto(`${appUrl()}/support/ticket/T-8M3X1C`);
  await expect(titles(app)).toHaveText(['Support']);
  expect(new URL(app.url()).pathname).toBe('/support');
  await expect(visibleContent(app).getByText('مشكلة في تجديد الاشتراك')).toBeVisible();
});

test('a ticket answer with a value of the wrong type is a load failure, and "Retry" recovers', async ({ app }) => {
  // `messages` is a text where a list belongs. With `times: 1` the fault is used up by the first
  // load, so "Retry" gets the real answer; the path names one ticket, so the ticket list still
  // loads.
  await panel('/__dev/faults', {
    body: { route: '/api/v1/support/tickets/T-4F7K2Q9', method: 'GET', body: { ticket: { number: 'T-4F7K2Q9', messages: 'none' } }, times: 1 },
  });
  await openSupport(app);
  await expect(visibleContent(app).getByText('Slow speeds in the evening')).toBeVisible();
  expect(await controlProblems(app)).toEqual([]);
  await visibleContent(app).getByText('Slow speeds in the evening').click();
  // A locator is looked up anew at each use, so this one finds the ticket page even if the list is
  // still showing now.
  const conversation = visibleContent(app);
  await expect(conversation.getByText('Could not load this ticket.')).toBeVisible();
  expect(await controlProblems(app)).toEqual([]);
  await conversation.getByRole('button', { name: 'Retry' }).click();
  await expect(conversation.getByText('We moved Frankfurt to a larger server this morning. Is it better tonight?')).toBeVisible();
});
