/*
 * Runs the settings controller and two async entries in a dependency container, over the platform
 * repository, with the preference store held in memory and the native bridge faked. `setUp` builds
 * that container, records each published state and hands out getters, so a test can replace the
 * store and look again. Preferences are readable at once, while native options arrive later
 * through `setOptions`. Tests that count publications therefore first await `nativeOptionsLoaded`
 * and then empty the record. The helpers `nativeOptions`, `heldBackend` and `deferred` decide what
 * is answered and when.
 */
import { describe, expect, it } from 'vitest';
import { publicIpServiceProvider } from '../../../core/network/probe_providers';
import { settingsRepositoryProvider } from '../data/settings_data_providers';
import { sharedPreferencesProvider } from '../../../core/di/core_providers';
import { vpnRepositoryProvider } from '../../vpn/data/vpn_data_providers';
import { createContainer, type AsyncEntry } from '../../../core/di/container';
import { ErrorCodes, VpnFailure } from '../../../core/errors/vpn_failure';
import { PublicIpService } from '../../../core/network/public_ip_service';
import type { WireMap, WireValue } from '../../../core/platform/vpn_bridge_contract';
import { VpnPlatform } from '../../../core/platform/vpn_platform';
import { MemoryBackedPreferenceStore, type PreferenceBackend } from '../../../core/storage/preference_store';
import { FakeVpnBridge, flush, platformError } from '../../../test_support/fake_bridge';
import { PlatformVpnRepository } from '../../vpn/data/platform_vpn_repository';
import { SettingsPreferenceKeys } from '../data/settings_repository';
import { AppSettings, type AppSettingsFields } from '../domain/app_settings';
import {
  notificationsEnabledProvider,
  settingsControllerProvider,
  systemVpnInfoProvider,
  type SettingsController,
} from './settings_controller';

/**
 * The names come from the repository's own key definitions, so the tests seed and inspect the very
 * entries it reads and writes.
 */
const IP_CHECK_ENABLED_KEY = SettingsPreferenceKeys.ipCheckEnabled.name;
const IP_CHECK_URL_KEY = SettingsPreferenceKeys.ipCheckUrl.name;
const LOCALE_CODE_KEY = SettingsPreferenceKeys.localeCode.name;
const THEME_MODE_KEY = SettingsPreferenceKeys.themeMode.name;

/**
 * These names double as the keys sent over the bridge, which lets a table row name the one option
 * its call must carry.
 */
type OptionName = 'autoReconnect' | 'ipv6LeakProtection' | 'reconnectNotifications';
type Options = Record<OptionName, boolean>;

/**
 * A native side that keeps its options: each `setOptions` applies the given keys and answers
 * all three. `pinned` options ignore what is asked, as a native service may.
 */
function nativeOptions(initial: Partial<Options> = {}, pinned: Partial<Options> = {}) {
  // Kept in the closure, so successive calls build on each other and each `nativeOptions()` is
  // independent. `initial` comes last and overrides the defaults.
  let current: Options = { autoReconnect: true, ipv6LeakProtection: true, reconnectNotifications: true, ...initial };
  return (args: WireMap | undefined): WireMap => {
    // Anything but a boolean is dropped. No arguments or an empty map leave nothing to apply, so
    // the call becomes a plain read.
    const asked = Object.fromEntries(Object.entries(args ?? {}).filter(([, v]) => typeof v === 'boolean'));
    // The order decides who wins: asked values beat the current ones, pinned ones beat both. With
    // `ipv6LeakProtection` pinned to true, a request for false still leaves true.
    current = { ...current, ...asked, ...pinned };
    return { ...current };
  };
}

interface SetUpOptions {
  readonly prefs?: MemoryBackedPreferenceStore;
  /** Replaces the build's address-check rule; left out, the app's own entry decides. */
  readonly ipService?: PublicIpService;
}

