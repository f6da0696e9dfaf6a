/*
 * Drives the real router in a container whose preference store, account repository and
 * configuration are replaced, and records its navigation as strings such as "go /login". Redirects
 * are asked for directly with redirectFor, while deep links arrive through their provider or as a
 * launch location. Restore and configuration are asynchronous, so most tests wait for settle()
 * before they expect the splash to end; what is asserted before that wait is the behaviour during
 * start.
 */
import { describe, expect, it } from 'vitest';
import { accountRepositoryProvider } from '../../features/account/data/account_data_providers';
import { sharedPreferencesProvider } from '../../core/di/core_providers';
import { createContainer } from '../../core/di/container';
import { MemoryBackedPreferenceStore } from '../../core/storage/preference_store';
import { AppConfig } from '../../features/content/domain/app_config';
import { appConfigProvider } from '../../features/content/presentation/content_providers';
import { pendingDeepLinkProvider } from '../../features/notifications/presentation/pending_deep_link';
import type { RestoredSession } from '../../features/account/data/account_repository';
import { AccountSession } from '../../features/account/domain/account_session';
import { FakeAccountRepository } from '../../test_support/fake_account_repository';
import { appRouterProvider, type RouteNavigator } from './app_router';

/**
 * Restores a session at once, which makes the router see a signed-in account after settling.
 */
class StoredSession extends FakeAccountRepository {
  override restore(): Promise<RestoredSession | undefined> {
    return Promise.resolve({ session: new AccountSession('http://127.0.0.1:1', 'demo', 't'), subscription: undefined });
  }
}

function setUp(config: () => Promise<AppConfig> = async () => AppConfig.defaults, account = new FakeAccountRepository()) {
  const container = createContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(MemoryBackedPreferenceStore.inMemory()),
      accountRepositoryProvider.overrideWithValue(account),
      appConfigProvider.overrideWith(config),
    ],
  });
  // Reading the provider constructs the router, whose listeners start the session restore and the
  // configuration fetch. The navigator is handed back unattached, so each test chooses when
  // navigation becomes possible.
  const router = container.read(appRouterProvider);
  const moves: string[] = [];
  const navigator: RouteNavigator = { push: (p) => moves.push(`push ${p}`), go: (p) => moves.push(`go ${p}`) };
  return { container, router, moves, navigator };
}

/**
 * A zero timer fires after the promise callbacks already queued, so chains of resolved promises
 * have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppRouter', () => {
  it('keeps the splash until the configuration answered and the session was looked up', async () => {
    // The promise executor stores its resolve function here, which lets the test hold the
    // configuration back past the first settle().
    let answer: (config: AppConfig) => void = () => {};
    const { router } = setUp(() => new Promise((resolve) => (answer = resolve)));
    expect(router.redirectFor('/')).toBe('/splash');
    await settle();
    expect(router.redirectFor('/')).toBe('/splash');
    answer(AppConfig.defaults);
    await settle();
    expect(router.redirectFor('/')).toBe('/login');
  });

  it('signals a refresh on every change of the account state or the configuration', async () => {
    const { router, container } = setUp();
    await settle();
    // The start itself already raised the revision, so only growth from this point shows that the
    // invalidation was signalled.
    const before = router.revision;
    let signals = 0;
    router.subscribe(() => signals++);
    container.invalidate(appConfigProvider);
    await settle();
    expect(router.revision).toBeGreaterThan(before);
    expect(signals).toBeGreaterThan(0);
  });

  it('opens a deep link by replacing the location and consumes it, also one that came before the view', async () => {
    const { router, container, moves, navigator } = setUp();
    await settle();
    const links = container.controller(pendingDeepLinkProvider);
    links.openPath('/support/ticket/1234');
    // The link is consumed although no navigator is attached: the router keeps the path itself and
    // hands it over in attach.
    expect(container.read(pendingDeepLinkProvider)).toBeUndefined();
    router.attach(navigator);
    expect(moves).toEqual(['go /support/ticket/1234']);
    // The same path works twice because consuming reset the provider to undefined, so the second
    // opening is a change again.
    links.openPath('/support/ticket/1234');
    expect(moves).toEqual(['go /support/ticket/1234', 'go /support/ticket/1234']);
  });

  it('holds a deep link that comes during the splash and opens it in place of home; arriving drops it', async () => {
    const { router, container, moves, navigator } = setUp(undefined, new StoredSession());
    router.attach(navigator);
    container.controller(pendingDeepLinkProvider).openPath('/support/ticket/T-4F7K2Q9');
    expect(container.read(pendingDeepLinkProvider)).toBeUndefined();
    // While the restore runs the splash stays where it is, and the held link survives the
    // question.
    expect(router.redirectFor('/splash')).toBeUndefined();
    await settle();
    // A held link never goes through the navigator; it comes out as the redirect from the splash.
    expect(moves).toEqual([]);
    expect(router.redirectFor('/splash')).toBe('/support/ticket/T-4F7K2Q9');
    // Asking for the ticket's own location needs no redirect, which counts as arriving and clears
    // the held link. The next splash therefore leads home.
    expect(router.redirectFor('/support/ticket/T-4F7K2Q9')).toBeUndefined();
    expect(router.redirectFor('/splash')).toBe('/');
  });

  // At launch a ticket path in another form, such as 1234 or lower case, falls back to the ticket
  // list, unlike links from the provider above. Signed out, the login wins over the held link.
  it.each([
    ['/support/ticket/T-4F7K2Q9', true, '/support/ticket/T-4F7K2Q9'],
    ['/support/ticket/t-4f7k2q9', true, '/support'],
    ['/support/ticket/1234', true, '/support'],
    ['/support/ticket/T-4F7K2Q9', false, '/login'],
    ['/support/ticket/', true, '/'],
    ['/settings', true, '/'],
  ])('after a launch at %s (session stored: %s) the splash leads to %s', async (pathname, stored, expected) => {
    const { router } = setUp(undefined, stored ? new StoredSession() : new FakeAccountRepository());
    router.openLaunchLocation(pathname);
    // Only the first launch location counts, even when it held no link: after '/settings' this
    // ticket is ignored and the splash leads home.
    router.openLaunchLocation('/support/ticket/T-8M3X1C5');
    await settle();
    expect(router.redirectFor('/splash')).toBe(expected);
  });
});
