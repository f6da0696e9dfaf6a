import { IonButton, IonContent, IonPage, setupIonicReact, useIonAlert } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HardwareBack } from '../../core/platform/app_lifecycle';
import type { RestoredSession } from '../../features/account/data/account_repository';
import { accountRepositoryProvider } from '../../features/account/data/account_data_providers';
import { AccountSession } from '../../features/account/domain/account_session';
import { accountControllerProvider } from '../../features/account/presentation/account_controller';
import { AppConfig } from '../../features/content/domain/app_config';
import { appConfigProvider } from '../../features/content/presentation/content_providers';
import { FakeAccountRepository } from '../../test_support/fake_account_repository';
import { renderScreen } from '../../test_support/render_app';
import { Paths } from '../../shared/routing/paths';
import { appRouterProvider } from './app_router';
import { AppRouterView, type RootRoute, type TabScreens } from './app_router_view';

// As on a phone: Ionic turns the platform's "backbutton" into its own back event.
setupIonicReact({ mode: 'md', hardwareBackButton: true });

class SignedInAccount extends FakeAccountRepository {
  override restore(): Promise<RestoredSession | undefined> {
    return Promise.resolve({ session: new AccountSession('http://127.0.0.1:1', 'demo', 't'), subscription: undefined });
  }
}

function Page({ text, children }: { text: string; children?: React.ReactNode }) {
  return (
    <IonPage>
      <IonContent>
        <p>{text}</p>
        {children}
      </IonContent>
    </IonPage>
  );
}

function WithDialog() {
  const [present] = useIonAlert();
  return (
    <Page text="Plans page">
      <IonButton onClick={() => void present({ header: 'A dialog', buttons: ['OK'] })}>Open dialog</IonButton>
    </Page>
  );
}

const TABS: TabScreens = {
  home: () => <p>Home works</p>,
  support: () => <p>Support works</p>,
  settings: () => <p>Settings works</p>,
};
const ROOT_ROUTES: readonly RootRoute[] = [
  { path: Paths.plans, element: <WithDialog /> },
  { path: Paths.login, element: <Page text="Sign-in page" /> },
];

/** The back button as the platform reports it, and how often the app asked to leave. */
function fakeBack() {
  const state = { claims: 0, leaves: 0 };
  const back: HardwareBack = {
    claim: () => {
      state.claims++;
      return () => state.claims--;
    },
    leave: () => state.leaves++,
  };
  return { back, state, press: () => document.dispatchEvent(new Event('backbutton')) };
}

describe('the system back button', () => {
  beforeEach(() => window.history.replaceState(null, '', '/'));
  afterEach(() => window.history.replaceState(null, '', '/'));

  // One app for the whole walk: each Ionic app listens to the platform's button for good, so a
  // second one in this page would turn every press into two.
  it('closes the dialog on top, goes back a page, leads home where nothing is behind, and leaves only from home or sign-in', async () => {
    const { back, state, press } = fakeBack();
    const { screen, container } = await renderScreen(<AppRouterView tabs={TABS} rootRoutes={ROOT_ROUTES} hardwareBack={back} />, {
      overrides: [
        accountRepositoryProvider.overrideWithValue(new SignedInAccount()),
        appConfigProvider.overrideWith(async () => AppConfig.defaults),
      ],
    });
    const router = container.read(appRouterProvider);
    await expect.element(screen.getByText('Home works')).toBeVisible();
    expect(state.claims).toBe(1);
    // Home, first page of the stack: back leaves (pressed until Ionic listens, after its first idle moment).
    await expect.poll(() => (press(), state.leaves)).toBeGreaterThan(0);
    const leaves = state.leaves;
    expect(window.location.pathname).toBe(Paths.home);

    router.push(Paths.plans);
    await screen.getByRole('button', { name: 'Open dialog' }).click();
    await expect.element(screen.getByRole('alertdialog')).toBeVisible();
    press();
    await expect.element(screen.getByRole('alertdialog')).not.toBeInTheDocument();
    expect(window.location.pathname).toBe(Paths.plans);
    press();
    await expect.element(screen.getByText('Home works')).toBeVisible();
    await expect.poll(() => window.location.pathname).toBe(Paths.home);

    // Nothing behind another tab, or a page a link opened: back leads home, as the back arrow does.
    const opens = [
      { open: () => screen.getByRole('tab', { name: 'Settings' }).click(), shown: 'Settings works' },
      { open: () => router.go(Paths.plans), shown: 'Plans page' },
    ];
    for (const { open, shown } of opens) {
      await open();
      await expect.element(screen.getByText(shown)).toBeVisible();
      press();
      await expect.poll(() => window.location.pathname).toBe(Paths.home);
      await expect.element(screen.getByText('Home works')).toBeVisible();
    }
    expect(state.leaves).toBe(leaves);

    // Signed out, home cannot be reached: back on the sign-in screen leaves.
    await container.controller(accountControllerProvider).logout();
    await expect.element(screen.getByText('Sign-in page')).toBeVisible();
    press();
    await expect.poll(() => state.leaves).toBe(leaves + 1);
    expect(window.location.pathname).toBe(Paths.login);
  });
});