/**
 * `controller` and `state` are functions because replacing the store builds another controller; a
 * value captured here would go on pointing at the old one. Passing the `prefs` of an earlier call
 * acts as a restart on the same stored data.
 */
function setUp(bridge: FakeVpnBridge, options: SetUpOptions = {}) {
  const prefs = options.prefs ?? MemoryBackedPreferenceStore.inMemory();
  const container = createContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(prefs),
      vpnRepositoryProvider.overrideWithValue(new PlatformVpnRepository(new VpnPlatform(bridge))),
      ...(options.ipService ? [publicIpServiceProvider.overrideWithValue(options.ipService)] : []),
    ],
  });
  const published: AppSettings[] = [];
  container.listen(settingsControllerProvider, (next) => published.push(next));
  const controller = (): SettingsController => container.controller(settingsControllerProvider);
  return { container, prefs, published, controller, state: () => container.read(settingsControllerProvider) };
}

/** A preference backend whose writes stay pending until released. */
function heldBackend() {
  // One resolver for each write or remove still waiting. Releasing takes them all out of the list,
  // so it affects only operations already begun; later ones wait for another release.
  const held: Array<() => void> = [];
  const hold = () => new Promise<void>((resolve) => held.push(resolve));
  const backend: PreferenceBackend = { loadAll: async () => new Map(), write: hold, remove: hold };
  return { backend, release: () => held.splice(0).forEach((resolve) => resolve()) };
}

function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is assigned before the function returns;
  // the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const strictIpService = new PublicIpService();

describe('SettingsController start', () => {
  it('shows the stored preferences at once and the native options once they answer', async () => {
    const prefs = MemoryBackedPreferenceStore.inMemory({ [THEME_MODE_KEY]: 'light', [LOCALE_CODE_KEY]: 'ar' });
    const bridge = new FakeVpnBridge().answer('setOptions', nativeOptions({ autoReconnect: false, reconnectNotifications: false }));
    const { state, controller } = setUp(bridge, { prefs });
    // Read before the first await, so the native answer cannot be in yet: the flags still have
    // their defaults although the bridge will report two of them as false.
    expect(state()).toEqual(new AppSettings({ themeMode: 'light', localeCode: 'ar' }));

    await controller().nativeOptionsLoaded;
    expect(state()).toMatchObject({ themeMode: 'light', autoReconnect: false, reconnectNotifications: false, ipv6LeakProtection: true });
    // An empty map only reads the options.
    expect(bridge.calls).toEqual([{ method: 'setOptions', args: {} }]);
  });

  it('keeps the flags on and shows no error when the native service is missing', async () => {
    const prefs = MemoryBackedPreferenceStore.inMemory({ [IP_CHECK_ENABLED_KEY]: false });
    // The bridge error reaches the controller as a `VpnFailure`, the one kind of error that its
    // initial load swallows.
    const bridge = new FakeVpnBridge().fail('setOptions', platformError('UNIMPLEMENTED', 'not implemented on web'));
    const { state, controller } = setUp(bridge, { prefs });
    await expect(controller().nativeOptionsLoaded).resolves.toBeUndefined();
    expect(state()).toEqual(new AppSettings({ ipCheckEnabled: false }));
  });

  // Both answers fail while being read, before anything is published. The resulting `TypeError` is
  // no `VpnFailure`, so the load passes it on.
  it.each<[string, WireValue]>([
    ['a flag of the wrong type', { autoReconnect: 'yes' }],
    ['no map at all', true],
  ])('keeps the stored settings and passes the error on for an answer with %s', async (_case, answer) => {
    const prefs = MemoryBackedPreferenceStore.inMemory({ [THEME_MODE_KEY]: 'system' });
    const { state, controller } = setUp(new FakeVpnBridge().answer('setOptions', answer), { prefs });
    // Taking the rejection here also keeps it from surfacing as an unhandled one, since the
    // controller does not catch it.
    await expect(controller().nativeOptionsLoaded).rejects.toBeInstanceOf(TypeError);
    expect(state()).toEqual(new AppSettings({ themeMode: 'system' }));
  });

  it('reads the preferences again when the preference store is replaced', () => {
    const { container, controller, state } = setUp(new FakeVpnBridge().answer('setOptions', nativeOptions()));
    const repository = container.read(settingsRepositoryProvider);
    const first = controller();
    // The controller watches the repository, which in turn depends on the store, so one override
    // renews both. The identity checks below prove that, and the theme shows that the new store
    // was read.
    container.updateOverrides([sharedPreferencesProvider.overrideWithValue(MemoryBackedPreferenceStore.inMemory({ [THEME_MODE_KEY]: 'light' }))]);
    expect(container.read(settingsRepositoryProvider)).not.toBe(repository);
    expect(controller()).not.toBe(first);
    expect(state().themeMode).toBe('light');
  });

  it('ignores a late native answer of a build that a new preference store replaced', async () => {
    // Holds back the answer to the first build's read, so that it arrives only after a second
    // build has taken over.
    const late = deferred<WireMap>();
    let call = 0;
    // Call 1 belongs to the first build and stays open; call 2, from the replacement, is answered
    // at once. The late answer differs from it in all three flags, so a leak of any one would
    // show.
    const bridge = new FakeVpnBridge().answer('setOptions', () =>
      ++call === 1 ? late.promise : { autoReconnect: false, ipv6LeakProtection: true, reconnectNotifications: true },
    );
    const { container, controller, state } = setUp(bridge);
    const stale = controller();

    container.updateOverrides([sharedPreferencesProvider.overrideWithValue(MemoryBackedPreferenceStore.inMemory({ [THEME_MODE_KEY]: 'light' }))]);
    expect(controller()).not.toBe(stale);
    await controller().nativeOptionsLoaded;
    late.resolve({ autoReconnect: true, ipv6LeakProtection: false, reconnectNotifications: false });
    // Resolves without publishing because the old controller is no longer mounted. The call
    // counter could not stop this answer: it is kept per controller, and here call 1 is not below
    // the 0 shown so far.
    await stale.nativeOptionsLoaded;

    expect(state()).toMatchObject({ themeMode: 'light', autoReconnect: false, ipv6LeakProtection: true, reconnectNotifications: true });
  });
});

