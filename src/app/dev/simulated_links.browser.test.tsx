/*
 * Checks in a real browser that an address handed to the simulated phone appears in its sheet
 * under the right heading and goes away when dismissed. One test goes the whole way from the login
 * screen's support button through the installed URL opener. The others call the link store
 * directly and watch the sheet that subscribes to it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { accountRepositoryProvider } from '../../features/account/data/account_data_providers';
import { setUrlOpener, whatsappLink } from '../../core/utils/external_links';
import { AppConfig } from '../../features/content/domain/app_config';
import { SupportContact } from '../../features/content/domain/support_contact';
import { appConfigProvider } from '../../features/content/presentation/content_providers';
import { LoginScreen } from '../../features/account/presentation/login_screen';
import { FakeAccountRepository } from '../../test_support/fake_account_repository';
import { recordingRouter, renderScreen } from '../../test_support/render_app';
import { SimulatedLinks, SimulatedLinkSheet } from './simulated_links';

let undo: (() => void) | undefined;
// The URL opener outlives a single test, so it is put back here even when an assertion fails.
// Clearing the variable keeps a later test from running the same undo twice.
afterEach(() => {
  undo?.();
  undo = undefined;
});

async function renderSheet(language: 'en' | 'ar' = 'en') {
  // Set before rendering, since the sheet reads the document's language while it renders and does
  // not watch it for changes.
  document.documentElement.lang = language;
  const links = new SimulatedLinks();
  const screen = await render(<SimulatedLinkSheet links={links} />);
  return { links, screen };
}

describe('SimulatedLinkSheet', () => {
  it('shows what "Call support" hands to the phone, until closed', async () => {
    const links = new SimulatedLinks();
    undo = setUrlOpener(links.open);
    const config = new AppConfig({ support: new SupportContact({ enabled: true, phone: '+44 20 7946 0123' }) });
    const { screen } = await renderScreen(
      <>
        <LoginScreen />
        <SimulatedLinkSheet links={links} />
      </>,
      {
        overrides: [accountRepositoryProvider.overrideWithValue(new FakeAccountRepository()), appConfigProvider.overrideWith(async () => config)],
        router: recordingRouter('/login'),
      },
    );
    await screen.getByRole('button', { name: 'Call support' }).click();

    const sheet = screen.getByRole('dialog', { name: 'Would open the phone dialer:' });
    await expect.element(sheet).toBeVisible();
    // The number is percent-encoded on its way: each of the three spaces in "+44 20 7946 0123"
    // becomes %20, while the plus sign stays.
    await expect.element(screen.getByTestId('simulated-link')).toHaveTextContent('tel:+44%2020%207946%200123');
    await screen.getByRole('button', { name: 'Close' }).click();
    await expect.element(sheet).not.toBeInTheDocument();
  });

  it.each([
    { url: whatsappLink('+963 912 345 678'), title: 'Would open a WhatsApp chat:' },
    { url: 'https://velaro.example/help', title: 'Would open the browser:' },
  ])('names the app the phone would choose for $url', async ({ url, title }) => {
    const { links, screen } = await renderSheet();
    expect(await links.open(url)).toBe(true);
    // Waiting for the sheet matters for the Escape below: its key listener is added by an effect,
    // only once an address is shown.
    await expect.element(screen.getByRole('dialog', { name: title })).toBeVisible();
    await expect.element(screen.getByTestId('simulated-link')).toHaveTextContent(url);
    await userEvent.keyboard('{Escape}');
    expect(links.shown).toBeUndefined();
  });

  it('speaks the app\'s language, with the address left to right', async () => {
    const { links, screen } = await renderSheet('ar');
    await links.open('tel:+963912345678');
    const sheet = screen.getByRole('dialog', { name: 'سيُفتح تطبيق الاتصال على:' });
    await expect.element(sheet).toBeVisible();
    expect(getComputedStyle(sheet.element()).direction).toBe('rtl');
    // The address keeps its own direction inside the right-to-left sheet, so the plus sign stays
    // in front of the digits.
    expect(getComputedStyle(screen.getByTestId('simulated-link').element()).direction).toBe('ltr');
    await expect.element(screen.getByRole('button', { name: 'إغلاق' })).toBeVisible();
  });
});
