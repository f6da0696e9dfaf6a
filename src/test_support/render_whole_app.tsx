/**
 * The whole app for browser tests that walk its screens: the real root, router and
 * repositories, the service answered from the dev panel's recorded answers, the simulated
 * native side in the page, a language and a theme. Page transitions are off, so a screen is
 * ready once its own content is.
 */
import { setupIonicReact } from '@ionic/react';
import { expect } from 'vitest';
import { render } from 'vitest-browser-react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '../shared/theme/app_theme.css';
import { TesselVpnApp } from '../app/app';
import { appBindings } from '../app/app_bindings';
import { accountRepositoryProvider } from '../features/account/data/account_data_providers';
import { panelApiProvider, sharedPreferencesProvider, vpnPlatformProvider } from '../core/di/core_providers';
import { appRouterProvider } from '../app/routing/app_router';
import { createContainer, type Container } from '../core/di/container';
import { ContainerProvider } from '../core/di/react';
import type { AppLifecycle } from '../core/platform/app_lifecycle';
import { MemoryStorage } from '../core/platform/simulated/sim_storage';
import { SimulatedVpnService } from '../core/platform/simulated/simulated_vpn_service';
import { SimulatedVpnPlugin } from '../core/platform/simulated/web_simulator';
import { VpnPlatform } from '../core/platform/vpn_platform';
import { PanelApi } from '../core/network/panel_api';
import { MemoryBackedPreferenceStore } from '../core/storage/preference_store';
import type { RestoredSession } from '../features/account/data/account_repository';
import { AccountSession } from '../features/account/domain/account_session';
import { Subscription, SubscriptionStatus } from '../features/account/domain/subscription';
import { FakeAccountRepository } from './fake_account_repository';
import { RecordedPanelTransport } from './recorded_panel';

setupIonicReact({ mode: 'md', animated: false });

const quietLifecycle: AppLifecycle = { onResume: () => () => undefined };

/** The demo account with a stored session, so the app starts signed in. */
class DemoAccount extends FakeAccountRepository {
  override restore(): Promise<RestoredSession | undefined> {
    return Promise.resolve({
      session: new AccountSession('https://panel.velaro.example:8443', 'demo', '7|token'),
      subscription: new Subscription({ username: 'demo', status: SubscriptionStatus.active, daysLeft: 30, maxDevices: 3, devicesUsed: 1 }),
    });
  }
}

export interface WholeAppOptions {
  readonly language: 'en' | 'ar';
  readonly theme: 'light' | 'dark';
  /** Starts signed in as the demo account (default) or at the sign-in screen. */
  readonly signedIn?: boolean;
  /** The account repository of a signed-out start (a fresh fake by default). */
  readonly account?: FakeAccountRepository;
  /** Rewrites a recorded answer of the service before the app gets it. */
  readonly answer?: ConstructorParameters<typeof RecordedPanelTransport>[0];
  /** Stored preferences the app starts with, besides language and theme. */
  readonly preferences?: Readonly<Record<string, string>>;
}

export async function renderWholeApp(options: WholeAppOptions) {
  window.history.replaceState(null, '', '/');
  const service = new SimulatedVpnService({ storage: new MemoryStorage() });
  const transport = new RecordedPanelTransport(options.answer);
  const container: Container = createContainer({
    overrides: [
      ...appBindings(),
      sharedPreferencesProvider.overrideWithValue(MemoryBackedPreferenceStore.inMemory({ ...options.preferences, locale_code: options.language, theme_mode: options.theme })),
      accountRepositoryProvider.overrideWithValue(options.signedIn === false ? (options.account ?? new FakeAccountRepository()) : new DemoAccount()),
      panelApiProvider.overrideWithValue(PanelApi.create({ transport })),
      vpnPlatformProvider.overrideWithValue(new VpnPlatform(new SimulatedVpnPlugin(service))),
    ],
  });
  const screen = await render(
    <ContainerProvider container={container}>
      <TesselVpnApp lifecycle={quietLifecycle} />
    </ContainerProvider>,
  );
  const unmount = async () => {
    await screen.unmount();
    container.dispose();
    service.dispose();
  };
  return { screen, container, transport, control: service.control, unmount };
}

/** The page on top of the navigation stack. */
export function topPage(): HTMLElement | undefined {
  const pages = document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  return pages[pages.length - 1];
}

/**
 * What keeps `path` from being ready, or "ready": the page visible, no placeholder spinner or
 * skeleton in it, and no transition or other finite animation running.
 */
function readiness(path: string, left?: Element): string {
  if (window.location.pathname !== path) return `at ${window.location.pathname}`;
  const page = topPage();
  if (left && (page === left || left.isConnected)) return 'the previous page still shows';
  if (!page || page.classList.contains('ion-page-invisible') || !page.querySelector('ion-content')) return 'no page shown';
  // A pull-to-refresh holds a spinner of its own, out of sight.
  const placeholder = Array.from(page.querySelectorAll('ion-skeleton-text, ion-spinner')).find((el) => !el.closest('ion-refresher') && el.checkVisibility());
  if (placeholder) return `a placeholder shows: ${placeholder.outerHTML.slice(0, 120)}`;
  if ((page.textContent ?? '').trim() === '') return 'an empty page';
  const running = document.getAnimations().find((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
  return running ? `still animating ${(running as CSSAnimation).animationName ?? (running as CSSTransition).transitionProperty ?? ''}` : 'ready';
}

/** Opens `path` as a fresh stack and waits until its screen is ready. */
export async function showPath(container: Container, path: string): Promise<HTMLElement> {
  const left = window.location.pathname === path ? undefined : topPage();
  if (left) container.read(appRouterProvider).go(path);
  await waitUntilSettled(path, left);
  return topPage()!;
}

/** Waits until `path` shows and is ready, and `left` (the page navigated away from) is gone. */
export async function waitUntilSettled(path: string, left?: Element): Promise<void> {
  await expect.poll(() => readiness(path, left), { timeout: 8000, message: `${path} is not ready` }).toBe('ready');
}
