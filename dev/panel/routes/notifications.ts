/*
 * Lets a signed-in account read its inbox, mark entries as read, choose which notification types
 * it wants and register a device for push. The handlers resolve the account first, then read and
 * check the body, and only then touch the shared notification store, keyed by username. The
 * registrations made here are the ones the dev push endpoints later pick their targets from.
 */
import { ApiError, readJsonObject, requireString } from '../http_util';
import { isJsonObject } from '../json';
import { contentLanguage } from '../locations';
import { NOTIFICATION_TYPES, notificationJson, REQUIRED_TYPES } from '../notifications';
import { requireSession, type Route } from '../route';
import { requireAccount } from './locations';

/**
 * Typed as a set of plain strings so that unchecked input can be tested against it without a cast.
 */
const KNOWN_TYPES: ReadonlySet<string> = new Set(NOTIFICATION_TYPES);

/** `{"preferences": [{type, enabled}]}`: at least one change, each for a known type. */
function parsePreferenceChanges(body: Record<string, unknown>): Array<{ type: string; enabled: boolean }> {
  const list = body['preferences'];
  if (!Array.isArray(list) || list.length === 0) throw ApiError.invalidInput('"preferences" must be a non-empty list');
  // The list is checked in full before the handler applies its first change, so a bad third entry
  // does not leave the first two stored.
  return list.map((change, index) => {
    if (!isJsonObject(change)) throw ApiError.invalidInput(`"preferences[${index}]" must be an object`);
    const type = change['type'];
    if (typeof type !== 'string' || !KNOWN_TYPES.has(type)) throw ApiError.invalidInput(`"preferences[${index}].type" is no notification type`);
    const enabled = change['enabled'];
    if (typeof enabled !== 'boolean') throw ApiError.invalidInput(`"preferences[${index}].enabled" must be true or false`);
    // Required types are refused only when switched off; sending them with enabled true is
    // accepted.
    if (!enabled && REQUIRED_TYPES.has(type)) throw ApiError.invalidInput(`"${type}" notifications cannot be switched off`);
    return { type, enabled };
  });
}

/** The inbox, its read marks, the per-type preferences and push token registration. */
export const notificationRoutes: readonly Route[] = [
  {
    method: 'GET',
    pattern: '/api/v1/notifications',
    handle(ctx) {
      const account = requireAccount(ctx);
      const lang = contentLanguage(ctx.url.searchParams.get('lang'));
      const store = ctx.state.notifications;
      return {
        notifications: store.inbox(account.username).map((n) => notificationJson(n, lang)),
        unread: store.unread(account.username),
      };
    },
  },
  {
    method: 'PATCH',
    pattern: /\/api\/v1\/notifications\/([^/]+)\/read/,
    async handle(ctx) {
      const account = requireAccount(ctx);
      // The content is not used, but the body is read before the mark is set, so a request whose
      // body cannot be read changes nothing.
      await readJsonObject(ctx.req);
      const text = ctx.params[0] ?? '';
      // Text that is not one to nine digits, such as "12x", becomes undefined and gets the same
      // 404 as an id for which markRead reports false.
      const id = /^\d{1,9}$/.test(text) ? Number(text) : undefined;
      if (id === undefined || !ctx.state.notifications.markRead(account.username, id)) {
        throw new ApiError(404, 'NOT_FOUND', 'No such notification');
      }
      return {};
    },
  },
  {
    method: 'POST',
    pattern: '/api/v1/notifications/read-all',
    async handle(ctx) {
      const account = requireAccount(ctx);
      await readJsonObject(ctx.req);
      ctx.state.notifications.markAllRead(account.username);
      return {};
    },
  },
  {
    method: 'GET',
    pattern: '/api/v1/notifications/preferences',
    handle(ctx) {
      return { preferences: ctx.state.notifications.preferenceList(requireAccount(ctx).username) };
    },
  },
  {
    method: 'PUT',
    pattern: '/api/v1/notifications/preferences',
    async handle(ctx) {
      const account = requireAccount(ctx);
      const changes = parsePreferenceChanges(await readJsonObject(ctx.req));
      const store = ctx.state.notifications;
      // Changes are applied in the order sent, and the answer is read from the store after the
      // last one.
      for (const change of changes) store.setPreference(account.username, change.type, change.enabled);
      return { preferences: store.preferenceList(account.username) };
    },
  },
  {
    method: 'POST',
    pattern: '/api/v1/devices/push-token',
    async handle(ctx) {
      // The session is needed besides the account because its own deviceId is stored with the
      // token. The dev push sender uses that id to skip registrations whose session has ended; the
      // "deviceId" in the body is kept separately.
      const session = requireSession(ctx);
      const account = requireAccount(ctx);
      const body = await readJsonObject(ctx.req);
      const token = requireString(body, 'token', { maxLength: 4096 });
      const deviceId = requireString(body, 'deviceId', { maxLength: 200 });
      const platform = requireString(body, 'platform', { maxLength: 20 });
      if (platform !== 'android') throw ApiError.invalidInput('"platform" must be android');
      const locale = requireString(body, 'locale', { maxLength: 35 });
      const appVersion = requireString(body, 'appVersion', { maxLength: 40 });
      const previous = body['previousToken'];
      // An absent or null previous token is fine and is stored as null, but an empty one is an
      // error, not a way of saying "none".
      if (previous !== undefined && previous !== null && (typeof previous !== 'string' || previous === '' || previous.length > 4096)) {
        throw ApiError.invalidInput('"previousToken" must be a token');
      }
      ctx.state.notifications.register({
        token,
        username: account.username,
        deviceId,
        sessionDeviceId: session.deviceId,
        platform,
        locale,
        appVersion,
        previousToken: typeof previous === 'string' ? previous : null,
      });
      return {};
    },
  },
];
