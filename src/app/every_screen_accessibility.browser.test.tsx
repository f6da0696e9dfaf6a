// Every screen of the app, in both languages and both themes, held to the accessibility rules:
// axe's serious and critical findings, 48 dp touch targets, and a reading order that follows
// what is shown. Paths come from the route table, so a new screen is checked from its first day.
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { accessibilityFaults, overlaySeparationFaults, readingOrderFaults } from '../test_support/accessibility';
import { renderWholeApp, showPath, topPage, waitUntilSettled } from '../test_support/render_whole_app';
import { SIGNED_OUT_PATHS, signedInPaths } from '../test_support/screen_routes';
import { loadLocalizations } from '../shared/localization/l10n_loader';
import { Paths } from '../shared/routing/paths';
import { presentToast } from '../shared/widgets/overlays';
import { TunnelPhase } from '../features/vpn/domain/tunnel_snapshot';
import { vpnControllerProvider } from '../features/vpn/presentation/vpn_controller';
import { vpnPlatformProvider } from '../core/di/core_providers';
import { appRouterProvider } from './routing/app_router';

/**
 * A ticket number for signedInPaths, which needs one to fill in the route of a single ticket.
 */
const TICKET = 'T-4F7K2Q9';

/** Two stored speed tests, one with latency under load and one from before it was measured, so the speed test screen shows its chart. */
const SPEED_HISTORY = JSON.stringify([
  { at: '2025-03-02T08:15:00.000', down: 80, up: 20, ping: 10, jitter: 1, ms: 17_000, bytes: 1, vpn: false, server: null, downLoaded: { median: 170, p90: 240, samples: 30 }, upLoaded: { median: 50, p90: 60, samples: 30 } },
  { at: '2025-02-03T09:30:00.000', down: 50, up: 10, ping: 20, jitter: 1, ms: 17_000, bytes: 1, vpn: true, server: 'Frankfurt' },
]);

