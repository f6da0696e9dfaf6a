/*
 * Renders the help, legal, support, update and feedback screens in a browser and drives them by
 * role, label and text. Tests replace the container entries that supply a screen's data with fixed
 * values, then act as a user would and check what is shown, sent or navigated to. Field heights
 * and the icon width are measured on the laid-out page, so those checks depend on the style sheets
 * as well as on the components.
 */
import { describe, expect, it } from 'vitest';
import { recordingRouter, renderScreen } from '../../../test_support/render_app';
import type { ContentRepository } from '../data/content_repository';
import { FaqItem } from '../domain/faq';
import { LegalDocumentView } from '../domain/legal_document';
import { AppConfig } from '../domain/app_config';
import { appConfigProvider, contentRepositoryProvider, faqProvider, legalProvider, panelTokenProvider } from './content_providers';
import { Ticket } from '../../support/domain/ticket';
import { NewTicketScreen } from '../../support/presentation/new_ticket_screen';
import { ticketProvider } from '../../support/presentation/support_providers';
import { TicketScreen } from '../../support/presentation/ticket_screen';
import { FeedbackScreen } from './feedback_screen';
import { HelpScreen } from './help_screen';
import { UpdateRequiredScreen } from './update_required_screen';
import { LegalScreen } from './legal_screen';

/**
 * The word "tunnel" stands only in the second answer and in no question, so finding it proves that
 * answers are searched too.
 */
const FAQS = [new FaqItem('How do I sign in?', 'Use your welcome e-mail.'), new FaqItem('What is a DNS leak?', 'A resolver outside the tunnel.')];

describe('HelpScreen', () => {
  it('filters questions and answers as the user types, and shows all again when cleared', async () => {
    const { screen } = await renderScreen(<HelpScreen />, { overrides: [faqProvider('en').overrideWith(async () => FAQS)] });
    await expect.element(screen.getByText('How do I sign in?')).toBeVisible();
    const input = screen.getByRole('textbox', { name: 'Search questions' });
    // Outer spaces and capitals must not matter: this has to match "tunnel".
    await input.fill('  TUNNEL ');
    await expect.element(screen.getByText('What is a DNS leak?')).toBeVisible();
    await expect.element(screen.getByText('How do I sign in?')).not.toBeInTheDocument();
    await input.fill('nothing');
    await expect.element(screen.getByText('No matching questions.')).toBeVisible();
    await input.fill('');
    await expect.element(screen.getByText('How do I sign in?')).toBeVisible();
  });
});

describe('LegalScreen', () => {
  it('lays an Arabic document out right to left on an English interface, with no date after the separator', async () => {
    // Requested in English but answered in Arabic. The direction must follow the language of the
    // document received, not the one asked for or that of the interface.
    const view = new LegalDocumentView({ version: 3, html: '<h2>شروط</h2><p>نص</p>', language: 'ar' });
    const { screen } = await renderScreen(<LegalScreen type="terms" />, {
      overrides: [legalProvider({ type: 'terms', language: 'en' }).overrideWith(async () => view)],
    });
    await expect.element(screen.getByText('Version 3 ·')).toBeVisible();
    await expect.element(screen.getByRole('heading', { name: 'شروط' })).toBeVisible();
    const root = screen.container.querySelector('.velaro-simple-html');
    expect(root?.getAttribute('dir')).toBe('rtl');
    // Text lookups ignore white space at the ends, so the exact string with its trailing space is
    // read from the element.
    expect(screen.container.querySelector('.velaro-muted-line')?.textContent).toBe('Version 3 · ');
  });
});

