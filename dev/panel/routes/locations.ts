/*
 * Serves the location list and favourites to signed-in accounts, and lets dev endpoints read and
 * alter the same location book that those answers are built from. A request body passes through
 * one of the parse functions, which keep no state and throw an invalid-input ApiError, so a
 * rejected body never reaches the book. The handler then calls the book's setter and builds its
 * answer from what the book holds afterwards. The account check is exported because the
 * notification and plan routes start from it too.
 */
import type { Account } from '../accounts';
import { ApiError, readJsonObject, requireString } from '../http_util';
import { isJsonObject, type JsonObject, type JsonValue } from '../json';
import {
  DEFAULT_LATENCY_KEY,
  FORCED_FAILURE_CODES,
  MAX_LATENCY_MS,
  type ForcedFailure,
  type ForcedFailureCode,
  type Location,
  type LocationBook,
  type LocationMaintenance,
  type LocationMarkChange,
} from '../location_book';
import { contentLanguage, LOCATION_SEEDS, MAX_LOCATION_COUNT, SERVER_HEALTHS, type ContentLanguage, type ServerHealth } from '../locations';
import { requireSession, type Route, type RouteContext } from '../route';

const MAX_FORCED_FAILURES = 1000;

/** The signed-in account of the request, or 401. */
export function requireAccount(ctx: RouteContext): Account {
  // The session only supplies a username. The account is looked up again on every call, so a
  // session whose account can no longer be found ends in a 401 as well.
  const account = ctx.state.accounts.account(requireSession(ctx).username);
  if (!account) throw new ApiError(401, 'UNAUTHENTICATED', 'Your session has expired, sign in again');
  return account;
}

/** One element of "servers", in the field names the app reads. */
export function serverJson(
  book: LocationBook,
  location: Location,
  lang: ContentLanguage,
  extra: { current: boolean; favorite: boolean },
): JsonObject {
  const mark = book.locationMark(location.id);
  const maintenanceState = book.maintenanceState(location.id);
  const names = location.names[lang];
  // The details are withheld while the state is 'normal', even if the mark still holds some, so
  // the app never gets a notice that contradicts maintenanceState.
  const maintenance = maintenanceState === 'normal' ? null : mark.maintenance;
  // An outage makes both "online" and "connectable" false, while a location that is merely not
  // available stays online but cannot be connected to. Maintenance affects neither flag here; it
  // is reported through its own fields.
  return {
    id: location.id,
    name: names.name,
    country: names.country,
    city: names.city,
    countryCode: location.countryCode,
    online: mark.health !== 'outage',
    maintenance: maintenanceState === 'maintenance',
    probe: location.probe,
    current: extra.current,
    connectable: mark.available && mark.health !== 'outage',
    maintenanceState,
    maintenanceInfo: maintenance && {
      message: maintenance.message[lang],
      startsAt: maintenance.startsAt,
      endsAt: maintenance.until,
    },
    health: mark.health,
    reliability: location.reliability,
    favorite: extra.favorite,
  };
}

/** `{"favorites": [ids]}`: positive integers naming known locations; repeats are dropped later. */
export function parseFavorites(body: JsonObject, book: LocationBook): number[] {
  const list = body['favorites'];
  if (!Array.isArray(list)) throw ApiError.invalidInput('"favorites" must be a list of location ids');
  // The first bad element aborts the whole list, and its index goes into the message: [3, 0] fails
  // on "favorites[1]". An empty list passes and yields an empty result.
  return list.map((value, index) => {
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
      throw ApiError.invalidInput(`"favorites[${index}]" must be a positive integer`);
    }
    if (!book.location(value)) throw ApiError.invalidInput(`"favorites[${index}]": there is no location ${value}`);
    return value;
  });
}

/** `{"<id>" | "default": ms | null, ...}`; null removes that delay. */
export function parseLatency(body: JsonObject, book: LocationBook): Map<string, number | null> {
  const changes = new Map<string, number | null>();
  for (const [key, value] of Object.entries(body)) {
    // The pattern admits one spelling per id, so "3" is looked up but "03" or "+3" is refused.
    // Otherwise two keys of one body could name the same location. Nine digits at most also keep
    // Number(key) exact.
    const known = key === DEFAULT_LATENCY_KEY || (/^[1-9]\d{0,8}$/.test(key) && book.location(Number(key)) !== undefined);
    if (!known) throw ApiError.invalidInput(`"${key}" is neither a location id nor "default"`);
    // Zero is a valid delay and is kept apart from null, so test these values against null and not
    // for truthiness.
    if (value !== null && (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_LATENCY_MS)) {
      throw ApiError.invalidInput(`"${key}" must be an integer from 0 to ${MAX_LATENCY_MS} or null`);
    }
    changes.set(key, value);
  }
  return changes;
}

