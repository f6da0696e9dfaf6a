/*
 * Runs the inbox and preference controllers in a real container whose storage, token, language and
 * repository are overridden. `harness` builds that container over a fake repository and starts
 * listening to the inbox. A test awaits `container.future` to let a load finish, acts through the
 * controller, then compares the state with the calls the fake has recorded. To see a change before
 * it is answered, a test holds the fake's call, starts the action without awaiting it, reads the
 * state and only then releases the call.
 */
import { describe, expect, it } from 'vitest';
import { sharedPreferencesProvider } from '../../../core/di/core_providers';
import type { AsyncValue } from '../../../core/di/async_value';
import { createContainer, type Container } from '../../../core/di/container';
import { PanelException } from '../../../core/network/panel_exception';
import { MemoryBackedPreferenceStore } from '../../../core/storage/preference_store';
import { RecordParseError } from '../../../core/utils/wire_fields';
import { FakeNotificationsRepository } from '../../../test_support/fake_notifications';
import { contentLanguageProvider, panelTokenProvider } from '../../content/presentation/content_providers';
import { AppNotification } from '../domain/app_notification';
import { NotificationCenterState } from '../domain/notification_center_state';
import { NotificationPreference } from '../domain/notification_preference';
import { notificationCenterProvider } from './notification_center';
import { notificationPreferencesProvider } from './notification_preferences';
import { notificationsRepositoryProvider } from './notifications_providers';

/**
 * Months count from 0, so this is 1 March 2025 in local time.
 */
const NOW = new Date(2025, 2, 1);
/**
 * The title follows from the id: `item(2, false)` is an unread notification titled "n2".
 */
const item = (id: number, read: boolean) => AppNotification.fromJson({ id, read, title: `n${id}` }, NOW);
/**
 * The arguments are type, enabled and optional, so both types start switched on and
 * `payment_confirmed` is the one that is not optional.
 */
const PREFS = [new NotificationPreference('server_offline', true, true), new NotificationPreference('payment_confirmed', true, false)];
/**
 * A `PanelException` is the one kind of error the controllers treat as a refusal; they throw other
 * errors on. Each call builds a new one.
 */
const refused = () => new PanelException('PANEL_ERROR', 'HTTP 500');
/**
 * A timer callback runs after the promise continuations already queued, so work a test cannot
 * await gets its chance to run first.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * `script` runs before the container exists, so a failure it plans can hit the very first load. A
 * failure planned after `harness` returns is meant for a later call.
 */
function harness(options: { token?: string; inbox?: NotificationCenterState; script?: (r: FakeNotificationsRepository) => void } = {}) {
  const repository = new FakeNotificationsRepository();
  // The unread count is passed separately from the items. Here they agree (two unread, count 2),
  // but a test may pass a count that differs, to show which of the two the controller goes by.
  repository.inbox = options.inbox ?? new NotificationCenterState([item(1, false), item(2, false), item(3, true)], 2);
  repository.preferenceList = PREFS;
  options.script?.(repository);
  // `'token' in options` tells a token given as `undefined` from one left out: `harness({ token:
  // undefined })` is signed out, `harness()` is signed in as "session-1". With `??` both would be
  // signed in.
  const container: Container = createContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(MemoryBackedPreferenceStore.inMemory()),
      panelTokenProvider.overrideWithValue('token' in options ? options.token : 'session-1'),
      contentLanguageProvider.overrideWithValue('en'),
      notificationsRepositoryProvider.overrideWithValue(repository),
    ],
  });
  const states: AsyncValue<NotificationCenterState>[] = [];
  // The listener stays for the whole test, so the inbox remains in use while overrides change and
  // entries are invalidated.
  container.listen(notificationCenterProvider, (s) => states.push(s), { fireImmediately: true });
  const inbox = () => container.read(notificationCenterProvider).value;
  // Looked up at each call, because the controller takes its token and language in its constructor
  // and a change of either needs a new one.
  const center = () => container.controller(notificationCenterProvider);
  return { repository, container, states, inbox, center };
}

/**
 * Gives `undefined` while the inbox has no value; the default inbox gives `[false, false, true]`.
 */
const readFlags = (state: NotificationCenterState | undefined) => state?.items.map((n) => n.read);