describe('multi-line fields', () => {
  const lines = (count: number) => Array.from({ length: count }, (_, i) => `line ${i + 1}`).join('\n');
  // The entry is kept per ticket number, so this number, the override and the screen's property
  // must agree.
  const openTicket = new Ticket({ number: 'T-4F7K2Q9', subject: 'Slow', messages: [] });

  // Here rows is the height expected for a single line of text, and cap the height at which growth
  // stops.
  it.each([
    { name: 'the feedback', ui: () => <FeedbackScreen />, rows: 4, cap: 8 },
    { name: 'a new ticket', ui: () => <NewTicketScreen />, rows: 5, cap: 7 },
    { name: 'a reply', ui: () => <TicketScreen number="T-4F7K2Q9" />, rows: 1, cap: 4 },
  ])('$name field grows with its text from $rows lines up to $cap, then scrolls', async ({ ui, rows, cap }) => {
    const { screen } = await renderScreen(ui(), { overrides: [ticketProvider('T-4F7K2Q9').overrideWith(async () => openTicket)] });
    await expect.element(screen.getByRole('textbox').last()).toBeVisible();
    // The element measured and the locator typed into must be the same field, so both take the
    // last one on the screen.
    const textarea = [...screen.container.querySelectorAll('textarea')].at(-1)!;
    const lineHeight = parseFloat(getComputedStyle(textarea).lineHeight);
    // The height in whole lines. clientHeight includes the padding, and rounding absorbs less than
    // half a line of it: at a line height of 24, 107 pixels still count as 4 lines, but 108 count
    // as 5.
    const height = () => Math.round(textarea.clientHeight / lineHeight);
    const field = screen.getByRole('textbox').last();
    await field.fill('one line');
    await expect.poll(height).toBe(rows);
    // Ten lines more than fit: a cap of 8 gets 18 lines, so the field must both stop growing and
    // overflow.
    await field.fill(lines(cap + 10));
    await expect.poll(height).toBe(cap);
    expect(textarea.scrollHeight).toBeGreaterThan(textarea.clientHeight);
  });
});

describe('UpdateRequiredScreen', () => {
  it('without a download address offers a disabled "Download" and a working "Check again", with the notes', async () => {
    // Counts loads of the configuration: the first display makes it 1 and "Check again" must make
    // it 2.
    let fetches = 0;
    const config = AppConfig.fromJson({ update: { status: 'required', latestVersion: '2.0.0', notes: 'Faster connects.\nFixes.' } });
    const { screen } = await renderScreen(<UpdateRequiredScreen />, {
      overrides: [appConfigProvider.overrideWith(async () => (fetches++, config))],
    });
    await expect.element(screen.getByText('This version can no longer be used. Install version 2.0.0 to continue.')).toBeVisible();
    await expect.element(screen.getByText(/Faster connects\./)).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Download' })).toBeDisabled();
    expect(screen.container.querySelector('svg.velaro-update-icon')?.getBoundingClientRect().width).toBe(72);
    await screen.getByRole('button', { name: 'Check again' }).click();
    await expect.poll(() => fetches).toBe(2);
  });
});

describe('FeedbackScreen', () => {
  it.each([
    { behind: 'the screen it came from', canGoBack: true, pushed: [], backs: 1 },
    { behind: 'nothing (a link)', canGoBack: false, pushed: ['/'], backs: 0 },
  ])('closes once sent, to $behind', async ({ canGoBack, pushed, backs }) => {
    const sent: unknown[] = [];
    // Only the one method the form calls is supplied, hence the cast. The void drops the number
    // that push returns.
    const repository = { sendFeedback: async (input: unknown) => void sent.push(input) } as unknown as ContentRepository;
    const router = recordingRouter('/feedback', canGoBack);
    // The token must not be absent, or the send would end as signed out before reaching the
    // repository.
    const { screen } = await renderScreen(<FeedbackScreen />, {
      router,
      overrides: [contentRepositoryProvider.overrideWithValue(repository), panelTokenProvider.overrideWithValue('7|token')],
    });
    await screen.getByLabelText('Title', { exact: true }).fill('Great app');
    await screen.getByLabelText('Your feedback').fill('Fast and simple.');
    await screen.getByRole('button', { name: 'Send feedback' }).click();
    // The sum waits for one navigation of either kind; the next two checks then tell which it was.
    await expect.poll(() => router.backs + router.pushed.length).toBe(1);
    expect(router.pushed).toEqual(pushed);
    expect(router.backs).toBe(backs);
    expect(sent).toHaveLength(1);
  });
});
