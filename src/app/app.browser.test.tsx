/*
 * Runs the whole app in a browser, with the native side, the account and the stored preferences
 * replaced through container overrides. Each test builds a container, renders TesselVpnApp in it,
 * then drives it through the router, the error channel or a lifecycle it controls, and checks what
 * is on screen. Tests that need a signed-in user share renderSignedInApp, which returns once the
 * restored session shows; the others build their container themselves. Results are mostly polled
 * or awaited, since navigation, provider rebuilds and overlays finish later. Each test unmounts
 * its tree at the end, as the document and its address are shared.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { shield, shieldOutline } from 'ionicons/icons';
import { createContainer, type Override } from '../core/di/container';
import { appBindings } from './app_bindings';
import { ContainerProvider } from '../core/di/react';
import type { AppLifecycle } from '../core/platform/app_lifecycle';
import { VpnPlatform } from '../core/platform/vpn_platform';
import { MemoryBackedPreferenceStore } from '../core/storage/preference_store';
import { AppConfig } from '../features/content/domain/app_config';
import { appConfigProvider } from '../features/content/presentation/content_providers';
import { notificationsEnabledProvider, systemVpnInfoProvider } from '../features/settings/presentation/settings_controller';
import { FakeVpnBridge } from '../test_support/fake_bridge';
import { PlatformVpnRepository } from '../features/vpn/data/platform_vpn_repository';
import { SystemVpnInfo } from '../features/vpn/domain/system_vpn_info';
import { FakeAccountRepository } from '../test_support/fake_account_repository';
import { TesselVpnApp } from './app';
import { appRouterProvider } from './routing/app_router';
import type { RestoredSession } from '../features/account/data/account_repository';
import { AccountSession } from '../features/account/domain/account_session';
import { accountRepositoryProvider } from '../features/account/data/account_data_providers';
import { sharedPreferencesProvider, unexpectedErrorsProvider } from '../core/di/core_providers';
import { vpnRepositoryProvider } from '../features/vpn/data/vpn_data_providers';
import { UnexpectedErrors } from '../core/errors/unexpected_errors';
import { vpnControllerProvider } from '../features/vpn/presentation/vpn_controller';

// Runs at module load, before anything renders, so Ionic's Material Design mode applies whatever
// platform the browser reports.
setupIonicReact({ mode: 'md' });

/** A lifecycle whose returns to the foreground the test triggers. */
function fakeLifecycle() {
  // The function returned by onResume removes the listener again. The app returns it from its
  // effect as the cleanup, so the size of this set shows whether the app is still subscribed.
  const listeners = new Set<() => void>();
  const lifecycle: AppLifecycle = {
    onResume: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { lifecycle, resume: () => listeners.forEach((l) => l()), listenerCount: () => listeners.size };
}

describe('TesselVpnApp', () => {
  it('runs the three resume actions once per return to the foreground', async () => {
    const bridge = new FakeVpnBridge()
      .answer('initialize', { snapshot: { phase: 'down' } })
      .answer('getStatus', { phase: 'down' })
      .answer('setOptions', {})
      .answer('getNetworkInfo', { available: true });
    // Counted inside the override builders, so each number is how often its provider was built.
    const counts = { config: 0, systemVpn: 0, notifications: 0 };
    const container = createContainer({
      overrides: [
        ...appBindings(),
        sharedPreferencesProvider.overrideWithValue(MemoryBackedPreferenceStore.inMemory({ locale_code: 'en' })),
        accountRepositoryProvider.overrideWithValue(new FakeAccountRepository()),
        vpnRepositoryProvider.overrideWithValue(new PlatformVpnRepository(new VpnPlatform(bridge))),
        appConfigProvider.overrideWith(async () => {
          counts.config++;
          return AppConfig.defaults;
        }),
        systemVpnInfoProvider.overrideWith(async () => {
          counts.systemVpn++;
          return new SystemVpnInfo(undefined, undefined);
        }),
        notificationsEnabledProvider.overrideWith(async () => {
          counts.notifications++;
          return true;
        }),
      ],
    });
    // Both counts have to grow while the sign-in page is showing, so the test listens to these two
    // providers itself instead of counting on a screen to watch them.
    container.listen(systemVpnInfoProvider, () => {});
    container.listen(notificationsEnabledProvider, () => {});
    const { lifecycle, resume, listenerCount } = fakeLifecycle();
    const screen = await render(
      <ContainerProvider container={container}>
        <TesselVpnApp lifecycle={lifecycle} />
      </ContainerProvider>,
    );
    // Waiting for the sign-in page lets the launch settle, so its own work isn't counted as part
    // of the resume.
    await expect.element(screen.getByRole('button', { name: 'Sign in' })).toBeVisible();
    // Launch may already have built the providers or asked for the status, so the test compares
    // differences rather than totals.
    const before = { ...counts, status: bridge.methodsCalled.filter((m) => m === 'getStatus').length };

    resume();
    // The app doesn't await onForeground, so the status call is polled for. Expecting exactly one
    // more also catches a resume handled twice.
    await expect.poll(() => bridge.methodsCalled.filter((m) => m === 'getStatus').length).toBe(before.status + 1);
    expect(counts).toEqual({ config: before.config + 1, systemVpn: before.systemVpn + 1, notifications: before.notifications + 1 });
    // Still one listener after the rebuilds: the subscribing effect depends on the lifecycle,
    // container and controller, not on the refreshed values.
    expect(listenerCount()).toBe(1);

    await screen.unmount();
    expect(listenerCount()).toBe(0);
  });

  it('has the open diagnostics screen follow the system VPN settings changed while the app was away', async () => {
    // Reassigned later in the test. The bridge is given a function that reads this variable when
    // called, so a new query sees the new value.
    let system = { supported: true, alwaysOn: false, lockdown: false };
    const bridge = new FakeVpnBridge()
      .answer('initialize', { snapshot: { phase: 'down' } })
      .answer('getStatus', { phase: 'down' })
      .answer('setOptions', {})
      .answer('getDiagnostics', [])
      .answer('getSystemVpnInfo', () => system)
      .answer('getNetworkInfo', { available: true });
    const { lifecycle, resume } = fakeLifecycle();
    // The helper puts these overrides after its own, so the list holds two entries for the VPN
    // repository and the test relies on the later one.
    const { screen, container } = await renderSignedInApp([vpnRepositoryProvider.overrideWithValue(new PlatformVpnRepository(new VpnPlatform(bridge)))], lifecycle);
    await container.read(appRouterProvider).go('/diagnostics');
    // Seeing Off first matters: the On below can then come only from a fresh query, not from the
    // first load.
    await expect.element(screen.getByTestId('diag-always-on')).toHaveTextContent('Off');
    await expect.element(screen.getByTestId('diag-lockdown')).toHaveTextContent('Off');

    // The user turns both on in Android's settings and comes back.
    system = { supported: true, alwaysOn: true, lockdown: true };
    // No navigation happens here; the resume invalidates the system VPN provider, and the open
    // screen has to pick up the new value.
    resume();
    await expect.element(screen.getByTestId('diag-always-on')).toHaveTextContent('On');
    await expect.element(screen.getByTestId('diag-lockdown')).toHaveTextContent('On');
    await screen.unmount();
  });

  it('shows the not-found page for a path that matches no route', async () => {
    const { screen, container } = await renderSignedInApp();
    await container.read(appRouterProvider).go('/support/ticket/');
    await expect.element(screen.getByText('This page does not exist.')).toBeVisible();
    await screen.unmount();
  });

  it.each(['/LOCATIONS', '/LOGIN', '/Settings'])('matches paths case-sensitively: %s is not found', async (path) => {
    const { screen, container } = await renderSignedInApp();
    await container.read(appRouterProvider).go(path);
    await expect.element(screen.getByText('This page does not exist.')).toBeVisible();
    // The sign-in page has this button, so its absence shows that /LOGIN did not reach that page.
    // query() doesn't wait, which is sound here because the not-found text is already visible.
    expect(screen.getByRole('button', { name: 'Sign in' }).query()).toBeNull();
    await screen.unmount();
  });

  it('contains a failure of the root itself: a localized message, one report, and the way home', async () => {
    // Created and subscribed to before the render, so a report made during the very first render
    // is recorded too.
    const errors = new UnexpectedErrors();
    const reported: unknown[] = [];
    errors.subscribe((error) => reported.push(error));
    // Starting away from the root path lets the later check of the pathname prove that going home
    // changed it.
    window.history.replaceState(null, '', '/settings');
    const container = createContainer({
      overrides: [
        ...appBindings(),
        sharedPreferencesProvider.overrideWithValue(MemoryBackedPreferenceStore.inMemory({ locale_code: 'ar' })),
        accountRepositoryProvider.overrideWithValue(new SignedInAccount()),
        appConfigProvider.overrideWith(async () => AppConfig.defaults),
        unexpectedErrorsProvider.overrideWithValue(errors),
        vpnControllerProvider.overrideWith(() => {
          // AppRoot reads this provider while rendering, so the throw reaches the ErrorBoundary
          // around it. The settings remain readable, which is how the fallback still finds the
          // Arabic locale.
          throw new TypeError('native side answered nonsense');
        }),
      ],
    });
    const screen = await render(
      <ContainerProvider container={container}>
        <TesselVpnApp lifecycle={fakeLifecycle().lifecycle} />
      </ContainerProvider>,
    );
    // The Arabic says that this screen could not be displayed, and to try again or go back.
    await expect.element(screen.getByText('تعذر عرض هذه الشاشة. حاول مرة أخرى أو ارجع.')).toBeVisible();
    // A list of exactly one element checks the number of reports as well as the type.
    expect(reported).toEqual([expect.any(TypeError)]);

    // The button, "go to home", replaces the address and then retries. The override still throws,
    // so the failure appears again, now at the root path.
    await screen.getByRole('button', { name: 'الذهاب إلى الرئيسية' }).click();
    expect(window.location.pathname).toBe('/');
    await expect.element(screen.getByRole('alert')).toBeVisible();
    await screen.unmount();
  });

  it('tells of unexpected errors with one message, however many come while it shows', async () => {
    const { screen, container } = await renderSignedInApp();
    const errors = container.read(unexpectedErrorsProvider);
    // Both reports come in the same turn. The first sets the module's shown flag before it awaits
    // anything, so the second returns early.
    errors.report(new TypeError('first'));
    errors.report(new TypeError('second'));
    // Ionic puts overlay-hidden on a toast that isn't presented, so an element merely present in
    // the document doesn't count.
    const shown = () => Array.from(document.querySelectorAll('ion-toast')).filter((t) => !t.classList.contains('overlay-hidden'));
    await expect.poll(() => shown().map((t) => t.message)).toEqual(['Something went wrong. Please try again.']);
    // Dismissing by hand saves waiting out the four-second duration, and the app clears its flag
    // once the dismissal is reported.
    await Promise.all(shown().map((t) => t.dismiss()));
    await expect.poll(() => shown()).toEqual([]);
    // Once it has gone, the next error is told again.
    errors.report(new TypeError('third'));
    await expect.poll(() => shown().length).toBe(1);
    // The flag belongs to the app's module, not to the container, so a toast left open would
    // outlive this test and could silence a later one.
    await Promise.all(shown().map((t) => t.dismiss()));
    await screen.unmount();
  });

  it('marks Home with a shield, filled only while Home is selected', async () => {
    const { screen, container } = await renderSignedInApp();
    // A one-element list also requires that just one Home tab is visible.
    await expect.poll(() => visibleHomeIcons()).toEqual([shield]);
    await container.read(appRouterProvider).go('/settings');
    // Polled because the page being left may stay visible until the transition ends.
    await expect.poll(() => visibleHomeIcons()).toEqual([shieldOutline]);
    await screen.unmount();
  });
});

/** The Home tab icons of the tab bar on screen (pages hidden in the stack excluded). */
function visibleHomeIcons(): unknown[] {
  // Reads the icon property rather than the drawn SVG, so the result can be compared directly with
  // the values imported from ionicons.
  return Array.from(document.querySelectorAll<HTMLIonIconElement>('ion-tab-button[tab="/"] ion-icon'))
    .filter((icon) => icon.closest('.ion-page-hidden') === null)
    .map((icon) => icon.icon);
}

/** The whole app with a stored session, in English, on a quiet native side. */
async function renderSignedInApp(overrides: readonly Override[] = [], lifecycle: AppLifecycle = fakeLifecycle().lifecycle) {
  // getStatus has no scripted answer here, so a test that resumes the app passes a bridge of its
  // own through the overrides.
  const bridge = new FakeVpnBridge()
    .answer('initialize', { snapshot: { phase: 'down' } })
    .answer('setOptions', {})
    .answer('getNetworkInfo', { available: true });
  const container = createContainer({
    overrides: [
      ...appBindings(),
      sharedPreferencesProvider.overrideWithValue(MemoryBackedPreferenceStore.inMemory({ locale_code: 'en' })),
      accountRepositoryProvider.overrideWithValue(new SignedInAccount()),
      vpnRepositoryProvider.overrideWithValue(new PlatformVpnRepository(new VpnPlatform(bridge))),
      appConfigProvider.overrideWith(async () => AppConfig.defaults),
      ...overrides,
    ],
  });
  const screen = await render(
    <ContainerProvider container={container}>
      <TesselVpnApp lifecycle={lifecycle} />
    </ContainerProvider>,
  );
  // This is the user name of the stored session, so callers start with the restore finished. The
  // exact match rules out longer texts containing it, and first() allows for several places
  // showing it.
  await expect.element(screen.getByText('demo', { exact: true }).first()).toBeVisible();
  return { screen, container };
}

/** An account with a stored session, so the app starts signed in. */
class SignedInAccount extends FakeAccountRepository {
  /**
   * Resolves at once with a session but no subscription; the name in it is the text
   * renderSignedInApp waits for.
   */
  override restore(): Promise<RestoredSession | undefined> {
    return Promise.resolve({ session: new AccountSession('http://127.0.0.1:1', 'demo', 't'), subscription: undefined });
  }
}