/**
 * Null counts as absent here, so a flag can be set to true or false but not cleared by sending
 * null.
 */
function optionalFlag(body: JsonObject, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw ApiError.invalidInput(`"${key}" must be true or false`);
  return value;
}

/**
 * Absent and null both give null. Other values are normalised to UTC, for example
 * "2030-01-01T02:00:00+02:00" becomes "2030-01-01T00:00:00.000Z". A date-time without an offset is
 * read in the time zone of the process.
 */
function optionalTime(body: JsonObject, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || Number.isNaN(Date.parse(value))) {
    throw ApiError.invalidInput(`"${key}" must be an ISO 8601 date-time or null`);
  }
  return new Date(value).toISOString();
}

/**
 * The three results mean different things to the caller: undefined leaves the maintenance as it
 * is, null removes it, and an object replaces it.
 */
function parseMaintenance(value: JsonValue | undefined, now: number): LocationMaintenance | null | undefined {
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (!isJsonObject(value)) throw ApiError.invalidInput('"maintenance" must be an object or null');
  const en = requireString(value, 'message', { maxLength: 500 }).trim();
  const arText = value['messageAr'];
  if (arText !== undefined && arText !== null && typeof arText !== 'string') throw ApiError.invalidInput('"messageAr" must be a text');
  // A missing, null or blank Arabic text falls back to the English one, so both languages are
  // always filled. A longer Arabic text is cut to 500 characters, not rejected.
  const ar = typeof arText === 'string' && arText.trim() !== '' ? arText.trim().slice(0, 500) : en;
  // Without a start the maintenance begins now; a start ahead makes it scheduled.
  const startsAt = optionalTime(value, 'startsAt') ?? new Date(now).toISOString();
  const until = optionalTime(value, 'until');
  // An end equal to the start is refused too. With no "startsAt" and now at 10:00, an "until" of
  // 10:00 fails and 10:01 passes. A null end skips the check and leaves the maintenance
  // open-ended.
  if (until !== null && Date.parse(until) <= Date.parse(startsAt)) {
    throw ApiError.invalidInput('"until" must come after the start of the maintenance');
  }
  return { message: { en, ar }, startsAt, until };
}

function isServerHealth(value: unknown): value is ServerHealth {
  return SERVER_HEALTHS.some((health) => health === value);
}

function isForcedFailureCode(value: unknown): value is ForcedFailureCode {
  return FORCED_FAILURE_CODES.some((code) => code === value);
}

function parseFailNext(body: JsonObject): ForcedFailure | null | undefined {
  const count = body['failNext'];
  const code = body['code'];
  // The code is checked before the count, so an unknown code is refused even when "failNext" is
  // null or zero.
  if (code !== undefined && code !== null && !isForcedFailureCode(code)) {
    throw ApiError.invalidInput(`"code" must be one of ${FORCED_FAILURE_CODES.join(', ')}`);
  }
  if (count === undefined) {
    // A code on its own would have no count to apply to, so it is an error and not silently
    // dropped.
    if (code !== undefined && code !== null) throw ApiError.invalidInput('"code" needs "failNext"');
    return undefined;
  }
  // Zero and null both clear the forced failures; a valid code sent along with them is ignored.
  if (count === null || count === 0) return null;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > MAX_FORCED_FAILURES) {
    throw ApiError.invalidInput(`"failNext" must be an integer from 0 to ${MAX_FORCED_FAILURES} or null`);
  }
  // The code is optional: {"failNext": 3} gives { remaining: 3, code: 'SERVER_UNAVAILABLE' }.
  return { remaining: count, code: isForcedFailureCode(code) ? code : 'SERVER_UNAVAILABLE' };
}

/** `{"count": N}`: how many locations to list, from the seeds up to `MAX_LOCATION_COUNT`. */
export function parseLocationCount(body: JsonObject): number {
  // The lower bound is the number of seeds, so the list can grow and shrink back but never lose a
  // seed location.
  const count = body['count'];
  if (typeof count !== 'number' || !Number.isInteger(count) || count < LOCATION_SEEDS.length || count > MAX_LOCATION_COUNT) {
    throw ApiError.invalidInput(`"count" must be an integer from ${LOCATION_SEEDS.length} to ${MAX_LOCATION_COUNT}`);
  }
  return count;
}

/**
 * `{ maintenance?: { message, messageAr?, startsAt?, until? } | null, available?, allowed?, health?,
 * failNext?: N | null, code? }`; only keys present change.
 */
