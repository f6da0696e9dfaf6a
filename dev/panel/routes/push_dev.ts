/**
 * Control endpoints of the simulated push service. `POST /__dev/push` sends a message to the
 * signed-in devices that registered a push token (all of them, one account's, or one token);
 * the browser build's simulated push client fetches its queue at `/__dev/push/inbox`.
 */
import { answerWritable, ApiError, readJsonObject } from '../http_util';
import { type JsonObject } from '../json';
import type { PushDelivery, PushRegistration } from '../notifications';
import { HANDLED, type Route } from '../route';

/**
 * Upper limit for one long poll of the inbox, in milliseconds; a longer "wait" is shortened to
 * this.
 */
const MAX_WAIT_MS = 30_000;

/**
 * Null and absent both become undefined, so callers can supply a default with ??. A text over the
 * limit is refused, not cut.
 */
function optionalText(body: JsonObject, key: string, maxLength: number): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw ApiError.invalidInput(`"${key}" must be a text`);
  if (value.length > maxLength) throw ApiError.invalidInput(`"${key}" is too long`);
  return value;
}

/**
 * Used for both fetching and deleting a queue, so neither runs without a token of 1 to 4096
 * characters.
 */
function tokenParam(url: URL): string {
  const token = url.searchParams.get('token') ?? '';
  if (token === '' || token.length > 4096) throw ApiError.invalidInput('"token" must name a push token');
  return token;
}

function registrationJson(r: PushRegistration): JsonObject {
  return {
    token: r.token,
    previousToken: r.previousToken,
    username: r.username,
    deviceId: r.deviceId,
    platform: r.platform,
    locale: r.locale,
    appVersion: r.appVersion,
    registeredAt: new Date(r.registeredAt).toISOString(),
  };
}

function deliveryJson(d: PushDelivery): JsonObject {
  return { id: d.id, title: d.title, body: d.body, type: d.type, link: d.link, tapped: d.tapped };
}

export const pushDevRoutes: readonly Route[] = [
  {
    method: 'GET',
    pattern: '/__dev/push',
    handle({ state }) {
      const store = state.notifications;
      return {
        registrations: store.registrationList().map(registrationJson),
        history: store.history.map(registrationJson),
        queued: store.queuedCounts(),
      };
    },
  },
  {
    method: 'POST',
    pattern: '/__dev/push',
    async handle({ req, state }) {
      const body = await readJsonObject(req);
      const username = optionalText(body, 'username', 254);
      const token = optionalText(body, 'token', 4096);
      const title = optionalText(body, 'title', 200);
      // A title of only spaces is refused, but an accepted one is sent as given, without trimming.
      if (title === undefined || title.trim() === '') throw ApiError.invalidInput('"title" must be a text');
      // The defaults also replace null, so the type check below only meets values that were really
      // sent.
      const tapped = body['tapped'] ?? false;
      const inbox = body['inbox'] ?? true;
      if (typeof tapped !== 'boolean' || typeof inbox !== 'boolean') throw ApiError.invalidInput('"tapped" and "inbox" must be true or false');
      const input = {
        title,
        body: optionalText(body, 'body', 2000) ?? '',
        type: optionalText(body, 'type', 64) ?? 'announcement',
        // Any text: the app must resolve hostile links safely, so the panel sends them as given.
        link: optionalText(body, 'link', 4096) ?? null,
        tapped,
      };
      const account = username === undefined ? undefined : state.accounts.account(username);
      if (username !== undefined && !account) throw new ApiError(404, 'NOT_FOUND', 'No such account');
      const store = state.notifications;
      // The conditions add up: with both a token and a username, a registration must match both,
      // and with neither, all registrations qualify. The second filter then drops those whose
      // session no longer exists.
      const targets = store
        .registrationList()
        .filter((r) => (token === undefined || r.token === token) && (account === undefined || r.username === account.username))
        .filter((r) => state.accounts.hasSession(r.username, r.sessionDeviceId));
      // Checked before sending, so a message without a target is neither queued nor added to an
      // inbox.
      if (targets.length === 0) throw new ApiError(409, 'NO_PUSH_DEVICE', 'No signed-in device has registered for push');
      const delivery = store.send(
        targets.map((r) => r.token),
        input,
      );
      // The inbox belongs to the account and the push to the device: an account with two
      // registered devices gets two pushes but one inbox entry, hence the Set.
      if (inbox) for (const name of new Set(targets.map((r) => r.username))) store.add(name, input);
      return { id: delivery.id, tokens: targets.map((r) => r.token) };
    },
  },
  {
    // What the service holds for one account: its unread count and push preferences.
    method: 'GET',
    pattern: /^\/__dev\/notifications\/([^/]+)$/,
    handle({ state, params }) {
      const account = state.accounts.account(params[0] ?? '');
      if (!account) throw new ApiError(404, 'NOT_FOUND', 'No such account');
      const store = state.notifications;
      return { unread: store.unread(account.username), preferences: store.preferenceList(account.username) };
    },
  },
  {
    method: 'POST',
    pattern: '/__dev/push/rotate',
    async handle({ req, state }) {
      const token = optionalText(await readJsonObject(req), 'token', 4096);
      if (token === undefined || !state.notifications.registration(token)) throw new ApiError(404, 'NOT_FOUND', 'No such push token');
      state.notifications.rotate(token);
      return {};
    },
  },
  {
    method: 'GET',
    pattern: '/__dev/push/inbox',
    async handle({ url, state, res, signal }) {
      const token = tokenParam(url);
      const waitText = url.searchParams.get('wait') ?? '0';
      if (!/^\d{1,6}$/.test(waitText)) throw ApiError.invalidInput('"wait" must be milliseconds');
      // For example, "45000" passes the pattern and waits 30000 ms, while a seven-digit value has
      // already been refused.
      const wait = Math.min(Number(waitText), MAX_WAIT_MS);
      const store = state.notifications;
      // Messages that are already queued are answered at once; waiting starts only when there are
      // none and the client asked for it.
      if (!store.hasPending(token) && wait > 0) {
        await new Promise<void>((resolve) => {
          // Kept in a variable because Node can clear res.socket once the response ends, and the
          // listener must come off the same socket it was put on.
          const socket = res.socket;
          const timer = setTimeout(done, wait);
          // done uses cancel, which has no value until waitFor returns, so this relies on waitFor
          // not calling done synchronously.
          const cancel = store.waitFor(token, done);
          res.on('close', done);
          socket?.on('end', done);
          signal.addEventListener('abort', done);
          // The timer, a new message, the closing response, the client ending its side and the
          // abort signal all lead here. Whichever comes first removes the others, so no timer or
          // listener outlives the poll.
          function done(): void {
            clearTimeout(timer);
            cancel();
            res.off('close', done);
            socket?.off('end', done);
            signal.removeEventListener('abort', done);
            resolve();
          }
        });
      }
      // A client that went away, or is going (its end closed, the answer not yet), leaves its
      // messages queued for its next fetch.
      if (!answerWritable(res) || signal.aborted) return HANDLED;
      // Taken only after the check above, with no await in between, so the connection state cannot
      // change before the queue is read. After a timeout the list may simply be empty.
      const { messages, rotate } = store.take(token);
      return { messages: messages.map(deliveryJson), rotate };
    },
  },
  {
    method: 'DELETE',
    pattern: '/__dev/push/inbox',
    handle({ url, state }) {
      return { removed: state.notifications.forget(tokenParam(url)) };
    },
  },
];
