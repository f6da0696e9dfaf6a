import { describe, expect, it } from 'vitest';
import { accountRepositoryProvider, sharedPreferencesProvider } from '../providers';
import { createContainer } from '../../core/di/container';
import { MemoryBackedPreferenceStore } from '../../core/storage/preference_store';
import { AppConfig } from '../../features/content/domain/app_config';
import { appConfigProvider } from '../../features/content/presentation/content_providers';
import { pendingDeepLinkProvider } from '../../features/notifications/presentation/pending_deep_link';
import { FakeAccountRepository } from '../../test_support/fake_account_repository';
import { appRouterProvider, type RouteNavigator } from './app_router';

function setUp(config: () => Promise<AppConfig> = async () => AppConfig.defaults) {
  const container = createContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(MemoryBackedPreferenceStore.inMemory()),
      accountRepositoryProvider.overrideWithValue(new FakeAccountRepository()),
      appConfigProvider.overrideWith(config),
    ],
  });
  const router = container.read(appRouterProvider);
  const moves: string[] = [];
  const navigator: RouteNavigator = { push: (p) => moves.push(`push ${p}`), go: (p) => moves.push(`go ${p}`) };
  return { container, router, moves, navigator };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppRouter', () => {
  it('keeps the splash until the configuration answered and the session was looked up', async () => {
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
    const links = container.controller(pendingDeepLinkProvider);
    links.openPath('/support/ticket/1234');
    expect(container.read(pendingDeepLinkProvider)).toBeUndefined();
    router.attach(navigator);
    expect(moves).toEqual(['go /support/ticket/1234']);
    links.openPath('/support/ticket/1234');
    expect(moves).toEqual(['go /support/ticket/1234', 'go /support/ticket/1234']);
  });
});
