/**
 * Redactor.redact on 2 MB texts, against one plain regular-expression pass over the same text
 * (the base64 key pattern alone): an ordinary native log with a few secrets, and inputs built
 * to make a backtracking pattern go quadratic (one endless base64 run, a line of key names
 * without values, endless query separators, hex pairs, blanks after a colon, wrapped base64
 * lines). A last row compares how each grows from 1 MB to 2 MB: near 1, the redactor grows as
 * the plain pass does, linearly. The short mode runs once over 256 KB.
 */
import { Redactor } from '../src/core/security/redactor';
import type { BenchMode, BenchResult } from './run';
import { medianPair } from './support/timing';

const MB = 1024 * 1024;
const RUNS = 5;
const KEY = 'iDaKAKA2pmqTqF569+aiW1whTc/X2T8+qRQswPzq9l8=';

const BASELINE = /(?<![A-Za-z0-9+/])[A-Za-z0-9+/]{42,43}=(?![A-Za-z0-9+/=])/g;

const LOG_LINES = [
  '12:00:01.123 I/WireGuard: Velaro VPN 1.3.0 (build 130) on Android 14',
  'Receiving handshake response from peer 1 (203.0.113.10:51820)',
  'rx 1234567890 bytes, tx 987654321 bytes',
  `Applying config: PrivateKey = ${KEY}`,
  'GET https://panel.example/api/v1/me?locale=ar&token=abc123',
  `PublicKey = ${KEY.replaceAll('+', '-').replaceAll('/', '_').slice(0, -1)}`,
  'Authorization: Bearer 12|abcdefghijklmnopqrstuvwxyz0123456789',
];

/** `unit` repeated to `bytes` characters. */
const filled = (unit: string, bytes: number) => unit.repeat(Math.ceil(bytes / unit.length)).slice(0, bytes);

const INPUTS: ReadonlyArray<readonly [name: string, make: (bytes: number) => string]> = [
  ['ordinary log', (bytes) => filled(LOG_LINES.join('\n') + '\n', bytes)],
  ['one base64 run', (bytes) => filled('aB3+', bytes)],
  ['key names, no values', (bytes) => filled('Private Key ', bytes)],
  ['query separators', (bytes) => filled('?a&token', bytes)],
  ['hex pairs', (bytes) => filled('ab:', bytes)],
  ['blanks after a colon', (bytes) => `private_key:${' '.repeat(bytes - 14)}x`],
  ['wrapped base64 lines', (bytes) => filled(`M${'A'.repeat(63)}\n`, bytes)],
  ['zero-width escapes', (bytes) => filled('%2B\u200B\\/', bytes)],
];

const redact = (text: string) => () => Redactor.redact(text).length;
const plain = (text: string) => () => text.replace(BASELINE, '[REDACTED]').length;


export async function run(mode: BenchMode): Promise<BenchResult[]> {
  // The short mode only proves the rows can be measured: one run over an eighth of the text.
  const runs = mode.short ? 1 : RUNS;
  const size = mode.short ? MB / 4 : 2 * MB;
  const label = mode.short ? '256 KB' : '2 MB';
  const compare = (text: string) => medianPair(redact(text), plain(text), runs);
  const rows: BenchResult[] = [];
  for (const [name, make] of INPUTS) {
    const { app, baseline } = compare(make(size));
    rows.push({
      name: `Redactor vs one regex pass: ${name}`,
      ratio: app / baseline,
      detail: `${label}, medians of ${runs}: redact ${app.toFixed(1)} ms, one pass ${baseline.toFixed(1)} ms (above 1: the redactor costs more)`,
    });
  }
  const [, makeLog] = INPUTS[0]!;
  const one = compare(makeLog(size / 2));
  const two = compare(makeLog(size));
  const appGrowth = two.app / one.app;
  const baselineGrowth = two.baseline / one.baseline;
  rows.push({
    name: 'Redactor growth to twice the text vs one regex pass',
    ratio: appGrowth / baselineGrowth,
    detail: `ordinary log, medians of ${runs}: redact ×${appGrowth.toFixed(2)}, one pass ×${baselineGrowth.toFixed(2)} (near 1: linear like the pass)`,
  });
  return rows;
}