describe('SettingsController client preferences', () => {
  // Each row gives the call, the state fields it must change, the preference key and the stored
  // value. The URL row has blanks and a line break around it, so both the state and the store must
  // get the trimmed form.
  it.each<[string, (c: SettingsController) => Promise<unknown>, Partial<AppSettingsFields>, string, string | boolean]>([
    ['setThemeMode', (c) => c.setThemeMode('system'), { themeMode: 'system' }, THEME_MODE_KEY, 'system'],
    ['setLocale', (c) => c.setLocale('en'), { localeCode: 'en' }, LOCALE_CODE_KEY, 'en'],
    ['setIpCheckEnabled', (c) => c.setIpCheckEnabled(false), { ipCheckEnabled: false }, IP_CHECK_ENABLED_KEY, false],
    [
      'setIpCheckUrl',
      (c) => c.setIpCheckUrl('  https://echo.example.com/ip?format=json \n'),
      { ipCheckUrl: 'https://echo.example.com/ip?format=json' },
      IP_CHECK_URL_KEY,
      'https://echo.example.com/ip?format=json',
    ],
  ])('%s publishes at once, then saves', async (_name, run, expected, key, stored) => {
    // With writes held open, the moment between publishing and saving can be observed.
    const { backend, release } = heldBackend();
    const prefs = await MemoryBackedPreferenceStore.load(backend);
    const { controller, state, published } = setUp(new FakeVpnBridge().answer('setOptions', nativeOptions()), {
      prefs,
      ipService: strictIpService,
    });
    // The native answer is published too. Unless it is in before the record is emptied, it could
    // be counted as the change under test.
    await controller().nativeOptionsLoaded;
    // Empties the array in place, because the listener keeps pushing to this same one.
    published.length = 0;

    let saved = false;
    // An async method runs synchronously up to its first await, so the new state is already
    // published when `run` returns its promise.
    const pending = run(controller()).then(() => (saved = true));
    expect(published).toHaveLength(1);
    expect(state()).toMatchObject(expected);
    // Gives a setter that did not wait for its save the chance to finish; `saved` would then be
    // true. It also lets the write reach the backend before `release`, which frees only what is
    // already waiting.
    await flush();
    expect(saved).toBe(false);

    release();
    await pending;
    // A new start reads it back.
    expect(prefs.getString(key) ?? prefs.getBool(key)).toBe(stored);
    expect(setUp(new FakeVpnBridge().answer('setOptions', nativeOptions()), { prefs }).state()).toMatchObject(expected);
  });

  it('removes the language for none, so the next start follows the device', async () => {
    const prefs = MemoryBackedPreferenceStore.inMemory({ [LOCALE_CODE_KEY]: 'ar' });
    const { controller, state } = setUp(new FakeVpnBridge().answer('setOptions', nativeOptions()), { prefs });
    await controller().setLocale(undefined);
    expect(state().localeCode).toBeUndefined();
    // The entry itself must be gone, not hold some value that stands for no language.
    expect(prefs.containsKey(LOCALE_CODE_KEY)).toBe(false);
    expect(setUp(new FakeVpnBridge().answer('setOptions', nativeOptions()), { prefs }).state().localeCode).toBeUndefined();
  });

  it.each([
    ['plain http', 'http://echo.example.com/ip'],
    ['plain http to loopback', 'http://127.0.0.1:8787/ip'],
    ['no host', 'https://'],
    ['an empty authority', 'https:///ip'],
    ['no authority', 'https:echo.example.com/ip'],
    ['user info', 'https://user:pw@echo.example.com/ip'],
    ['a blank inside', 'https://echo.example.com/i p'],
    ['no scheme', 'echo.example.com/ip'],
    ['another scheme', 'ftp://echo.example.com/ip'],
    ['only blanks', '   '],
  ])('refuses an address-check URL with %s and stores nothing', async (_case, url) => {
    const { controller, state, prefs, published } = setUp(new FakeVpnBridge().answer('setOptions', nativeOptions()), {
      ipService: strictIpService,
    });
    await controller().nativeOptionsLoaded;
    const before = state();
    published.length = 0;

    // A refusal is a normal result, not a rejection. It is decided before the state or the store
    // is touched, hence the identical state object, the empty record and the absent key.
    await expect(controller().setIpCheckUrl(url)).resolves.toBe(false);
    expect(state()).toBe(before);
    expect(published).toEqual([]);
    expect(prefs.containsKey(IP_CHECK_URL_KEY)).toBe(false);
  });

  // These cases leave `ipService` out, so the container's own entry is in place, and they include
  // loopback in both its IPv4 and IPv6 form.
  it.each(['http://127.0.0.1:8787/__echo/ip4?format=json', 'http://[::1]:8787/ip', 'http://echo.example.com/ip'])(
    'refuses plain http %j also in a development build, whose own echo service is loopback http',
    async (url) => {
      // Node tests run with the development build settings (the dev panel's echo service).
      const { controller, prefs } = setUp(new FakeVpnBridge().answer('setOptions', nativeOptions()));
      await expect(controller().setIpCheckUrl(url)).resolves.toBe(false);
      expect(prefs.containsKey(IP_CHECK_URL_KEY)).toBe(false);
    },
  );
});

