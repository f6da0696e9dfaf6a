import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../../test_support/render_app';
import { FaqItem } from '../domain/faq';
import { LegalDocumentView } from '../domain/legal_document';
import { faqProvider, legalProvider } from './content_providers';
import { HelpScreen } from './help_screen';
import { LegalScreen } from './legal_screen';

const FAQS = [new FaqItem('How do I sign in?', 'Use your welcome e-mail.'), new FaqItem('What is a DNS leak?', 'A resolver outside the tunnel.')];

describe('HelpScreen', () => {
  it('filters questions and answers as the user types, and shows all again when cleared', async () => {
    const { screen } = await renderScreen(<HelpScreen />, { overrides: [faqProvider('en').overrideWith(async () => FAQS)] });
    await expect.element(screen.getByText('How do I sign in?')).toBeVisible();
    const input = screen.getByRole('textbox', { name: 'Search questions' });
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
    const view = new LegalDocumentView({ version: 3, html: '<h2>شروط</h2><p>نص</p>', language: 'ar' });
    const { screen } = await renderScreen(<LegalScreen type="terms" />, {
      overrides: [legalProvider({ type: 'terms', language: 'en' }).overrideWith(async () => view)],
    });
    await expect.element(screen.getByText('Version 3 ·')).toBeVisible();
    await expect.element(screen.getByRole('heading', { name: 'شروط' })).toBeVisible();
    const root = screen.container.querySelector('.velaro-simple-html');
    expect(root?.getAttribute('dir')).toBe('rtl');
    expect(screen.container.querySelector('.velaro-muted-line')?.textContent).toBe('Version 3 · ');
  });
});
