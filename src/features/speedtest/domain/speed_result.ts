import { formatLocalIso, parseIsoTimestamp } from '../../../core/utils/iso_time';
import { RecordParseError, type WireRecord } from '../../../core/utils/wire_fields';
import { LoadedLatency, type LoadedLatencyJson } from './loaded_latency';

export interface SpeedResultFields {
  /** When the run finished. */
  readonly at: Date;
  /** Download throughput, Mbit/s. */
  readonly down: number;
  /** Upload throughput, Mbit/s. */
  readonly up: number;
  /** Median ping, milliseconds. */
  readonly ping: number;
  /** Jitter, milliseconds. */
  readonly jitter: number;
  /** Total run time, whole milliseconds. */
  readonly ms: number;
  /** Download plus upload bytes counted during the run. */
  readonly bytes: number;
  /** The tunnel was up when the run started. */
  readonly vpn: boolean;
  /** The connected server's profile name, when the tunnel was up. */
  readonly server?: string;
  /** Round trips while the download ran; absent for results from before they were measured. */
  readonly downLoaded?: LoadedLatency;
  /** Round trips while the upload ran; absent likewise. */
  readonly upLoaded?: LoadedLatency;
}

/** The JSON object of a stored result, keys in their stored order. */
export interface SpeedResultJson {
  at: string;
  down: number;
  up: number;
  ping: number;
  jitter: number;
  ms: number;
  bytes: number;
  vpn: boolean;
  server: string | null;
  /** Written only when measured, so a result without them keeps the older form. */
  downLoaded?: LoadedLatencyJson;
  upLoaded?: LoadedLatencyJson;
}

const RECORD = 'speed test result';

function fail(key: string, expected: string, value: unknown): never {
  throw new RecordParseError(RECORD, key, expected, value);
}

function number(map: WireRecord, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(key, 'a finite number', value);
  return value;
}

function integer(map: WireRecord, key: string): number {
  return Math.trunc(number(map, key)) + 0;
}

/** One finished speed test. Immutable. */
export class SpeedResult implements SpeedResultFields {
  readonly at: Date;
  readonly down: number;
  readonly up: number;
  readonly ping: number;
  readonly jitter: number;
  readonly ms: number;
  readonly bytes: number;
  readonly vpn: boolean;
  readonly server: string | undefined;
  readonly downLoaded: LoadedLatency | undefined;
  readonly upLoaded: LoadedLatency | undefined;

  constructor(fields: SpeedResultFields) {
    this.at = fields.at;
    this.down = fields.down;
    this.up = fields.up;
    this.ping = fields.ping;
    this.jitter = fields.jitter;
    this.ms = Math.trunc(fields.ms);
    this.bytes = Math.trunc(fields.bytes);
    this.vpn = fields.vpn;
    this.server = fields.server;
    this.downLoaded = fields.downLoaded;
    this.upLoaded = fields.upLoaded;
    Object.freeze(this);
  }

  /**
   * Reads a stored result. Missing or null keys take their defaults (the epoch for `at`, 0 for
   * the numbers, false for `vpn`); an `at` text that does not parse is the epoch too, and
   * `vpn` is true only for true itself. The loaded-latency blocks are optional: missing or
   * malformed, they read as absent (never as zero).
   * @throws RecordParseError for a number, text or `at` of another type
   */
  static fromJson(json: WireRecord): SpeedResult {
    const at = json.at;
    if (at !== undefined && at !== null && typeof at !== 'string') fail('at', 'a text', at);
    const server = json.server;
    if (server !== undefined && server !== null && typeof server !== 'string') fail('server', 'a text', server);
    return new SpeedResult({
      at: (typeof at === 'string' ? parseIsoTimestamp(at) : undefined) ?? new Date(0),
      down: number(json, 'down'),
      up: number(json, 'up'),
      ping: number(json, 'ping'),
      jitter: number(json, 'jitter'),
      ms: integer(json, 'ms'),
      bytes: integer(json, 'bytes'),
      vpn: json.vpn === true,
      server: typeof server === 'string' ? server : undefined,
      downLoaded: LoadedLatency.fromJson(json.downLoaded),
      upLoaded: LoadedLatency.fromJson(json.upLoaded),
    });
  }

  toJson(): SpeedResultJson {
    const json: SpeedResultJson = {
      at: formatLocalIso(this.at),
      down: this.down,
      up: this.up,
      ping: this.ping,
      jitter: this.jitter,
      ms: this.ms,
      bytes: this.bytes,
      vpn: this.vpn,
      server: this.server ?? null,
    };
    if (this.downLoaded) json.downLoaded = this.downLoaded.toJson();
    if (this.upLoaded) json.upLoaded = this.upLoaded.toJson();
    return json;
  }
}
