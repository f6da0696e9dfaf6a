/*
 * Browser tests that mount `AppRouterView` with stub screens, some of which throw while rendering
 * or load only when told to. `renderRouter` starts the app with a restored session, waits for
 * Home, and returns the router together with a list that collects the reported errors. The tests
 * then navigate by tab clicks, `router.push` or `router.go` and judge the result by visible text,
 * page count and address. The two lazy screens live at module level and keep their load state
 * between tests, so each belongs to a single test that counts its loads from zero.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UnexpectedErrors } from '../../core/errors/unexpected_errors';
import { AccountSession } from '../../features/account/domain/account_session';
import type { RestoredSession } from '../../features/account/data/account_repository';
import { AppConfig } from '../../features/content/domain/app_config';
import { appConfigProvider } from '../../features/content/presentation/content_providers';
import { FakeAccountRepository } from '../../test_support/fake_account_repository';
import { renderScreen } from '../../test_support/render_app';
import { accountRepositoryProvider } from '../../features/account/data/account_data_providers';
import { unexpectedErrorsProvider } from '../../core/di/core_providers';
import { appRouterProvider } from './app_router';
import { AppRouterView, type RootRoute, type TabScreens } from './app_router_view';
import { lazyScreen } from './lazy_screen';
import { Paths } from '../../shared/routing/paths';

class SignedInAccount extends FakeAccountRepository {
  /**
   * A session without a subscription is enough for the start-up redirects to end at Home, which
   * `renderRouter` waits for.
   */
  override restore(): Promise<RestoredSession | undefined> {
    return Promise.resolve({ session: new AccountSession('http://127.0.0.1:1', 'demo', 't'), subscription: undefined });
  }
}

/**
 * Returning `never` lets it serve both as a component and as a plain call. The first test looks
 * for this message in the report, while the screen shows only `FAILURE_TEXT`.
 */
function Broken(): never {
  throw new Error('render failed with a secret');
}

function TabScreen({ title }: { title: string }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p>{`${title} works`}</p>
      </IonContent>
    </>
  );
}

/** A root page that renders until its button is pressed, then throws. */
function BreaksOnTap() {
  const [broken, setBroken] = useState(false);
  // Called as a function, so the throw comes from this component's own render, after its page has
  // already entered the stack. It uses no hooks, so calling it conditionally is allowed.
  if (broken) Broken();
  return (
    <IonPage>
      <IonContent>
        <IonButton onClick={() => setBroken(true)}>Break</IonButton>
      </IonContent>
    </IonPage>
  );
}

const TABS: TabScreens = {
  home: () => <TabScreen title="Home" />,
  support: () => <Broken />,
  settings: () => <TabScreen title="Settings" />,
};

/** A screen whose code arrives when the test says so (or fails to). */
function screenLoadedLater(text: string) {
  // One entry per call of the loader, in order: `loads[0]` is the first attempt, `loads[1]` the
  // one after a retry. The length therefore tells how often the code was asked for.
  const loads: Array<{ arrive: () => void; fail: () => void }> = [];
  const Screen = lazyScreen(
    () =>
      new Promise<() => React.ReactNode>((resolve, reject) => {
        loads.push({
          arrive: () =>
            resolve(() => (
              <IonPage>
                <IonContent>
                  <p>{text}</p>
                </IonContent>
              </IonPage>
            )),
          // Rejects the way a browser does when a dynamic import cannot be fetched.
          fail: () => reject(new TypeError('Failed to fetch dynamically imported module')),
        });
      }),
  );
  return { Screen, loads };
}

const plans = screenLoadedLater('Plans arrived');
const feedback = screenLoadedLater('Feedback arrived');

const ROOT_ROUTES: readonly RootRoute[] = [
  { path: Paths.diagnostics, element: <Broken /> },
  { path: Paths.help, element: <BreaksOnTap /> },
  { path: Paths.plans, element: <plans.Screen /> },
  { path: Paths.feedback, element: <feedback.Screen /> },
];

/** The pages on screen (pages hidden in the stack excluded). */
function visiblePages(): Element[] {
  // `ion-app` carries the page class too, hence the selector. Ionic keeps covered pages in the
  // DOM, and during a transition both pages can be showing, so callers poll until the count
  // settles at 1.
  return Array.from(document.querySelectorAll('.ion-page:not(ion-app)')).filter((p) => !p.closest('.ion-page-hidden') && p.checkVisibility());
}

/** The router at Home, signed in, once the start-up redirects are done. */
async function renderRouter(language: 'en' | 'ar' = 'en') {
  const errors = new UnexpectedErrors();
  const reported: unknown[] = [];
  // Subscribed before rendering, so that a failure in the very first render would be collected
  // too.
  errors.subscribe((error) => reported.push(error));
  const { screen, container } = await renderScreen(<AppRouterView tabs={TABS} rootRoutes={ROOT_ROUTES} />, {
    overrides: [
      accountRepositoryProvider.overrideWithValue(new SignedInAccount()),
      appConfigProvider.overrideWith(async () => AppConfig.defaults),
      unexpectedErrorsProvider.overrideWithValue(errors),
    ],
    language,
  });
  // Tests navigate as soon as this returns, and navigation requested while the stack is still
  // mounting can be lost.
  await expect.element(screen.getByText('Home works')).toBeVisible();
  return { screen, router: container.read(appRouterProvider), reported };
}

