/**
 * The per-location failure memory that smart connect ranks by: recent failed connections per
 * location id, and the time of the last automatic change of location. Pure: every operation
 * is given the current time.
 */
import { ErrorCodes, type VpnErrorCode } from '../../../core/errors/vpn_failure';
import { formatLocalIso, parseIsoTimestamp } from '../../../core/utils/iso_time';

/** Failures older than this (before now) are forgotten; future times are kept. */
export const FAILURE_WINDOW_MS = 2 * 60 * 60 * 1000;

/** At most this many failures are kept per location, the most recent ones. */
export const MAX_FAILURES_PER_LOCATION = 10;

/** Location id → failure times, oldest first as recorded. */
export type FailureMemory = ReadonlyMap<number, readonly Date[]>;

const LOCATION_FAILURE_CODES: ReadonlySet<VpnErrorCode> = new Set([
  ErrorCodes.serverUnavailable,
  ErrorCodes.serverMaintenance,
  ErrorCodes.backendError,
  ErrorCodes.unableToStartVpn,
  ErrorCodes.dnsResolutionFailure,
]);

/** Whether a failed connection with `code` counts against the chosen location. */
export function isLocationFailure(code: VpnErrorCode): boolean {
  return LOCATION_FAILURE_CODES.has(code);
}

/** The stored memory is not what this client writes; the whole of it is then ignored. */
export class CorruptFailureMemoryError extends Error {
  constructor(reason: string) {
    super(`Corrupt failure memory: ${reason}`);
    this.name = 'CorruptFailureMemoryError';
  }
}

const INTEGER_KEY = /^[+-]?\d+$/;

function parseLocationId(key: string): number | undefined {
  if (!INTEGER_KEY.test(key)) return undefined;
  const id = Number(key);
  return Number.isSafeInteger(id) ? id + 0 : undefined;
}

function isRecent(time: Date, now: Date): boolean {
  return now.getTime() - time.getTime() <= FAILURE_WINDOW_MS;
}

/**
 * Reads the stored JSON strictly. Keys that are not integers are skipped; a null list counts
 * as empty. Old times are dropped, and so are ids left without times.
 * @throws CorruptFailureMemoryError (or a `SyntaxError` from JSON) for anything else: a value
 *   that is neither a list nor null, or an element that does not read as a date-time
 */
export function parseFailureMemory(json: string, now: Date): Map<number, Date[]> {
  const decoded: unknown = JSON.parse(json);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new CorruptFailureMemoryError('not an object');
  }
  const memory = new Map<number, Date[]>();
  for (const [key, value] of Object.entries(decoded)) {
    const id = parseLocationId(key);
    if (id === undefined) continue;
    if (value !== null && !Array.isArray(value)) throw new CorruptFailureMemoryError(`location ${key} holds no list`);
    const times: Date[] = [];
    for (const element of (value ?? []) as unknown[]) {
      // Non-texts are read through their text form, so a stray number still has a chance.
      const time = parseIsoTimestamp(typeof element === 'string' ? element : String(element));
      if (time === undefined) throw new CorruptFailureMemoryError(`location ${key} holds a time that does not parse`);
      if (isRecent(time, now)) times.push(time);
    }
    if (times.length > 0) memory.set(id, [...(memory.get(id) ?? []), ...times]);
  }
  return memory;
}

/** The memory as stored: a missing value or anything corrupt reads as empty. */
export function readFailureMemory(json: string | undefined, now: Date): Map<number, Date[]> {
  if (json === undefined) return new Map();
  try {
    return parseFailureMemory(json, now);
  } catch {
    return new Map();
  }
}

/** `memory` with one more failure of `locationId` at `now`, keeping that location's last ten. */
export function withFailure(memory: FailureMemory, locationId: number, now: Date): Map<number, Date[]> {
  const next = new Map<number, Date[]>([...memory].map(([id, times]) => [id, [...times]]));
  const times = [...(next.get(locationId) ?? []), now].slice(-MAX_FAILURES_PER_LOCATION);
  next.set(locationId, times);
  return next;
}

/** The stored JSON: ids as decimal texts, times as local ISO 8601 texts. */
export function encodeFailureMemory(memory: FailureMemory): string {
  const object: Record<string, string[]> = {};
  for (const [id, times] of memory) object[String(id)] = times.map(formatLocalIso);
  return JSON.stringify(object);
}

/** The stored time of the last automatic switch; missing or unparsable reads as absent. */
export function parseLastSwitch(text: string | undefined): Date | undefined {
  return text === undefined ? undefined : parseIsoTimestamp(text);
}

export function encodeLastSwitch(time: Date): string {
  return formatLocalIso(time);
}