describe('NotificationCenter', () => {
  it('is empty without a request when signed out, and loads once signed in', async () => {
    const { repository, container, inbox } = harness({ token: undefined });
    await container.future(notificationCenterProvider);
    // The empty list of calls is the point here: an empty inbox alone could also have come from
    // the service.
    expect([inbox(), repository.calls]).toEqual([NotificationCenterState.empty, []]);

    // The same container goes on with another token, so the load that follows comes from the
    // controller watching the token.
    container.updateOverrides([panelTokenProvider.overrideWithValue('session-2')]);
    await container.future(notificationCenterProvider);
    expect([inbox()?.items.length, repository.calls]).toEqual([3, ['list']]);
  });

  it('loads in the content language and again when it changes', async () => {
    const { repository, container } = harness();
    await container.future(notificationCenterProvider);
    container.updateOverrides([contentLanguageProvider.overrideWithValue('ar')]);
    await container.future(notificationCenterProvider);
    // The recorded languages prove both the order and the number of loads: one for each language.
    expect(repository.languages).toEqual(['en', 'ar']);
  });

  it('fails a malformed inbox into the error state, and a retry loads it', async () => {
    // Planned through `script`, since the first load is the one that must fail. `failNext` covers
    // a single call, which is why the retry below succeeds.
    const { container } = harness({ script: (r) => r.failNext('list', new RecordParseError('notification', 'title', 'a text', 5)) });
    await expect(container.future(notificationCenterProvider)).rejects.toBeInstanceOf(RecordParseError);
    expect(container.read(notificationCenterProvider).status).toBe('error');
    container.invalidate(notificationCenterProvider);
    await container.future(notificationCenterProvider);
    expect(container.read(notificationCenterProvider).status).toBe('data');
  });

  it('shows a read mark before the service answers and keeps it when accepted', async () => {
    const { repository, container, inbox, center } = harness();
    await container.future(notificationCenterProvider);
    // Held before marking, so that the request is still open when the state is read.
    const release = repository.hold('markRead');
    const marking = center().markRead(item(1, false));
    // `markRead` changes the state before its first `await`, so the new flags are there as soon as
    // it returns its promise, and the count has gone from 2 to 1.
    expect([readFlags(inbox()), inbox()?.unread]).toEqual([[true, false, true], 1]);
    release();
    await marking;
    // One `list` call in total: an accepted mark stays as it was shown and causes no reload.
    expect([readFlags(inbox()), repository.count('list')]).toEqual([[true, false, true], 1]);
  });

  // The last two columns are the requests sent and the unread count afterwards. A read
  // notification returns early, so the count of 1 stays although no item is unread. An unread one
  // is still sent when the count is 0, and the count must not fall to -1.
  it.each([
    ['an already read notification', new NotificationCenterState([item(1, true)], 1), item(1, true), 0, 1],
    ['an unread one while the count is 0', new NotificationCenterState([item(1, false)], 0), item(1, false), 1, 0],
  ])('marking %s', async (_case, state, notification, sent, unread) => {
    const { repository, container, inbox, center } = harness({ inbox: state });
    await container.future(notificationCenterProvider);
    await center().markRead(notification);
    expect([repository.count('markRead'), inbox()?.unread]).toEqual([sent, unread]);
  });

  it('reloads from the service when a read mark is refused', async () => {
    const { repository, container, inbox, center } = harness();
    await container.future(notificationCenterProvider);
    repository.failNext('markRead', refused());
    await center().markRead(item(2, false));
    // `markRead` resolves once the inbox is invalidated, not once it is loaded again, so the
    // reload needs its own wait.
    await container.future(notificationCenterProvider);
    expect([repository.count('list'), readFlags(inbox())]).toEqual([2, [false, false, true]]);
  });

  it('lets other errors through without a reload', async () => {
    const { repository, container, center } = harness();
    await container.future(notificationCenterProvider);
    repository.failNext('markAllRead', new TypeError('bug'));
    // A `TypeError` is no refusal, so it reaches the caller and leaves the list at its single
    // load.
    await expect(center().markAllRead()).rejects.toBeInstanceOf(TypeError);
    expect(repository.count('list')).toBe(1);
  });

  it('marks all read only while the service counts unread ones', async () => {
    // The item is unread but the count is 0. The controller goes by the count, so nothing is sent.
    const { repository, container, inbox, center } = harness({ inbox: new NotificationCenterState([item(1, false)], 0) });
    await container.future(notificationCenterProvider);
    await center().markAllRead();
    expect(repository.count('markAllRead')).toBe(0);

    // The container keeps its loaded value until it is invalidated, so changing the fake alone
    // would not show.
    repository.inbox = new NotificationCenterState([item(1, false), item(2, false)], 2);
    container.invalidate(notificationCenterProvider);
    await container.future(notificationCenterProvider);
    repository.failNext('markAllRead', refused());
    // Combined with the planned failure, this keeps the refusal back until released, so both the
    // marked state and its undoing can be checked.
    const release = repository.hold('markAllRead');
    const marking = center().markAllRead();
    expect([readFlags(inbox()), inbox()?.unread]).toEqual([[true, true], 0]);
    release();
    await marking;
    await container.future(notificationCenterProvider);
    expect([readFlags(inbox()), inbox()?.unread]).toEqual([[false, false], 2]);
  });

  it('does not reload a signed-out inbox for a refusal that arrives after sign-out', async () => {
    const { repository, container, inbox, center } = harness();
    await container.future(notificationCenterProvider);
    // Taken before the sign-out, because the refusal must reach the controller that sent the
    // request, not the one that replaces it.
    const controller = center();
    repository.failNext('markRead', refused());
    const release = repository.hold('markRead');
    const marking = controller.markRead(item(1, false));
    container.updateOverrides([panelTokenProvider.overrideWithValue(undefined)]);
    await container.future(notificationCenterProvider);
    release();
    await marking;
    // No reload is expected, so there is nothing to await. This leaves time for a wrongly started
    // one to be counted.
    await settle();
    expect([inbox(), repository.count('list')]).toEqual([NotificationCenterState.empty, 1]);
  });
});