describe('SettingsController native options', () => {
  it.each<[string, (c: SettingsController) => Promise<void>, OptionName]>([
    ['setAutoReconnect', (c) => c.setAutoReconnect(false), 'autoReconnect'],
    ['setReconnectNotifications', (c) => c.setReconnectNotifications(false), 'reconnectNotifications'],
    ['setIpv6LeakProtection', (c) => c.setIpv6LeakProtection(false), 'ipv6LeakProtection'],
  ])('%s sends only its option and shows the answer', async (_name, run, option) => {
    const bridge = new FakeVpnBridge().answer('setOptions', nativeOptions());
    const { controller, state } = setUp(bridge);
    await controller().nativeOptionsLoaded;

    await run(controller());
    // The other two options must not be sent along: a stale copy of them could undo a change made
    // on the native side.
    expect(bridge.calls.at(-1)).toEqual({ method: 'setOptions', args: { [option]: false } });
    // The computed key comes last and replaces the `true` listed for the same option, so one
    // assertion covers the changed flag and the two that must stay.
    expect(state()).toMatchObject({ autoReconnect: true, ipv6LeakProtection: true, reconnectNotifications: true, [option]: false });
  });

  it('shows what the native side reports, also when it differs from what was asked', async () => {
    // The pinned option overrules the request for false. `autoReconnect` starts as false, unlike
    // the default, to show that the rest of the answer is taken over as well.
    const bridge = new FakeVpnBridge().answer('setOptions', nativeOptions({ autoReconnect: false }, { ipv6LeakProtection: true }));
    const { controller, state } = setUp(bridge);
    await controller().nativeOptionsLoaded;
    await controller().setIpv6LeakProtection(false);
    expect(state()).toMatchObject({ ipv6LeakProtection: true, autoReconnect: false });
  });

  // `order` lists indexes into `pending`, where 0 is the build's read. In the first row call 2
  // (off) is shown, then call 1 (on) is dropped because 1 is below 2: off. In the second, calls 1
  // and 3 (both on) are shown and call 2 (off) is dropped: on.
  it.each<[string, Array<(c: SettingsController) => Promise<void>>, number[], boolean]>([
    // Calls: the build's read (on), then the changes; each answers the options as they stood then.
    ['the first read answers after a change', [(c) => c.setAutoReconnect(false)], [1, 0], false],
    ['an earlier change answers after a later one', [(c) => c.setAutoReconnect(false), (c) => c.setAutoReconnect(true)], [0, 2, 1], true],
  ])('keeps the newest native answer when %s', async (_case, changes, order, expected) => {
    const native = nativeOptions();
    const pending: Array<() => void> = [];
    const bridge = new FakeVpnBridge().answer('setOptions', (args) => {
      // Worked out when the call arrives, not when it is released, so an answer released late
      // still describes the older options.
      const options = native(args as WireMap);
      return new Promise<WireMap>((resolve) => pending.push(() => resolve(options)));
    });
    const { controller, state } = setUp(bridge);
    const running = changes.map((change) => change(controller()));
    // All calls must have reached the bridge before the loop, or an index in `order` would find no
    // entry in `pending`.
    await flush();
    for (const call of order) {
      pending[call]!();
      // Lets the controller handle this answer before the next one is released, so they arrive in
      // exactly the given order.
      await flush();
    }
    // A call whose answer is dropped must still resolve; being overtaken is not an error for its
    // caller.
    await Promise.all([controller().nativeOptionsLoaded, ...running]);
    expect(state().autoReconnect).toBe(expected);
  });

  it.each<[string, (bridge: FakeVpnBridge) => void, (error: unknown) => void]>([
    [
      'a native failure',
      (bridge) => bridge.fail('setOptions', platformError('UNIMPLEMENTED')),
      (error) => expect((error as VpnFailure).code).toBe(ErrorCodes.platformUnavailable),
    ],
    [
      'a malformed answer',
      (bridge) => bridge.answer('setOptions', { ipv6LeakProtection: 0 }),
      (error) => expect(error).toBeInstanceOf(TypeError),
    ],
  ])('leaves the settings as they were and passes on %s', async (_case, breakNative, check) => {
    const bridge = new FakeVpnBridge().answer('setOptions', nativeOptions({ reconnectNotifications: false }));
    const { controller, state, published } = setUp(bridge);
    await controller().nativeOptionsLoaded;
    const before = state();
    published.length = 0;

    // Done only after the first load succeeded, so the state to preserve already holds a value
    // from the native side: `reconnectNotifications` is false, not the default.
    breakNative(bridge);
    // Turns the rejection into a value. A call that succeeded would yield `undefined`, which fails
    // either row's check.
    const error = await controller().setIpv6LeakProtection(false).then(
      () => undefined,
      (e: unknown) => e,
    );
    check(error);
    expect(state()).toBe(before);
    expect(published).toEqual([]);
  });
});

