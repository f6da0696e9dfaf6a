// The content entries in a real container over a real dev panel: which address and token
// they follow, when they rebuild, and what consumers see when the configuration fails.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevPanel, type DevPanel } from '../../../../dev/panel/server';
import { defaultAppConfig } from '../../../../dev/panel/app_config';
import { panelApiProvider, panelUrlProvider, sharedPreferencesProvider } from '../../../core/di/core_providers';
import { AsyncValue } from '../../../core/di/async_value';
import { Controller, controllerProvider, createContainer, provider, type Override } from '../../../core/di/container';
import { NodeTransport } from '../../../core/network/http/node_transport';
import { PanelApi } from '../../../core/network/panel_api';
import { PanelException } from '../../../core/network/panel_exception';
import { MemoryBackedPreferenceStore, type PreferenceStore } from '../../../core/storage/preference_store';
import { RecordParseError } from '../../../core/utils/wire_fields';
import { AppConfig } from '../domain/app_config';
import { UpdateStatus } from '../domain/update_info';
import {
  appConfigOrDefault,
  appConfigProvider,
  contentLanguageProvider,
  contentRepositoryProvider,
  deviceLanguageProvider,
  faqProvider,
  legalProvider,
  panelBaseUrlProvider,
  panelTokenProvider,
} from './content_providers';
import { languageSettingProvider, sessionSourceProvider } from './session_sources';

/** Stands in for the account and settings controllers: a state with more in it than the entries need. */
interface FakeState {
  readonly baseUrl?: string;
  readonly token?: string;
  readonly localeCode?: string;
  /**
   * No content entry reads `busy`. Changing it alone gives a new state object with the same
   * address, token and locale, which is how the tests imitate an unrelated account or settings
   * update.
   */
  readonly busy: boolean;
}

class FakeController extends Controller<FakeState> {
  build(): FakeState {
    return { busy: false };
  }
  /**
   * Merges by spreading, so a key passed explicitly as `undefined` clears that field, while an
   * omitted key keeps its value. Signing out in these tests relies on this: `{ baseUrl: undefined,
   * token: undefined }` removes both.
   */
  update(changes: Partial<FakeState>): void {
    this.setState({ ...this.state, ...changes });
  }
}

const fakeProvider = controllerProvider((ref) => new FakeController(ref), { name: 'fakeProvider' });
const transport = new NodeTransport({ pinnedPem: null });
/**
 * One API object serves both panels, because the address reaches `ContentRepository` separately,
 * through `panelBaseUrlProvider`.
 */
const api = PanelApi.create({ transport });
/**
 * `builtIn` is the address the app starts with; `other` is reached only through a session's
 * `baseUrl`, so an answer from it proves that the session's address was followed.
 */
let builtIn: DevPanel;
let other: DevPanel;

beforeAll(async () => {
  [builtIn, other] = await Promise.all([startDevPanel({ port: 0, quiet: true }), startDevPanel({ port: 0, quiet: true })]);
});

// Tests replace `state.config` and add faults on these shared panels, so both are reset before the
// next test can see the changes.
afterEach(() => {
  builtIn.state.reset();
  other.state.reset();
});

afterAll(async () => {
  await transport.close();
  await Promise.all([builtIn.close(), other.close()]);
});

/**
 * Builds a separate container with its own fake controller on each call. Passing the same
 * `preferences` to two calls imitates an app restart that finds what the first run stored; without
 * the argument, every call gets a new in-memory store.
 */
function appContainer(preferences: PreferenceStore = MemoryBackedPreferenceStore.inMemory(), extra: Override[] = []) {
  const container = createContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(preferences),
      panelUrlProvider.overrideWithValue(builtIn.url),
      panelApiProvider.overrideWithValue(api),
      sessionSourceProvider.overrideWith((ref) => {
        // Watches the whole fake state and returns a new object for every update, even one that
        // only touches `busy`. The derived entries therefore have to compare the selected string,
        // not this object, to stay unchanged.
        const state = ref.watch(fakeProvider);
        return { baseUrl: state.baseUrl, token: state.token };
      }),
      languageSettingProvider.overrideWith((ref) => ref.watch(fakeProvider).localeCode),
      ...extra,
    ],
  });
  return { container, fake: container.controller(fakeProvider) };
}