describe('NotificationPreferences', () => {
  // Adds the preferences to the harness. They are disposed of automatically when unused, so the
  // listener stands in for the open screen and `unlisten` for closing it. `list` reduces each
  // preference to type, enabled and optional.
  function preferences(script?: (r: FakeNotificationsRepository) => void) {
    const h = harness({ script });
    const unlisten = h.container.listen(notificationPreferencesProvider, () => undefined);
    const list = () => h.container.read(notificationPreferencesProvider).value?.map((p) => [p.type, p.enabled, p.optional]);
    return { ...h, unlisten, list, controller: () => h.container.controller(notificationPreferencesProvider) };
  }

  it('switches at once and then shows the service list', async () => {
    const { repository, container, list, controller } = preferences();
    await container.future(notificationPreferencesProvider);
    const release = repository.hold('setPreference');
    const setting = controller().set('server_offline', false);
    // The answer is still held, so this is the controller's own change, with the other type
    // untouched.
    expect(list()).toEqual([['server_offline', false, true], ['payment_confirmed', true, false]]);
    release();
    await setting;
    expect(list()).toEqual([['server_offline', false, true], ['payment_confirmed', true, false]]);
  });

  it('brings the switch back when the service refuses, and for a malformed answer too', async () => {
    const { repository, container, list, controller } = preferences();
    await container.future(notificationPreferencesProvider);
    repository.failNext('setPreference', refused());
    // Resolves although the service refused: the controller swallows a `PanelException`, and the
    // restored list is the only sign of it.
    await controller().set('server_offline', false);
    expect(list()).toEqual([['server_offline', true, true], ['payment_confirmed', true, false]]);

    repository.failNext('setPreference', new RecordParseError('notification preferences', 'preferences', 'a list', 'x'));
    // A malformed answer rejects, but the old list is put back before the error is thrown on.
    await expect(controller().set('server_offline', false)).rejects.toBeInstanceOf(RecordParseError);
    expect(list()).toEqual([['server_offline', true, true], ['payment_confirmed', true, false]]);
  });

  it('is in the error state when the list cannot be loaded, and goes when its screen closes', async () => {
    const { container, unlisten } = preferences((r) => r.failNext('preferences', refused()));
    await expect(container.future(notificationPreferencesProvider)).rejects.toBeInstanceOf(PanelException);
    expect(container.read(notificationPreferencesProvider).status).toBe('error');
    unlisten();
    // Carries out the pending disposals now, so the check below need not wait for them.
    container.flushDisposals();
    expect(container.exists(notificationPreferencesProvider)).toBe(false);
  });
});
