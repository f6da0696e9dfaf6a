import { ApiError, readJsonObject } from '../http_util';
import { type JsonObject } from '../json';
import type { Route } from '../route';
import type { SpeedTestLevers } from '../speedtest_meter';

const MAX_MBPS = 100_000;

function optionalRate(body: JsonObject, key: string): number | null | undefined {
  const value = body[key];
  if (value === undefined || value === null) return value;
  if (typeof value !== 'number' || !(value > 0 && value <= MAX_MBPS)) {
    throw ApiError.invalidInput(`"${key}" must be a rate in Mbit/s above 0 and up to ${MAX_MBPS}, or null`);
  }
  return value;
}

function optionalByteCount(body: JsonObject, key: string): number | null | undefined {
  const value = body[key];
  if (value === undefined || value === null) return value;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw ApiError.invalidInput(`"${key}" must be a byte count from 0, or null`);
  }
  return value;
}

/** Up to a minute per megabyte: far beyond any real buffer, small enough to stay a number of milliseconds. */
const MAX_MS_PER_MB = 60_000;

function parseQueue(body: JsonObject): number | null {
  const value = body['msPerMB'];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !(value > 0 && value <= MAX_MS_PER_MB)) {
    throw ApiError.invalidInput(`"msPerMB" must be milliseconds per megabyte above 0 and up to ${MAX_MS_PER_MB}, or null`);
  }
  return value;
}

function parseLevers(body: JsonObject): SpeedTestLevers {
  return {
    downloadMbps: optionalRate(body, 'downloadMbps'),
    uploadMbps: optionalRate(body, 'uploadMbps'),
    dropDownloadAfterBytes: optionalByteCount(body, 'dropDownloadAfterBytes'),
  };
}

function parseWindow(url: URL): { from: number; to: number } | undefined {
  const from = url.searchParams.get('from');
  const to = url.searchParams.get('to');
  if (from === null && to === null) return undefined;
  const window = { from: Number(from), to: Number(to) };
  if (from === null || to === null || !Number.isFinite(window.from) || !Number.isFinite(window.to) || window.to < window.from) {
    throw ApiError.invalidInput('"from" and "to" must both be epoch milliseconds, "to" not before "from"');
  }
  return window;
}

/**
 * Control of the speed-test endpoints:
 * - GET /__dev/speedtest[?from=&to=]: the levers and what the last run sent and received (bytes,
 *   requests, first and last byte as epoch ms), and with a window what fell into it;
 * - POST /__dev/speedtest {downloadMbps?, uploadMbps?, dropDownloadAfterBytes?}: pace a
 *   direction, cut the next download off (null clears); answers like GET;
 * - DELETE /__dev/speedtest: forget the counts, so the next request starts a run;
 * - POST /__dev/speedtest/queue {msPerMB?}: while a transfer is open, hold each ping for that
 *   many milliseconds per megabyte the endpoints moved in the last second (missing or null
 *   clears); the window query then also answers the delays added.
 */
export const speedtestDevRoutes: readonly Route[] = [
  {
    method: 'GET',
    pattern: '/__dev/speedtest',
    handle: ({ state, url }) => state.speedMeter.json(parseWindow(url)),
  },
  {
    method: 'POST',
    pattern: '/__dev/speedtest',
    async handle({ state, req }) {
      state.speedMeter.configure(parseLevers(await readJsonObject(req)));
      return state.speedMeter.json();
    },
  },
  {
    method: 'POST',
    pattern: '/__dev/speedtest/queue',
    async handle({ state, req }) {
      state.speedMeter.configureQueue(parseQueue(await readJsonObject(req)));
      return state.speedMeter.json();
    },
  },
  {
    method: 'DELETE',
    pattern: '/__dev/speedtest',
    handle({ state }) {
      state.speedMeter.restart();
      return state.speedMeter.json();
    },
  },
];
