/*
 * Drives the split-tunnel screen in a browser against scripted native answers. renderSplit builds
 * the screen's platform on a fake bridge, so clicks and typing run through the controller and
 * repository to recorded bridge calls, and the answers come back as page content. Tests look at
 * the page through locators, at raw elements where order or identity matters, and at the bridge
 * for what was sent. Loading and saving are asynchronous, so expectations wait or poll for a
 * change before the document is read directly.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { applyTheme } from '../../../shared/theme/theme_mode';
import { expectAccessible } from '../../../test_support/accessibility';
import { vpnPlatformProvider } from '../../../core/di/core_providers';
import { vpnRepositoryProvider } from '../../vpn/data/vpn_data_providers';
import { VpnPlatform } from '../../../core/platform/vpn_platform';
import type { WireMap } from '../../../core/platform/vpn_bridge_contract';
import { FakeVpnBridge, platformError } from '../../../test_support/fake_bridge';
import { ErrorCodes, VpnFailure } from '../../../core/errors/vpn_failure';
import { failure } from '../../../shared/localization/sentences';
import { AppLocalizationsEn } from '../../../shared/localization/texts/app_localizations_en';
import { renderScreen } from '../../../test_support/render_app';
import { PlatformVpnRepository } from '../../vpn/data/platform_vpn_repository';
import { SplitTunnelScreen } from './split_tunnel_screen';

/**
 * Five ordinary apps and one system app, so an unfiltered list has 5 rows while the system switch
 * is off. The two apps labelled Notes differ only by package name, so a label cannot identify a
 * row. com.gone.app, selected by default in renderSplit, is left out here and so counts as not
 * installed.
 */
const APPS: WireMap[] = [
  { package: 'com.android.chrome', label: 'Chrome' },
  { package: 'com.whatsapp', label: 'WhatsApp' },
  { package: 'com.acme.notes', label: 'Notes' },
  { package: 'com.zerobyte.notes', label: 'Notes' },
  { package: 'org.telegram.messenger', label: 'Telegram' },
  { package: 'com.android.settings', label: 'Settings', system: true },
];

interface Setup {
  stored?: WireMap;
  apps?: WireMap[];
  lockdown?: boolean;
  /** What the native side answers to a save. */
  reply?: (args: WireMap) => WireMap;
  language?: 'en' | 'ar';
  /** The stored selection cannot be read. */
  storedFails?: boolean;
}

/**
 * Scripts the bridge, renders the screen and returns once loading has got under way. The default
 * save answer echoes the mode and packages it was sent, with nothing dropped and no tunnel up, so
 * the draft comes back as the stored selection.
 */
async function renderSplit(setup: Setup = {}) {
  const bridge = new FakeVpnBridge()
    .answer('getSplitTunnel', setup.stored ?? { mode: 'exclude', packages: ['org.telegram.messenger', 'com.gone.app'] })
    .answer('listApps', setup.apps ?? APPS)
    .answer('getSystemVpnInfo', { supported: true, alwaysOn: true, lockdown: setup.lockdown ?? false })
    .answer('setSplitTunnel', (args) => (setup.reply ?? ((a) => ({ ...a, dropped: [], tunnelUp: false })))(args as WireMap))
    .answer('reconnect', {});
  // Comes after the answers above, because getSplitTunnel has been given one there whatever the
  // setup.
  if (setup.storedFails) bridge.fail('getSplitTunnel', platformError('STORAGE_ERROR', 'locked'));
  const platform = new VpnPlatform(bridge);
  const { screen } = await renderScreen(<SplitTunnelScreen />, {
    overrides: [vpnPlatformProvider.overrideWithValue(platform), vpnRepositoryProvider.overrideWithValue(new PlatformVpnRepository(platform))],
    language: setup.language,
  });
  // The controller starts loading from a timer, so the call has to be waited for. When reading the
  // selection fails, load() goes to its catch before it asks for the apps; listApps is then never
  // called, and polling for it would time out.
  await expect.poll(() => bridge.methodsCalled).toContain(setup.storedFails ? 'getSplitTunnel' : 'listApps');
  await expect.element(screen.getByTestId('split-mode-all')).toBeVisible();
  return { screen, bridge };
}

/** The rows in the page, top to bottom, as label and package. */
function rows(): string[] {
  // Reads the document at that instant without waiting, hence the polling wherever a change is
  // still on its way. Label and package are joined by a space, as in "Notes com.acme.notes".
  return [...document.querySelectorAll('[data-testid="split-app"]')].map(
    (row) => `${row.querySelector('.velaro-split-app-label')!.textContent} ${row.querySelector('.velaro-split-app-package')!.textContent}`,
  );
}

