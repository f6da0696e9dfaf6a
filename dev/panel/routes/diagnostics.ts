/*
 * Takes batches of telemetry events from signed-in devices and lists the stored batches on a dev
 * endpoint. An upload passes the session check, then parseTelemetryBatch, which runs parseEvent on
 * each element, and only then reaches the diagnostics desk. One bad event therefore refuses the
 * whole batch. The dev view reads the same desk and turns the receipt times into ISO text.
 */
import type { TelemetryBatch, TelemetryEventRecord } from '../diagnostics_desk';
import { ApiError, readJsonObject } from '../http_util';
import { isJsonObject, type JsonObject, type JsonValue } from '../json';
import { requireSession, type Route } from '../route';

/** The only events the app may report. */
export const TELEMETRY_EVENT_NAMES: ReadonlySet<string> = new Set([
  'reconnect_started',
  'reconnect_succeeded',
  'reconnect_gave_up',
  'connect_failed',
  'handshake_timeout',
]);

/** The app keeps at most this many pending events, so a larger batch is a client bug. */
export const TELEMETRY_BATCH_LIMIT = 20;

/**
 * Anchored at both ends, so the whole code must match: "ERR_42" passes, while "err_42", "ERR 42"
 * and an empty text do not.
 */
const CODE_PATTERN = /^[A-Z0-9_]{1,40}$/;
/**
 * A new event field must be added here as well as in parseEvent and eventJson; until then, an
 * event that carries it is refused.
 */
const EVENT_KEYS = new Set(['event', 'code', 'serverId']);

/**
 * The "at" text is the event's place in the list, counted from 0, such as "events[2]", and it
 * opens each error message.
 */
function parseEvent(value: JsonValue, at: string): TelemetryEventRecord {
  if (!isJsonObject(value)) throw ApiError.invalidInput(`${at} must be an object`);
  // Anything beyond these three would be data the user did not agree to share.
  const extra = Object.keys(value).find((key) => !EVENT_KEYS.has(key));
  if (extra !== undefined) throw ApiError.invalidInput(`${at} has the unexpected key "${extra}"`);
  const event = value['event'];
  if (typeof event !== 'string' || !TELEMETRY_EVENT_NAMES.has(event)) {
    throw ApiError.invalidInput(`${at}.event must be one of ${[...TELEMETRY_EVENT_NAMES].join(', ')}`);
  }
  const code = value['code'];
  if (code !== undefined && code !== null && (typeof code !== 'string' || !CODE_PATTERN.test(code))) {
    throw ApiError.invalidInput(`${at}.code must be 1 to 40 capital letters, digits or underscores`);
  }
  const serverId = value['serverId'];
  // Safe integers only, because above 2^53 - 1 neighbouring ids can no longer be told apart as
  // numbers.
  if (serverId !== undefined && serverId !== null && (typeof serverId !== 'number' || !Number.isSafeInteger(serverId) || serverId < 1)) {
    throw ApiError.invalidInput(`${at}.serverId must be a positive integer`);
  }
  // Null and absent optional fields are both dropped, so {"event": "connect_failed", "code": null}
  // is stored with "event" alone.
  return {
    event,
    ...(typeof code === 'string' && { code }),
    ...(typeof serverId === 'number' && { serverId }),
  };
}

/** Validates `{"events": [...]}`: 1 to 20 event objects. */
export function parseTelemetryBatch(body: JsonObject): TelemetryEventRecord[] {
  const events = body['events'];
  if (!Array.isArray(events)) throw ApiError.invalidInput('"events" must be a list');
  if (events.length === 0) throw ApiError.invalidInput('"events" must not be empty');
  // The limit is inclusive: 20 events pass and 21 are refused before any of them is looked at.
  if (events.length > TELEMETRY_BATCH_LIMIT) {
    throw ApiError.invalidInput(`"events" must hold at most ${TELEMETRY_BATCH_LIMIT} events`);
  }
  return events.map((event, index) => parseEvent(event, `"events[${index}]"`));
}

function eventJson(event: TelemetryEventRecord): JsonObject {
  return {
    event: event.event,
    ...(event.code !== undefined && { code: event.code }),
    ...(event.serverId !== undefined && { serverId: event.serverId }),
  };
}

function batchJson(batch: TelemetryBatch): JsonObject {
  return {
    username: batch.username,
    deviceId: batch.deviceId,
    receivedAt: new Date(batch.receivedAt).toISOString(),
    events: batch.events.map(eventJson),
  };
}

/** Uploads from the app's diagnostics, and their dev view. */
export const diagnosticsRoutes: readonly Route[] = [
  {
    method: 'POST',
    pattern: '/api/v1/diagnostics/events',
    async handle(ctx) {
      const session = requireSession(ctx);
      const events = parseTelemetryBatch(await readJsonObject(ctx.req));
      // The user and device come from the session, not the body, so a batch is filed under its
      // sender. The whole batch shares one receipt time from the state's clock.
      ctx.state.diagnosticsDesk.addTelemetryBatch(session.username, session.deviceId, events, ctx.state.now());
      return { accepted: events.length };
    },
  },
  {
    method: 'GET',
    pattern: '/__dev/telemetry',
    handle({ state }) {
      return { batches: state.diagnosticsDesk.telemetry.map(batchJson) };
    },
  },
];
