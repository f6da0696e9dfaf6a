/**
 * Cost of building the inbox state from a service answer of 1,000 notifications (every strict
 * key checked, times parsed, records frozen), against a bare `JSON.parse` of the same text.
 * Both sides start from the answer's text, as the app does.
 */
import { parseInbox } from '../src/features/notifications/data/notifications_repository';
import { NOTIFICATION_TYPES } from '../src/features/notifications/domain/app_notification';
import type { BenchMode, BenchResult } from './run';

const NOTIFICATIONS = 1_000;

/** A believable answer: every type, mixed links and read marks, one item in fifty without a time. */
function answerText(): string {
  // Months count from zero in `Date.UTC`, so 5 is June. Each item is one hour older than the one
  // before it, while ids fall from 1,000 to 1, so the list runs from newest to oldest.
  const start = Date.UTC(2025, 5, 1, 12);
  const notifications = Array.from({ length: NOTIFICATIONS }, (_, i) => ({
    id: NOTIFICATIONS - i,
    type: NOTIFICATION_TYPES[i % NOTIFICATION_TYPES.length],
    title: `Maintenance in location ${i % 40} tonight`,
    body: 'The location will be unavailable for about two hours; smart connect picks another one meanwhile.',
    link: i % 3 === 0 ? null : i % 3 === 1 ? '/locations' : `/support/ticket/T-${String(1000000 + i).slice(0, 7)}`,
    read: i % 4 !== 0,
    ...(i % 50 === 0 ? {} : { createdAt: new Date(start - i * 3_600_000).toISOString() }),
  }));
  // The unread total is counted from the items so the two agree: every fourth item is unread, 250
  // of 1,000.
  return JSON.stringify({ notifications, unread: notifications.filter((n) => !n.read).length });
}

/**
 * Sorts a copy, so the caller's array keeps its order. Seven values give index 3, the true middle;
 * an empty array would give undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Returns the milliseconds for all calls together. Parsing stays inside the loop, so the result
 * covers parse plus build.
 */
function buildRun(text: string, now: Date, calls: number): number {
  let sink = 0;
  const started = performance.now();
  for (let i = 0; i < calls; i++) {
    const inbox = parseInbox(JSON.parse(text) as Record<string, unknown>, now);
    // Using each result keeps the engine from discarding the work as dead code.
    sink += inbox.items.length + inbox.unread;
  }
  const elapsed = performance.now() - started;
  if (sink <= 0) throw new Error('the inbox was empty');
  return elapsed;
}

function parseRun(text: string, calls: number): number {
  let sink = 0;
  const started = performance.now();
  for (let i = 0; i < calls; i++) {
    const answer = JSON.parse(text) as { notifications: unknown[] };
    sink += answer.notifications.length;
  }
  const elapsed = performance.now() - started;
  if (sink <= 0) throw new Error('the answer was empty');
  return elapsed;
}

export async function run(mode: BenchMode): Promise<BenchResult[]> {
  const calls = mode.short ? 20 : 200;
  const runs = mode.short ? 1 : 7;
  const text = answerText();
  const now = new Date();
  // Unrecorded warm-up of both sides, so that first-run compilation stays out of the medians.
  buildRun(text, now, calls);
  parseRun(text, calls);
  const build: number[] = [];
  const parse: number[] = [];
  // The two sides alternate, so a slow spell of the machine tends to hit both.
  for (let i = 0; i < runs; i++) {
    build.push(buildRun(text, now, calls));
    parse.push(parseRun(text, calls));
  }
  // Milliseconds per run to microseconds per call: 400 ms over 200 calls is 2,000 µs.
  const perBuild = (median(build) * 1000) / calls;
  const perParse = (median(parse) * 1000) / calls;
  return [
    {
      name: 'inbox state from 1,000 notifications vs JSON.parse',
      ratio: perBuild / perParse,
      detail: `${(text.length / 1024).toFixed(0)} KiB answer, ${calls} calls × ${runs}, medians: parse + build ${perBuild.toFixed(0)} µs, bare parse ${perParse.toFixed(0)} µs (the cost of building in parses of the answer)`,
    },
  ];
}