/**
 * The English wording, so only tests that run in the default language can look for it.
 */
const FAILURE_TEXT = 'This screen could not be shown. Try again, or go back.';

describe('AppRouterView when a screen fails to render', () => {
  // The view reads the window's address when it mounts, so a path left by an earlier test would
  // change where the next one starts.
  beforeEach(() => window.history.replaceState(null, '', '/'));
  afterEach(() => window.history.replaceState(null, '', '/'));

  it('shows the failure in the tab, reports it once, and keeps the tab bar usable', async () => {
    const { screen, reported } = await renderRouter();
    await screen.getByRole('tab', { name: 'Support' }).click();
    await expect.element(screen.getByText(FAILURE_TEXT)).toBeVisible();
    // React may render a failing component again before giving up, so a count of 1 shows that the
    // report follows the caught failure and not each throw.
    expect(reported).toHaveLength(1);
    expect((reported[0] as Error).message).toBe('render failed with a secret');

    await screen.getByRole('tab', { name: 'Settings' }).click();
    await expect.element(screen.getByText('Settings works')).toBeVisible();
    await expect.poll(() => visiblePages().length).toBe(1);
  });

  it('shows a failed root page with a back arrow that returns to the tabs', async () => {
    const { screen, router, reported } = await renderRouter();
    // Pushed above Home, so the back arrow has a page to return to.
    router.push(Paths.diagnostics);
    await expect.element(screen.getByRole('heading', { name: 'Something went wrong' })).toBeVisible();
    expect(reported).toHaveLength(1);

    await screen.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.element(screen.getByText('Home works')).toBeVisible();
    await expect.poll(() => visiblePages().length).toBe(1);
  });

  it('offers a back arrow named in Arabic on a root page opened with nothing behind it, and it leads home', async () => {
    const { screen, router } = await renderRouter('ar');
    // As a link opens a page: it replaces the stack.
    router.go(Paths.diagnostics);
    await expect.element(screen.getByRole('heading', { name: 'حدث خطأ ما' })).toBeVisible();
    // With nothing behind the page, the arrow falls back on the `defaultHref` that `RootPage`
    // gives its title bar, which is Home.
    await screen.getByRole('button', { name: 'رجوع', exact: true }).click();
    await expect.element(screen.getByText('Home works')).toBeVisible();
    await expect.poll(() => visiblePages().length).toBe(1);
    expect(window.location.pathname).toBe(Paths.home);
  });

  it('replaces a root page that fails later, and its way home leads to the tabs', async () => {
    const { screen, router, reported } = await renderRouter();
    router.push(Paths.help);
    await screen.getByRole('button', { name: 'Break' }).click();
    await expect.element(screen.getByText(FAILURE_TEXT)).toBeVisible();
    expect(reported).toHaveLength(1);

    // This button replaces the whole stack with Home instead of going back a page, so the failed
    // page does not stay beneath it.
    await screen.getByRole('button', { name: 'Go to Home' }).click();
    await expect.element(screen.getByText('Home works')).toBeVisible();
    await expect.poll(() => visiblePages().length).toBe(1);
    expect(window.location.pathname).toBe('/');
  });
});

describe('AppRouterView with screens that load on demand', () => {
  beforeEach(() => window.history.replaceState(null, '', '/'));
  afterEach(() => window.history.replaceState(null, '', '/'));

  it('keeps the tab in view while a root page loads, then opens it above the tabs with a way back', async () => {
    const { screen, router } = await renderRouter();
    router.push(Paths.plans);
    // Checks presence, not visibility, because the spinner fades in only after a while.
    await expect.element(screen.getByTestId('screen-pending')).toBeInTheDocument();
    expect(plans.loads).toHaveLength(1);
    // A single check without polling is enough: the load stays pending until `arrive` is called
    // below.
    expect(screen.getByText('Home works').element().checkVisibility()).toBe(true);

    plans.loads[0]!.arrive();
    await expect.element(screen.getByText('Plans arrived')).toBeVisible();
    window.history.back();
    await expect.element(screen.getByText('Home works')).toBeVisible();
    await expect.poll(() => visiblePages().length).toBe(1);
    // Loaded once: the next visit draws it at once.
    router.push(Paths.plans);
    await expect.element(screen.getByText('Plans arrived')).toBeVisible();
    expect(plans.loads).toHaveLength(1);
  });

  it('shows a failed load as the failed page, and "Try again" loads the screen anew', async () => {
    const { screen, router, reported } = await renderRouter();
    router.push(Paths.feedback);
    // The loader runs only once the pushed page renders, so `loads[0]` does not exist right after
    // the push.
    await expect.poll(() => feedback.loads.length).toBe(1);
    feedback.loads[0]!.fail();
    await expect.element(screen.getByText(FAILURE_TEXT)).toBeVisible();
    expect(reported).toHaveLength(1);

    await screen.getByRole('button', { name: 'Try again' }).click();
    // Retrying forgets failed loads before rendering again, so the loader is called a second time.
    // The new attempt is `loads[1]`; the first promise is already rejected and can no longer
    // deliver the screen.
    await expect.poll(() => feedback.loads.length).toBe(2);
    feedback.loads[1]!.arrive();
    await expect.element(screen.getByText('Feedback arrived')).toBeVisible();
  });
});