describe('Split tunneling screen', () => {
  it('shows what the native side stored: its mode, its apps ticked and first, the one no longer installed', async () => {
    const { screen } = await renderSplit();
    await expect.element(screen.getByRole('radio', { name: /Exclude selected apps/ })).toBeChecked();
    // Two, although only Telegram has a row: the count is the size of the draft's package set, and
    // com.gone.app is in it.
    await expect.element(screen.getByTestId('split-selected-count')).toHaveTextContent('2 selected');
    expect(rows()[0]).toBe('Telegram org.telegram.messenger');
    await expect.element(screen.getByRole('checkbox', { name: 'Telegram' })).toBeChecked();
    await expect.element(screen.getByRole('checkbox', { name: 'Chrome' })).not.toBeChecked();
    // A system app is listed only when asked for.
    expect(rows().some((r) => r.startsWith('Settings'))).toBe(false);
    await expect.element(screen.getByTestId('split-missing')).toHaveTextContent('1 selected app(s) not installed');
    await screen.getByTestId('split-missing').getByRole('button', { name: 'Remove' }).click();
    await expect.element(screen.getByTestId('split-selected-count')).toHaveTextContent('1 selected');
    await expect.element(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  it('narrows the list at every keystroke and keeps two apps of the same name as two rows', async () => {
    const { screen } = await renderSplit();
    const search = screen.getByPlaceholder('Search apps');
    await search.fill('not');
    await expect.poll(rows).toEqual(['Notes com.acme.notes', 'Notes com.zerobyte.notes']);
    // The leading spaces are trimmed and case is ignored. The dot ties the match to the package
    // name, since the label is just "Telegram".
    await search.fill('  TELEGRAM.MESS');
    await expect.poll(rows).toEqual(['Telegram org.telegram.messenger']);
    await search.fill('nothing like it');
    await expect.element(screen.getByText('No apps to show.')).toBeVisible();
  });

  it('brings the search back with the query the list is filtered by after a detour through "All apps"', async () => {
    const { screen } = await renderSplit();
    await screen.getByPlaceholder('Search apps').fill('not');
    await expect.poll(rows).toEqual(['Notes com.acme.notes', 'Notes com.zerobyte.notes']);
    await screen.getByRole('radio', { name: /All apps/ }).click();
    // Waits until the search field is really gone, so that the next click mounts a new one whose
    // value must be put back from the controller's query.
    await expect.poll(() => document.querySelector('.velaro-split-search')).toBeNull();
    await screen.getByRole('radio', { name: /Exclude selected apps/ }).click();
    await expect.element(screen.getByPlaceholder('Search apps')).toHaveValue('not');
    await expect.poll(rows).toEqual(['Notes com.acme.notes', 'Notes com.zerobyte.notes']);
    // A tick redraws the tools above the list; the field keeps what was typed since.
    await screen.getByPlaceholder('Search apps').fill('whats');
    await expect.poll(rows).toEqual(['WhatsApp com.whatsapp']);
    // Ticking changes the selected count, which ListTools watches, and so causes the redraw that
    // could overwrite the field. The 3 are Telegram, com.gone.app and WhatsApp.
    await screen.getByRole('checkbox', { name: 'WhatsApp' }).click();
    await expect.element(screen.getByTestId('split-selected-count')).toHaveTextContent('3 selected');
    await expect.element(screen.getByPlaceholder('Search apps')).toHaveValue('whats');
    // Clearing the field lists everything again.
    await screen.getByPlaceholder('Search apps').fill('');
    await expect.poll(() => rows().length).toBe(5);
  });

  it.each<[string, string, boolean, string[]]>([
    ['exclude with lockdown', 'Exclude selected apps', true, ['warning', 'info']],
    ['include', 'Only selected apps', false, ['warning']],
    ['all apps, list hidden', 'All apps', true, []],
  ])('warns for %s', async (_, mode, lockdown, tones) => {
    // Starts from "All apps" with nothing selected, so the expected banners follow from the mode
    // clicked and the lockdown flag alone.
    const { screen } = await renderSplit({ lockdown, stored: { mode: 'all', packages: [] } });
    await screen.getByRole('radio', { name: new RegExp(mode) }).click();
    // Cutting 13 characters removes "split-banner-", so "split-banner-warning" becomes "warning".
    // The comparison also fixes the order from top to bottom.
    await expect.poll(() => [...document.querySelectorAll('[data-testid^="split-banner-"]')].map((b) => b.getAttribute('data-testid')!.slice(13))).toEqual(tones);
    if (lockdown && tones.includes('info')) {
      await expect.element(screen.getByText('apps that bypass the VPN may have no internet at all', { exact: false })).toBeVisible();
    }
    expect(screen.getByTestId('split-app-list').elements()).toHaveLength(mode === 'All apps' ? 0 : 1);
  });

  it('takes the native answer as saved, reports what it dropped and reconnects on a yes', async () => {
    const { screen, bridge } = await renderSplit({
      reply: (args) => ({ mode: args.mode, packages: ['com.whatsapp'], dropped: ['org.telegram.messenger', 'com.gone.app'], tunnelUp: true }),
    });
    await screen.getByRole('checkbox', { name: 'WhatsApp' }).click();
    await screen.getByRole('button', { name: 'Save' }).click();
    await expect.element(screen.getByText('Reconnect now?')).toBeVisible();
    await screen.getByRole('button', { name: 'Reconnect' }).click();
    await expect.poll(() => bridge.methodsCalled).toContain('reconnect');
    // toggle() adds a new package at the end of the set, so WhatsApp follows the two stored ones.
    // com.gone.app is sent as well: its name is valid, and not being installed does not filter it
    // out.
    expect(bridge.calls.find((c) => c.method === 'setSplitTunnel')!.args).toEqual({
      mode: 'exclude',
      packages: ['org.telegram.messenger', 'com.gone.app', 'com.whatsapp'],
    });
    await expect.element(screen.getByTestId('split-banner-neutral')).toHaveTextContent('2 app(s) are no longer installed and were removed from the list.');
    await expect.element(screen.getByTestId('split-selected-count')).toHaveTextContent('1 selected');
    // Telegram is still installed and was ticked before the save. It loses its tick because the
    // answer, which kept only WhatsApp, replaced the draft as well as the saved selection; with
    // both equal, Save is disabled again.
    await expect.element(screen.getByRole('checkbox', { name: 'Telegram' })).not.toBeChecked();
    await expect.element(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  });

  it.each([
    ['en', 'light'],
    ['en', 'dark'],
    ['ar', 'light'],
    ['ar', 'dark'],
  ] as const)('shows the failed load accessibly in %s, %s', async (language, theme) => {
    applyTheme(theme, document.documentElement, { animate: false });
    const { screen } = await renderSplit({ storedFails: true, language });
    await expect.element(screen.getByTestId('split-banner-warning')).toBeVisible();
    await expectAccessible(document.body, { language, theme });
    // The theme sits on the document element, which the tests in this file share, so dark is put
    // back for those that follow.
    applyTheme('dark', document.documentElement, { animate: false });
  });

  it('says why and offers no save when the stored selection cannot be read', async () => {
    const { screen, bridge } = await renderSplit({ storedFails: true });
    const sentence = failure(new AppLocalizationsEn(), new VpnFailure(ErrorCodes.storageError, 'locked'));
    await expect.element(screen.getByTestId('split-banner-warning')).toHaveTextContent(sentence);
    // Choosing a mode edits the draft, so the disabled Save below comes from the selection never
    // having been read, not from a lack of changes.
    await screen.getByRole('radio', { name: /Only selected apps/ }).click();
    await expect.element(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    expect(bridge.methodsCalled).not.toContain('setSplitTunnel');
  });

  it('says a save applies at the next connect when no tunnel is up', async () => {
    const { screen, bridge } = await renderSplit();
    await screen.getByRole('radio', { name: /Only selected apps/ }).click();
    await screen.getByRole('button', { name: 'Save' }).click();
    await expect.element(screen.getByText('Saved. It applies the next time you connect.')).toBeVisible();
    expect(bridge.methodsCalled).not.toContain('reconnect');
  });

  it('keeps the row of an app ticked far down a long list, with its focus, as it moves up to the selected apps', async () => {
    const many = Array.from({ length: 80 }, (_, i) => ({ package: `com.example.app${i}`, label: `App ${i}` }));
    const { screen } = await renderSplit({ apps: [...APPS, ...many] });
    const scroller = document.querySelector('.velaro-split-scroll')!;
    scroller.scrollTop = scroller.scrollHeight;
    const box = screen.getByRole('checkbox', { name: 'App 70', exact: true });
    await expect.element(box).toBeInTheDocument();
    // Holds the DOM node itself. A locator would find a replacement row as well, and would hide
    // that the row had been rebuilt and had lost its focus.
    const input = box.element() as HTMLInputElement;
    input.focus();
    const place = () => input.closest('[role="listitem"]')?.getAttribute('aria-posinset');
    await userEvent.keyboard(' ');
    await expect.element(screen.getByTestId('split-selected-count')).toHaveTextContent('3 selected');
    // Second in the list now, after the app selected before it, and still the element in focus.
    expect([input.isConnected, input.checked, place(), document.activeElement === input]).toEqual([true, true, '2', true]);
    await userEvent.keyboard(' ');
    await expect.element(screen.getByTestId('split-selected-count')).toHaveTextContent('2 selected');
    // Unticked, the app returns to its place among the unselected, which keep the order the native
    // side listed them in: Telegram is 1, Chrome, WhatsApp and the two Notes are 2 to 5, App 0 is
    // 6, and so App 70 is 6 + 70 = 76.
    expect([input.isConnected, input.checked, place(), document.activeElement === input]).toEqual([true, false, '76', true]);
  });

  it('reads right to left in Arabic, package names left to right', async () => {
    const { screen } = await renderSplit({ language: 'ar', lockdown: true });
    await expect.element(screen.getByRole('radio', { name: /استثناء التطبيقات المحددة/ })).toBeChecked();
    await expect.element(screen.getByText('قد لا يتوفر لها أي اتصال بالإنترنت على الإطلاق', { exact: false })).toBeVisible();
    const pkg = document.querySelector('.velaro-split-app-package')!;
    // The computed direction is checked, since an element inherits the page's right-to-left
    // direction unless something sets its own.
    expect(getComputedStyle(pkg).direction).toBe('ltr');
    expect(getComputedStyle(document.querySelector('.velaro-split-app-label')!).direction).toBe('rtl');
  });
});
