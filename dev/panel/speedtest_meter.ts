/**
 * The speed-test source and sink with their own byte count. The download streams a repeated
 * random chunk straight to the socket (nothing of the body is held beyond that chunk); the
 * upload sink counts every chunk as it is read, also of a body the client gives up on. Each
 * direction can be paced to a rate, and the next download can be cut off after some bytes.
 *
 * What the panel counted for the last run, and over which time window, is answered by
 * GET /__dev/speedtest, so a client's measurement can be checked against it.
 *
 * A queue lever plays a bloated buffer in the route: while a transfer is open, each ping waits
 * in proportion to the bytes the speed-test endpoints moved during the last second (what a
 * queue in front of the link would hold), and the panel keeps the delays it added.
 */
import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiError, sleep } from './http_util';
import { type JsonObject } from './json';

/**
 * Epoch milliseconds with sub-millisecond precision. The same clock as
 * `performance.timeOrigin + performance.now()` in any process on this machine.
 */
export function preciseNow(): number {
  return performance.timeOrigin + performance.now();
}

/** A run begins with a download after the last run's upload, or after this long without traffic. */
export const RUN_IDLE_MS = 10_000;
/** Samples kept per direction; beyond that every second one is dropped (the count stays exact). */
const MAX_SAMPLES = 100_000;

/** Bytes of one direction in one run, with a timeline to count any window afterwards. */
class Tally {
  bytes = 0;
  requests = 0;
  startedAt: number | null = null;
  firstByteAt: number | null = null;
  lastByteAt: number | null = null;
  // Running totals after each sample, at most one sample per millisecond.
  private readonly times: number[] = [];
  private readonly totals: number[] = [];

  request(at: number): void {
    this.requests++;
    this.startedAt ??= at;
  }

  count(bytes: number, at: number): void {
    if (bytes <= 0) return;
    this.bytes += bytes;
    this.firstByteAt ??= at;
    this.lastByteAt = at;
    const last = this.times.length - 1;
    if (last >= 0 && Math.floor(this.times[last]!) === Math.floor(at)) {
      this.times[last] = at;
      this.totals[last] = this.bytes;
      return;
    }
    this.times.push(at);
    this.totals.push(this.bytes);
    if (this.times.length > MAX_SAMPLES) this.thin();
  }

  /** Bytes counted after `from` up to and including `to`. */
  between(from: number, to: number): number {
    return Math.max(0, this.totalAt(to) - this.totalAt(from));
  }

  json(): JsonObject {
    return {
      bytes: this.bytes,
      requests: this.requests,
      startedAt: this.startedAt,
      firstByteAt: this.firstByteAt,
      lastByteAt: this.lastByteAt,
      mbps: this.firstByteAt === null || this.lastByteAt === null ? 0 : mbps(this.bytes, this.lastByteAt - this.firstByteAt),
    };
  }

  private totalAt(at: number): number {
    let low = 0;
    let high = this.times.length - 1;
    let found = -1;
    while (low <= high) {
      const mid = (low + high) >> 1;
      if (this.times[mid]! <= at) {
        found = mid;
        low = mid + 1;
      } else {
        high = mid - 1;
      }
    }
    return found < 0 ? 0 : this.totals[found]!;
  }

  private thin(): void {
    let kept = 0;
    for (let i = 0; i < this.times.length; i++) {
      if (i % 2 === 1 || i === this.times.length - 1) {
        this.times[kept] = this.times[i]!;
        this.totals[kept] = this.totals[i]!;
        kept++;
      }
    }
    this.times.length = kept;
    this.totals.length = kept;
  }
}

function mbps(bytes: number, ms: number): number {
  return ms > 0 ? (bytes * 8) / ms / 1000 : 0;
}

/** Paces one direction to a rate shared by all its requests, like one link. */
class Pacer {
  private nextFree = 0;

  constructor(readonly mbps: number) {}

  /** Milliseconds to wait before `bytes` may pass. */
  reserve(bytes: number, now: number): number {
    const start = Math.max(now, this.nextFree);
    this.nextFree = start + (bytes * 8) / (this.mbps * 1000);
    return start - now;
  }
}

export interface SpeedTestLevers {
  /** Pace all downloads together to this rate; null: as fast as the socket takes them. */
  readonly downloadMbps?: number | null;
  /** Pace all uploads together to this rate; null: read as fast as they arrive. */
  readonly uploadMbps?: number | null;
  /** The next download drops its connection after this many bytes; null: none. */
  readonly dropDownloadAfterBytes?: number | null;
}