/**
 * Hands back the rejection reason so that a test can check its class. The final throw stands
 * outside the `try`; inside it, a promise that fulfilled would have its own complaint caught and
 * returned as if it were the reason.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the promise to fail');
}

describe('session address and token', () => {
  it('follow sign-in and sign-out, with the built-in address while signed out', () => {
    const { container, fake } = appContainer();
    const seen: Array<[string, string | undefined]> = [];
    // Serves as listener for both entries and is also called by hand, so the number of recorded
    // pairs is not fixed. The checks therefore look at the first pair, the last pair and the
    // presence of the signed-in pair.
    const record = () => seen.push([container.read(panelBaseUrlProvider), container.read(panelTokenProvider)]);
    container.listen(panelBaseUrlProvider, record);
    container.listen(panelTokenProvider, record);
    record();
    fake.update({ baseUrl: other.url, token: 'tok-1' });
    record();
    fake.update({ baseUrl: undefined, token: undefined });
    record();
    expect(seen.at(0)).toEqual([builtIn.url, undefined]);
    expect(seen.at(-1)).toEqual([builtIn.url, undefined]);
    expect(seen).toContainEqual([other.url, 'tok-1']);
  });

  it('rebuild neither the repository nor the configuration on account updates that keep the address', async () => {
    const { container, fake } = appContainer();
    container.listen(appConfigProvider, () => undefined);
    await container.future(appConfigProvider);
    const repository = container.read(contentRepositoryProvider);
    const loaded = container.read(appConfigProvider);

    fake.update({ busy: true });
    // The session's address goes from absent to the built-in URL, but `nonEmpty(s.baseUrl) ??
    // builtIn` gives the same string before and after. Only the token entry changes.
    fake.update({ baseUrl: builtIn.url, token: 'tok-2' });
    expect(container.read(panelTokenProvider)).toBe('tok-2');
    // Identity is the point of `toBe` here: a rebuild would create a new `ContentRepository`, and
    // a reload would replace the configuration's `AsyncValue`.
    expect(container.read(contentRepositoryProvider)).toBe(repository);
    expect(container.read(appConfigProvider)).toBe(loaded);
  });

  it('reload the configuration from the new address when it changes, keeping the old value meanwhile', async () => {
    // 7 marks the old panel's configuration. The other panel and the built-in defaults both give
    // 30, so a 7 seen during the reload can only be the kept value.
    builtIn.state.config = { ...defaultAppConfig(), trialDays: 7 };
    const { container, fake } = appContainer();
    container.listen(appConfigProvider, () => undefined);
    expect((await container.future(appConfigProvider)).trialDays).toBe(7);

    fake.update({ baseUrl: other.url, token: 'tok-3' });
    expect(container.read(contentRepositoryProvider).baseUrl).toBe(other.url);
    // Read with no `await` after the update, so the new panel's answer cannot have arrived yet.
    const reloading = container.read(appConfigProvider);
    expect(reloading.status).toBe('loading');
    expect(appConfigOrDefault(reloading).trialDays).toBe(7);
    expect((await container.future(appConfigProvider)).trialDays).toBe(30);
  });
});

describe('configuration failures', () => {
  it('leave consumers on the defaults when a strict key has the wrong type, and never block', async () => {
    // `trialDays` is a text where a number is expected. The valid `announcement` beside it does
    // not rescue the reply: the whole configuration is refused and consumers get the
    // `AppConfig.defaults` object itself.
    builtIn.state.config = { ...defaultAppConfig(), trialDays: '14', announcement: 'Hello' };
    const preferences = MemoryBackedPreferenceStore.inMemory();
    const first = appContainer(preferences).container;
    first.listen(appConfigProvider, () => undefined);
    expect(await rejection(first.future(appConfigProvider))).toBeInstanceOf(RecordParseError);
    const failed = first.read(appConfigProvider);
    expect(failed.status).toBe('error');
    expect(appConfigOrDefault(failed)).toBe(AppConfig.defaults);

    // The next start, offline, finds the same unusable copy.
    builtIn.state.addFault({ route: '/api/v1/app/config', drop: true, times: 1 });
    // Shares the first container's preferences. The dropped request decides the error this time, a
    // `PanelException` instead of the `RecordParseError` seen before, and the fault is limited to
    // one use so that the reload further down can succeed.
    const second = appContainer(preferences).container;
    second.listen(appConfigProvider, () => undefined);
    expect(await rejection(second.future(appConfigProvider))).toBeInstanceOf(PanelException);
    expect(appConfigOrDefault(second.read(appConfigProvider))).toBe(AppConfig.defaults);

    // A later reply that builds replaces the defaults (a return to the foreground invalidates).
    builtIn.state.config = { ...defaultAppConfig(), trialDays: 14 };
    second.invalidate(appConfigProvider);
    // The entry is loading again after an error and holds no earlier value, so `value.value ??
    // AppConfig.defaults` still gives the defaults until the new reply, with 14, is in.
    expect(appConfigOrDefault(second.read(appConfigProvider))).toBe(AppConfig.defaults);
    await second.future(appConfigProvider);
    expect(appConfigOrDefault(second.read(appConfigProvider)).trialDays).toBe(14);
  });

  it('serve the cached copy when the panel cannot be reached', async () => {
    const preferences = MemoryBackedPreferenceStore.inMemory();
    builtIn.state.config = { ...defaultAppConfig(), announcement: 'Cached notice' };
    // This first run exists only to fill the store; it has to be awaited, or the next container
    // could start before there is a copy to find.
    await appContainer(preferences).container.future(appConfigProvider);

    builtIn.state.addFault({ route: '/api/v1/app/config', drop: true });
    const offline = appContainer(preferences).container;
    // With a usable copy the future resolves despite the dropped connection, unlike the start
    // above whose stored copy could not be read.
    expect((await offline.future(appConfigProvider)).announcement).toBe('Cached notice');
  });

  it('start from the stored copy at once, and take the answer when it arrives', async () => {
    const preferences = MemoryBackedPreferenceStore.inMemory();
    builtIn.state.config = { ...defaultAppConfig(), announcement: 'Stored notice' };
    await appContainer(preferences).container.future(appConfigProvider);

    builtIn.state.config = { ...defaultAppConfig(), announcement: 'Fresh notice', update: { status: 'required' } };
    const next = appContainer(preferences).container;
    next.listen(appConfigProvider, () => undefined);
    // Taken before anything is awaited, so the value comes from the `placeholder` of
    // `appConfigProvider`: the status is already `loading`, yet the stored announcement can be
    // read.
    const starting = next.read(appConfigProvider);
    expect(starting).toMatchObject({ status: 'loading', hasValue: true });
    expect(appConfigOrDefault(starting).announcement).toBe('Stored notice');
    await next.future(appConfigProvider);
    const answered = appConfigOrDefault(next.read(appConfigProvider));
    expect(answered.announcement).toBe('Fresh notice');
    expect(answered.update?.status).toBe(UpdateStatus.required);

    // Without a stored copy, the first answer is waited for.
    const fresh = appContainer().container;
    // A call without arguments brings an empty store, so the placeholder has nothing to offer.
    expect(fresh.read(appConfigProvider).hasValue).toBe(false);
  });

  // 9 marks a loaded value and 30 the defaults. In "failed after data" the error still carries the
  // 9, but `appConfigOrDefault` tests the status first and gives 30; in "reloading after data" the
  // status is `loading`, so the carried 9 is used.
  it.each<[string, AsyncValue<AppConfig>, 'defaults' | 'loaded']>([
    ['still loading', AsyncValue.loading(), 'defaults'],
    ['reloading after data', AsyncValue.loading(AsyncValue.data(AppConfig.defaults.copyWith({ trialDays: 9 }))), 'loaded'],
    ['loaded', AsyncValue.data(AppConfig.defaults.copyWith({ trialDays: 9 })), 'loaded'],
    ['failed after data', AsyncValue.error(new Error('x'), AsyncValue.data(AppConfig.defaults.copyWith({ trialDays: 9 }))), 'defaults'],
    ['reloading after a failure', AsyncValue.loading(AsyncValue.error<AppConfig>(new Error('x'))), 'defaults'],
  ])('appConfigOrDefault when %s gives the %s', (_name, value, expected) => {
    expect(appConfigOrDefault(value).trialDays).toBe(expected === 'loaded' ? 9 : 30);
  });
});

describe('content language', () => {
  // The setting wins over the device, the device's region is ignored ("ar-EG" gives "ar"), and a
  // language the content does not have, or none at all, ends as "en".
  it.each([
    ['ar', 'en-US', 'ar'],
    [undefined, 'ar-EG', 'ar'],
    ['en', 'ar-EG', 'en'],
    [undefined, 'fr-FR', 'en'],
    [undefined, undefined, 'en'],
  ] as const)('setting %j on a device in %j gives %s', (localeCode, device, expected) => {
    // The device language is overridden because the real entry reads the global `navigator`, which
    // would make the result depend on the machine. Passing `undefined` for the preferences selects
    // the default store.
    const { container, fake } = appContainer(undefined, [deviceLanguageProvider.overrideWithValue(device)]);
    fake.update({ localeCode });
    expect(container.read(contentLanguageProvider)).toBe(expected);
  });

  it('follows the language setting without rebuilding on other settings updates', () => {
    const { container, fake } = appContainer(undefined, [deviceLanguageProvider.overrideWithValue('en-GB')]);
    // Returns a new object on every build, so an identical reference afterwards proves that
    // nothing was rebuilt; a plain string would compare equal either way.
    const dependent = provider((ref) => ({ language: ref.watch(contentLanguageProvider) }));
    container.listen(dependent, () => undefined);
    const first = container.read(dependent);
    fake.update({ busy: true });
    expect(container.read(dependent)).toBe(first);
    fake.update({ localeCode: 'ar' });
    expect(container.read(dependent)).toEqual({ language: 'ar' });
  });
});

describe('FAQ and legal entries', () => {
  it('keep one FAQ per language', async () => {
    const { container } = appContainer();
    // The same language has to give the same entry object, since `HelpScreen` calls
    // `faqProvider(language)` on every render.
    expect(faqProvider('en')).toBe(faqProvider('en'));
    const [en, ar] = await Promise.all([container.future(faqProvider('en')), container.future(faqProvider('ar'))]);
    expect(en.length).toBeGreaterThan(0);
    expect(ar[0]?.question).not.toBe(en[0]?.question);
  });

  it('keep one legal document per type and language, whatever the key order', async () => {
    const { container } = appContainer();
    const entry = legalProvider({ type: 'privacy', language: 'ar' });
    // The two key objects are different references with different key order, but both are joined
    // to `privacy/ar`, and that string selects the entry.
    expect(legalProvider({ language: 'ar', type: 'privacy' } as const)).toBe(entry);
    expect(legalProvider({ type: 'terms', language: 'ar' })).not.toBe(entry);
    expect(await container.future(entry)).toMatchObject({ version: 2, language: 'ar' });
  });
});