/** Tunnel settings as the service hands them out, for a tunnel started on the native side. */
const TUNNEL = {
  name: 'Frankfurt 1',
  location: 'de-fra',
  serverId: 12,
  interface: { addresses: ['10.8.0.2/32'], dns: ['10.8.0.1'], mtu: 1420 },
  peer: { publicKey: 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=', endpoint: '198.51.100.7:51820', allowedIps: ['0.0.0.0/0'], persistentKeepalive: 25 },
  exitIp: '198.51.100.7',
};

/** Records what the screen on top shows wrong under `name`. */
async function check(name: string, direction: 'ltr' | 'rtl', faults: Record<string, string[]>, root: ParentNode | undefined = topPage()): Promise<void> {
  // The axe and touch target findings are gathered without regard to `root`; that parameter limits
  // the reading order check alone. Its default is evaluated at each call, so it is the page on top
  // at that moment, and without such a page the reading order is skipped.
  const found = await accessibilityFaults();
  if (root) for (const pair of readingOrderFaults(root, direction)) found.push(`read out of order: ${pair}`);
  // A clean screen adds no key, so the tests can compare the whole record with {} and a failure
  // lists every faulty screen at once instead of stopping at the first.
  if (found.length) faults[name] = found;
}

describe.each([
  { language: 'en', theme: 'light' },
  { language: 'en', theme: 'dark' },
  { language: 'ar', theme: 'light' },
  { language: 'ar', theme: 'dark' },
] as const)('every screen in $language, $theme', ({ language, theme }) => {
  const direction = language === 'ar' ? 'rtl' : 'ltr';
  const l10n = loadLocalizations(language);

  it('signed out: no serious or critical finding, targets of 48 dp, reading order as shown', async () => {
    const app = await renderWholeApp({ language, theme, signedIn: false });
    const faults: Record<string, string[]> = {};
    for (const path of SIGNED_OUT_PATHS) {
      await showPath(app.container, path);
      await check(path, direction, faults);
    }
    await app.unmount();
    expect(faults).toEqual({});
  });

  /** Opens a dialog, records what it shows wrong, and closes it again. */
  async function checkDialog(name: string, faults: Record<string, string[]>, open: () => Promise<void>): Promise<void> {
    const shown = () =>
      Array.from(document.querySelectorAll<HTMLIonAlertElement | HTMLIonModalElement | HTMLIonToastElement>('ion-alert, ion-modal, ion-toast')).find(
        (o) => !o.classList.contains('overlay-hidden') && o.checkVisibility(),
      );
    await open();
    await expect.poll(shown, { message: `${name} did not open` }).toBeDefined();
    const overlay = shown()!;
    await check(name, direction, faults, overlay);
    await overlay.dismiss();
    await expect.poll(shown).toBeUndefined();
  }

  it('signed in: every route and its dialogs', async () => {
    const app = await renderWholeApp({ language, theme, preferences: { speed_test_history: SPEED_HISTORY } });
    const faults: Record<string, string[]> = {};
    for (const path of signedInPaths({ number: TICKET })) {
      await showPath(app.container, path);
      await check(path, direction, faults);
    }

    await showPath(app.container, Paths.settings);
    await checkDialog('sign-out dialog', faults, () => app.screen.getByRole('button', { name: l10n.signOut }).first().click());
    await checkDialog('address check dialog', faults, () => app.screen.getByText(l10n.ipCheckUrl, { exact: true }).click());
    // A select's popover menu, tapped (it needs the tap's event to open as one). Only how it
    // stands apart is checked: the list inside is Ionic's own markup, with axe findings of its own.
    const select = Array.from(document.querySelectorAll<HTMLIonSelectElement>('ion-select')).find((s) => s.interface === 'popover' && s.checkVisibility())!;
    const openMenu = () => document.querySelector<HTMLIonPopoverElement>('ion-popover:not(.overlay-hidden)');
    await userEvent.click(select);
    await expect.poll(openMenu, { message: 'the language menu did not open' }).toBeTruthy();
    const menu = openMenu()!;
    const menuFaults = overlaySeparationFaults(menu);
    if (menuFaults.length) faults['language menu'] = menuFaults;
    await menu.dismiss();
    await checkDialog('snack', faults, async () => void (await presentToast({ message: l10n.feedbackSent, duration: 0, position: 'bottom', cssClass: 'velaro-snack' })));
    await showPath(app.container, Paths.diagnostics);
    await app.screen.getByRole('button', { name: l10n.diagRunChecks }).click();
    await checkDialog('diagnostic report review', faults, () => app.screen.getByRole('button', { name: l10n.diagSendReport }).click());
    await app.unmount();
    expect(faults).toEqual({});
  });

  it('while each screen waits for the service: its loading state is named', async () => {
    const app = await renderWholeApp({ language, theme });
    await showPath(app.container, Paths.settings);
    // From here on the service never answers a read, so each screen stays at its placeholder.
    const send = app.transport.send.bind(app.transport);
    app.transport.send = (request) => (request.method === 'GET' ? new Promise(() => undefined) : send(request));
    const faults: Record<string, string[]> = {};
    for (const path of signedInPaths({ number: TICKET })) {
      const left = topPage();
      app.container.read(appRouterProvider).go(path);
      await expect.poll(() => window.location.pathname === path && topPage() !== left && topPage()?.querySelector('ion-content') != null, { message: `${path} did not open` }).toBe(true);
      await check(path, direction, faults);
    }
    await app.unmount();
    expect(faults).toEqual({});
  });

  it('a Wi-Fi that needs a sign-in: home with its message, and the diagnostics with the finding', async () => {
    const app = await renderWholeApp({ language, theme });
    const faults: Record<string, string[]> = {};
    app.control.setCaptivePortal(true);
    await showPath(app.container, Paths.home);
    // The tunnel started on the native side, as one that outlived the app would be.
    const native = app.container.read(vpnPlatformProvider).methods;
    const { id } = await native.applyPanelConfig({ config: TUNNEL });
    await native.requestVpnPermission();
    await native.connect({ profileId: String(id) });
    const vpn = app.container.controller(vpnControllerProvider);
    await expect.poll(() => app.container.read(vpnControllerProvider).snapshot.phase).toBe(TunnelPhase.up);
    // What the wait for the first handshake ends in, without waiting for it.
    await vpn.checkSignIn();
    await expect.element(app.screen.getByTestId('sign-in-needed')).toBeVisible();
    await check('home, sign-in needed', direction, faults);
    await showPath(app.container, Paths.diagnostics);
    await app.screen.getByRole('button', { name: l10n.diagRunChecks }).click();
    await expect.element(app.screen.getByTestId('diag-check-captivePortal')).toBeVisible();
    await expect.element(app.screen.getByRole('button', { name: l10n.repairActionNames.signInToNetwork })).toBeVisible();
    await check('diagnostics, sign-in finding', direction, faults);
    await app.unmount();
    expect(faults).toEqual({});
  });

  it('the forced update: no serious or critical finding', async () => {
    const app = await renderWholeApp({
      language,
      theme,
      answer: (path, body) => (path === '/api/v1/app/config' ? { ...body, update: { ...(body.update as object), status: 'required' } } : body),
    });
    await waitUntilSettled(Paths.update);
    const faults: Record<string, string[]> = {};
    await check(Paths.update, direction, faults);
    await app.unmount();
    expect(faults).toEqual({});
  });
});