describe('notificationsEnabledProvider and systemVpnInfoProvider', () => {
  function asyncSetUp(bridge: FakeVpnBridge) {
    return createContainer({
      overrides: [vpnRepositoryProvider.overrideWithValue(new PlatformVpnRepository(new VpnPlatform(bridge)))],
      // Disposal only when the test says so.
      scheduleDisposal: () => undefined,
    });
  }

  // After the bridge method come its first and second answer, then the value expected from each. A
  // flag sent as `null` must come out as `undefined`.
  const cases: Array<[string, AsyncEntry<unknown>, 'areNotificationsEnabled' | 'getSystemVpnInfo', WireValue, WireValue, unknown, unknown]> = [
    ['notificationsEnabledProvider', notificationsEnabledProvider, 'areNotificationsEnabled', false, true, false, true],
    [
      'systemVpnInfoProvider',
      systemVpnInfoProvider,
      'getSystemVpnInfo',
      { supported: true, alwaysOn: null, lockdown: null },
      { supported: true, alwaysOn: true, lockdown: false },
      { alwaysOn: undefined, lockdown: undefined },
      { alwaysOn: true, lockdown: false },
    ],
  ];

  it.each(cases)('%s asks the native side again when invalidated', async (_name, entry, method, first, second, before, after) => {
    let answer = first;
    // Answering through a function reads `answer` at call time, so the reassignment further down
    // reaches the second fetch.
    const bridge = new FakeVpnBridge().answer(method, () => answer);
    const container = asyncSetUp(bridge);
    // The listener keeps the auto-disposed entry alive throughout the test.
    container.listen(entry, () => {});
    expect(await container.future(entry)).toEqual(before);

    answer = second;
    container.invalidate(entry);
    // Once invalidated, the entry is loading again rather than presenting its old value as
    // current.
    expect(container.read(entry).status).toBe('loading');
    expect(await container.future(entry)).toEqual(after);
    expect(bridge.methodsCalled).toEqual([method, method]);
  });

  it.each(cases)('%s is dropped when nothing observes it and fetched anew on the next visit', async (_name, entry, method, first) => {
    const bridge = new FakeVpnBridge().answer(method, first);
    const container = asyncSetUp(bridge);
    const stop = container.listen(entry, () => {});
    await container.future(entry);
    stop();
    container.flushDisposals();
    expect(container.exists(entry)).toBe(false);

    container.listen(entry, () => {});
    await container.future(entry);
    // Two calls prove that the value of the first visit was not reused.
    expect(bridge.methodsCalled).toEqual([method, method]);
  });

  it('yields the failure when the native service is missing', async () => {
    const bridge = new FakeVpnBridge().fail('getSystemVpnInfo', platformError('UNIMPLEMENTED'));
    const container = asyncSetUp(bridge);
    container.listen(systemVpnInfoProvider, () => {});
    // Unlike the controller's initial load, this entry does not swallow a `VpnFailure`: both the
    // future and the entry's state carry it, so a view can tell failure from an answer.
    await expect(container.future(systemVpnInfoProvider)).rejects.toBeInstanceOf(VpnFailure);
    expect(container.read(systemVpnInfoProvider)).toMatchObject({ status: 'error', error: { code: ErrorCodes.platformUnavailable } });
  });
});
