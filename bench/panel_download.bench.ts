/**
 * Speed-test download throughput of `PanelApi.downloadTest` (node transport) against a plain
 * download of the same bytes from the same dev panel: curl when it is on PATH, else a bare
 * `node:http(s)` GET. Runs alternate between the two; medians are compared. Ratio > 1 means
 * the client is faster than the baseline.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateSelfSignedCertificate } from '../dev/panel/cert';
import { startDevPanel } from '../dev/panel/server';
import { NodeTransport } from '../src/core/network/http/node_transport';
import { PanelApi } from '../src/core/network/panel_api';
import { derBase64ToPem } from '../src/core/network/pinned_certificate';
import type { BenchResult } from './run';

const BYTES = 64 * 1024 * 1024;
const RUNS = 5;
const MiB = 1024 * 1024;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function hasCurl(): boolean {
  return spawnSync('curl', ['--version'], { stdio: 'ignore' }).status === 0;
}

/** Bytes per second as curl reports them for one transfer. */
function curlSpeed(url: string, token: string, caFile: string | undefined): Promise<number> {
  const args = ['-s', '-o', '/dev/null', '-w', '%{speed_download}', '-H', `Authorization: Bearer ${token}`, '-H', 'Accept-Encoding: identity'];
  if (caFile !== undefined) args.push('--cacert', caFile);
  args.push(url);
  return new Promise((resolve, reject) => {
    const child = spawn('curl', args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      const speed = Number(out.trim());
      if (code === 0 && speed > 0) resolve(speed);
      else reject(new Error(`curl exited with ${code} (${out})`));
    });
  });
}

/** Bytes per second of a bare Node GET that only counts the bytes. */
function nodeSpeed(url: string, token: string, ca: string | undefined): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const options = { headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'identity' }, ...(ca === undefined ? {} : { ca }) };
    const req = (url.startsWith('https:') ? httpsGet : httpGet)(url, options, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => resolve(bytes / ((performance.now() - started) / 1000)));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

async function measure(label: string, base: string, pem: string | undefined, curl: boolean): Promise<BenchResult> {
  const transport = new NodeTransport({ pinnedPem: pem ?? null });
  const api = PanelApi.create({ transport });
  const session = await api.login(base, { username: 'demo', password: 'velaro-demo', deviceId: 'bench-device', deviceName: 'Bench' });
  const token = String(session.token);
  const url = `${base}/api/v1/speedtest/download?bytes=${BYTES}`;
  const dir = pem === undefined ? undefined : mkdtempSync(join(tmpdir(), 'velaro-bench-'));
  const caFile = dir === undefined ? undefined : join(dir, 'panel.pem');
  if (caFile !== undefined && pem !== undefined) writeFileSync(caFile, pem);

  const client = async (): Promise<number> => {
    const started = performance.now();
    const bytes = await api.downloadTest(base, token, BYTES);
    if (bytes !== BYTES) throw new Error(`downloadTest returned ${bytes} bytes`);
    return bytes / ((performance.now() - started) / 1000);
  };
  const baseline = (): Promise<number> => (curl ? curlSpeed(url, token, caFile) : nodeSpeed(url, token, pem));

  try {
    await client();
    await baseline();
    const ours: number[] = [];
    const theirs: number[] = [];
    // With curl as the baseline, a bare Node GET is measured too: it tells the client's own
    // overhead apart from the gap between Node's HTTP stack and curl.
    const bareNode: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      ours.push(await client());
      theirs.push(await baseline());
      if (curl) bareNode.push(await nodeSpeed(url, token, pem));
    }
    const a = median(ours);
    const b = median(theirs);
    const mibs = (v: number): string => `${(v / MiB).toFixed(0)} MiB/s`;
    const context = curl ? `; bare node:http get ${mibs(median(bareNode))}` : '';
    return {
      name: `panel downloadTest vs ${curl ? 'curl' : 'node:http'} (${label})`,
      ratio: a / b,
      detail: `64 MiB × ${RUNS}, medians: client ${mibs(a)}, baseline ${curl ? 'curl' : 'node:http get'} ${mibs(b)}${context} (ratio > 1: client faster)`,
    };
  } finally {
    await transport.close();
    if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchResult[]> {
  const cert = generateSelfSignedCertificate({ ip: '127.0.0.1' });
  const panel = await startDevPanel({ port: 0, quiet: true, tls: { certPem: cert.certPem, keyPem: cert.keyPem, port: 0 } });
  const curl = hasCurl();
  try {
    return [
      await measure('http', panel.url, undefined, curl),
      await measure('https, pinned', String(panel.tlsUrl), derBase64ToPem(cert.derBase64), curl),
    ];
  } finally {
    await panel.close();
  }
}