export function parseLocationMarkChange(body: JsonObject, now: number): LocationMarkChange {
  const maintenance = parseMaintenance(body['maintenance'], now);
  const available = optionalFlag(body, 'available');
  const allowed = optionalFlag(body, 'allowed');
  const health = body['health'];
  if (health !== undefined && health !== null && !isServerHealth(health)) {
    throw ApiError.invalidInput(`"health" must be one of ${SERVER_HEALTHS.join(', ')}`);
  }
  const failNext = parseFailNext(body);
  // Spreading false adds no key, so a field that was not sent is missing from the result instead
  // of present as undefined. The tests compare with undefined and not for truthiness, because
  // false and null are real changes: {"maintenance": null, "allowed": false} yields exactly those
  // two keys. A null "health" counts as not sent.
  return {
    ...(maintenance !== undefined && { maintenance }),
    ...(available !== undefined && { available }),
    ...(allowed !== undefined && { allowed }),
    ...(isServerHealth(health) && { health }),
    ...(failNext !== undefined && { failNext }),
  };
}

/**
 * Shows the mark as stored, unlike serverJson: both languages, and the maintenance details even
 * while the state is 'normal'.
 */
function markJson(book: LocationBook, location: Location): JsonObject {
  const mark = book.locationMark(location.id);
  return {
    id: location.id,
    name: location.name,
    maintenance: mark.maintenance && {
      message: mark.maintenance.message.en,
      messageAr: mark.maintenance.message.ar,
      startsAt: mark.maintenance.startsAt,
      until: mark.maintenance.until,
    },
    maintenanceState: book.maintenanceState(location.id),
    available: mark.available,
    allowed: mark.allowed,
    health: mark.health,
    failNext: mark.failNext && { remaining: mark.failNext.remaining, code: mark.failNext.code },
  };
}

/** The location list of a plan, favourites, and the dev controls of locations and ping delays. */
export const locationRoutes: readonly Route[] = [
  {
    method: 'GET',
    pattern: '/api/v1/servers',
    handle(ctx) {
      const book = ctx.state.locationBook;
      const account = requireAccount(ctx);
      const lang = contentLanguage(ctx.url.searchParams.get('lang'));
      const favorites = new Set(book.favorites(account.username));
      const currentId = book.currentLocationId(account);
      return {
        servers: book.planLocations(account).map((location) =>
          serverJson(book, location, lang, { current: location.id === currentId, favorite: favorites.has(location.id) }),
        ),
      };
    },
  },
  {
    method: 'GET',
    pattern: '/api/v1/favorites',
    handle(ctx) {
      return { favorites: [...ctx.state.locationBook.favorites(requireAccount(ctx).username)] };
    },
  },
  {
    method: 'PUT',
    pattern: '/api/v1/favorites',
    async handle(ctx) {
      const account = requireAccount(ctx);
      const book = ctx.state.locationBook;
      const ids = parseFavorites(await readJsonObject(ctx.req), book);
      // Answers with what the book returns and not with the ids sent, since the stored list can be
      // shorter once repeats are gone.
      return { favorites: [...book.setFavorites(account.username, ids)] };
    },
  },
  {
    method: 'GET',
    pattern: '/__dev/locations',
    handle({ state: { locationBook: book } }) {
      return { locations: book.locations.map((location) => markJson(book, location)) };
    },
  },
  {
    // Dev control: maintenance, availability, plan membership, health and forced failures of one location.
    method: 'POST',
    pattern: /^\/__dev\/locations\/(\d+)$/,
    async handle({ req, state, params }) {
      const book = state.locationBook;
      // The body is parsed before the location is looked up, so a malformed change is reported
      // even for an unknown id.
      const change = parseLocationMarkChange(await readJsonObject(req), state.now());
      const location = book.location(Number(params[0]));
      if (!location) throw new ApiError(404, 'NOT_FOUND', 'No such location');
      book.markLocation(location.id, change);
      // markJson reads the mark again, so the answer shows the state after the change.
      return { location: markJson(book, location) };
    },
  },
  {
    method: 'GET',
    pattern: '/__dev/locations-scale',
    handle({ state }) {
      return { count: state.locationBook.locations.length };
    },
  },
  {
    // Dev control: list this many locations (numbered replicas of the seeds) until the next reset.
    method: 'POST',
    pattern: '/__dev/locations-scale',
    async handle({ req, state }) {
      state.locationBook.setLocationCount(parseLocationCount(await readJsonObject(req)));
      return { count: state.locationBook.locations.length };
    },
  },
  {
    method: 'GET',
    pattern: '/__dev/latency',
    handle({ state }) {
      return { latency: state.locationBook.latencyTable() };
    },
  },
  {
    // Dev control: how long a ping of each location takes, e.g. { "3": 150, "default": 40 }.
    method: 'POST',
    pattern: '/__dev/latency',
    async handle({ req, state }) {
      const book = state.locationBook;
      // The whole table is parsed before setLatency runs, so one bad key leaves the current delays
      // untouched.
      book.setLatency(parseLatency(await readJsonObject(req), book));
      return { latency: book.latencyTable() };
    },
  },
];