/** How much of the speed-test traffic the queue lever counts as held in the route. */
export const QUEUE_WINDOW_MS = 1_000;
/** The most a ping is held, so an unpaced loopback run cannot stall it for minutes. */
export const QUEUE_MAX_DELAY_MS = 5_000;
/** Added delays kept for the window query; older ones go first. */
const MAX_QUEUE_RECORDS = 10_000;

interface QueueRecord {
  /** When the ping was answered, epoch ms. */
  readonly at: number;
  readonly addedMs: number;
}

function medianOf(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export class SpeedTestMeter {
  /** 64 KiB of random bytes that the download endpoint repeats. */
  readonly chunk: Buffer = crypto.randomBytes(64 * 1024);
  private download = new Tally();
  private upload = new Tally();
  private lastActivity = Number.NEGATIVE_INFINITY;
  private downloadPacer: Pacer | undefined;
  private uploadPacer: Pacer | undefined;
  private dropAfter: number | undefined;
  /** Queueing delay per megabyte moved in the last second; none: pings are not held. */
  private queueMsPerMB: number | undefined;
  /** Downloads and uploads whose request is still open. */
  private readonly openTransfers = { download: 0, upload: 0 };
  private queueRecords: QueueRecord[] = [];

  /** No run, no pacing, no armed drop, no queue. */
  reset(): void {
    this.restart();
    this.downloadPacer = undefined;
    this.uploadPacer = undefined;
    this.dropAfter = undefined;
    this.queueMsPerMB = undefined;
  }

  /** Sets the queue lever (null clears it). */
  configureQueue(msPerMB: number | null): void {
    this.queueMsPerMB = msPerMB ?? undefined;
  }

  /**
   * How long a ping answered now waits in the queue: while a transfer is open, the lever times
   * the megabytes the open directions moved in the last second, at most `QUEUE_MAX_DELAY_MS`;
   * 0 otherwise. The delay is recorded with its time for the window query.
   */
  queueDelayMs(): number {
    const open = this.openTransfers;
    if (this.queueMsPerMB === undefined || open.download + open.upload === 0) return 0;
    const now = preciseNow();
    // Only a direction still running fills the queue: the download's last second is gone once the upload starts.
    const since = now - QUEUE_WINDOW_MS;
    const moved = (open.download > 0 ? this.download.between(since, now) : 0) + (open.upload > 0 ? this.upload.between(since, now) : 0);
    const addedMs = Math.min(QUEUE_MAX_DELAY_MS, (this.queueMsPerMB * moved) / 1e6);
    this.queueRecords.push({ at: now + addedMs, addedMs });
    if (this.queueRecords.length > MAX_QUEUE_RECORDS) this.queueRecords = this.queueRecords.slice(-MAX_QUEUE_RECORDS / 2);
    return addedMs;
  }

  /** Forgets the counts; the next request starts a new run. */
  restart(): void {
    this.download = new Tally();
    this.upload = new Tally();
    this.lastActivity = Number.NEGATIVE_INFINITY;
    this.queueRecords = [];
  }

  configure(levers: SpeedTestLevers): void {
    if (levers.downloadMbps !== undefined) this.downloadPacer = levers.downloadMbps === null ? undefined : new Pacer(levers.downloadMbps);
    if (levers.uploadMbps !== undefined) this.uploadPacer = levers.uploadMbps === null ? undefined : new Pacer(levers.uploadMbps);
    if (levers.dropDownloadAfterBytes !== undefined) this.dropAfter = levers.dropDownloadAfterBytes ?? undefined;
  }

  /** The levers, the last run's counts and, for a window given as epoch milliseconds, what fell into it. */
  json(window?: { from: number; to: number }): JsonObject {
    const json: JsonObject = {
      levers: {
        downloadMbps: this.downloadPacer?.mbps ?? null,
        uploadMbps: this.uploadPacer?.mbps ?? null,
        dropDownloadAfterBytes: this.dropAfter ?? null,
        queueMsPerMB: this.queueMsPerMB ?? null,
      },
      download: this.download.json(),
      upload: this.upload.json(),
    };
    if (window !== undefined) {
      const downloadBytes = this.download.between(window.from, window.to);
      const uploadBytes = this.upload.between(window.from, window.to);
      const ms = window.to - window.from;
      json['window'] = {
        from: window.from,
        to: window.to,
        downloadBytes,
        uploadBytes,
        downloadMbps: mbps(downloadBytes, ms),
        uploadMbps: mbps(uploadBytes, ms),
        // The delays the queue lever added to pings answered inside the window.
        queue: this.queueJson(window.from, window.to),
      };
    }
    return json;
  }

  /**
   * Streams `total` bytes of `chunk` repeated. Each piece is counted once the socket has
   * taken it; the next one waits for the socket to drain (and for the pacer), so at most one
   * chunk is ever queued in the process.
   */
  streamDownload(res: ServerResponse, total: number, chunk: Buffer, signal: AbortSignal): Promise<void> {
    return this.open('download', () => this.stream(res, total, chunk, signal));
  }

  /** Reads the body, counting every chunk as it arrives; resolves to the body's length. */
  sinkUpload(req: IncomingMessage, limit: number): Promise<number> {
    return this.open('upload', () => this.sink(req, limit));
  }

  private async stream(res: ServerResponse, total: number, chunk: Buffer, signal: AbortSignal): Promise<void> {
    const tally = this.begin('download');
    const dropAfter = this.dropAfter;
    this.dropAfter = undefined;
    const limit = dropAfter === undefined ? total : Math.min(total, dropAfter);
    let sent = 0;
    while (sent < limit && !res.destroyed && !signal.aborted) {
      const size = Math.min(chunk.length, limit - sent);
      const wait = this.downloadPacer?.reserve(size, preciseNow()) ?? 0;
      if (wait >= 1) await sleep(wait, signal);
      if (res.destroyed || signal.aborted) break;
      const piece = size === chunk.length ? chunk : chunk.subarray(0, size);
      sent += size;
      // Cut off mid-body once the last piece has left: the client sees the connection end
      // before the announced length.
      const cutOff = sent === limit && limit < total;
      const flushed = res.write(piece, (error) => {
        if (!error) tally.count(size, preciseNow());
        if (cutOff) res.destroy();
      });
      this.touch();
      if (!flushed) await drained(res);
    }
    if (res.destroyed) return;
    if (sent === total) res.end();
    else if (limit === 0) res.destroy();
  }

  private sink(req: IncomingMessage, limit: number): Promise<number> {
    const tally = this.begin('upload');
    return new Promise((resolve, reject) => {
      const declared = Number(req.headers['content-length']);
      if (Number.isFinite(declared) && declared > limit) {
        req.resume();
        reject(new ApiError(413, 'PAYLOAD_TOO_LARGE', `The request body is larger than ${limit} bytes`));
        return;
      }
      let total = 0;
      let settled = false;
      const settle = (outcome: () => void): void => {
        if (settled) return;
        settled = true;
        outcome();
      };
      req.on('data', (chunk: Buffer) => {
        total += chunk.length;
        tally.count(chunk.length, preciseNow());
        this.touch();
        if (total > limit) {
          settle(() => reject(new ApiError(413, 'PAYLOAD_TOO_LARGE', `The request body is larger than ${limit} bytes`)));
          return;
        }
        const wait = this.uploadPacer?.reserve(chunk.length, preciseNow()) ?? 0;
        if (wait >= 1) {
          req.pause();
          setTimeout(() => req.resume(), wait);
        }
      });
      req.on('end', () => settle(() => resolve(total)));
      req.on('error', (error) => settle(() => reject(error)));
      // A client that gives up mid-body: what arrived is counted, there is no one to answer.
      req.on('close', () => settle(() => reject(new Error('The upload ended before its body'))));
    });
  }

  private queueJson(from: number, to: number): JsonObject {
    const added = this.queueRecords.filter((r) => r.at >= from && r.at <= to).map((r) => r.addedMs);
    return { pings: added.length, medianAddedMs: medianOf(added) };
  }

  /** Counts the transfer as open until `done` settles, so pings are held only while traffic runs. */
  private async open<T>(direction: 'download' | 'upload', transfer: () => Promise<T>): Promise<T> {
    this.openTransfers[direction]++;
    try {
      return await transfer();
    } finally {
      this.openTransfers[direction]--;
    }
  }

  private begin(direction: 'download' | 'upload'): Tally {
    const now = preciseNow();
    const idle = now - this.lastActivity > RUN_IDLE_MS;
    if (idle || (direction === 'download' && this.upload.requests > 0)) this.restart();
    this.touch();
    const tally = direction === 'download' ? this.download : this.upload;
    tally.request(now);
    return tally;
  }

  private touch(): void {
    this.lastActivity = preciseNow();
  }
}

/** Resolves when the socket can take more, or when it is gone (then the caller stops writing). */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}
