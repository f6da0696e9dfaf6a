/**
 * Speed-test download throughput of `PanelApi.downloadTest` against a bare request for the same
 * bytes over the same transport (the same headers, a loop that only counts the bytes), so the
 * ratio is the client's own cost: the node transport over http and over https with the pinned
 * certificate, and the browser's fetch transport measured in Chromium. Runs alternate between
 * the two; medians are compared. Ratio 1: no overhead; below 1: the client is slower.
 */
import { generateSelfSignedCertificate } from '../dev/panel/cert';
import { startDevPanel } from '../dev/panel/server';
import { NodeTransport } from '../src/core/network/http/node_transport';
import { PanelApi } from '../src/core/network/panel_api';
import { derBase64ToPem } from '../src/core/network/pinned_certificate';
import { bareDownload, throughput } from './support/bare_download';
import { launchChromium, median } from './support/browser';
import { buildBaseline, serve } from './support/pages';
import type { BenchResult } from './run';

const BYTES = 64 * 1024 * 1024;
const RUNS = 5;
const MiB = 1024 * 1024;

type Speed = () => Promise<number>;

/** Warms both, then alternates them; medians in bytes per second. */
async function race(client: Speed, bare: Speed): Promise<{ client: number; bare: number }> {
  await client();
  await bare();
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    ours.push(await client());
    theirs.push(await bare());
  }
  return { client: median(ours), bare: median(theirs) };
}

function row(label: string, speeds: { client: number; bare: number }): BenchResult {
  const mibs = (v: number): string => `${(v / MiB).toFixed(0)} MiB/s`;
  return {
    name: `panel downloadTest vs bare request (${label})`,
    ratio: speeds.client / speeds.bare,
    detail: `64 MiB × ${RUNS}, medians: downloadTest ${mibs(speeds.client)}, bare request ${mibs(speeds.bare)} (ratio < 1: the client is slower)`,
  };
}

async function token(base: string, transport: NodeTransport): Promise<string> {
  const api = PanelApi.create({ transport });
  const session = await api.login(base, { username: 'demo', password: 'velaro-demo', deviceId: 'bench-device', deviceName: 'Bench' });
  return String(session.token);
}

async function nodeRow(label: string, base: string, pem: string | undefined): Promise<BenchResult> {
  const transport = new NodeTransport({ pinnedPem: pem ?? null });
  try {
    const api = PanelApi.create({ transport });
    const bearer = await token(base, transport);
    return row(
      label,
      await race(
        () => throughput(() => api.downloadTest(base, bearer, BYTES), BYTES),
        () => throughput(() => bareDownload(transport, base, bearer, BYTES), BYTES),
      ),
    );
  } finally {
    await transport.close();
  }
}

async function browserRow(base: string): Promise<BenchResult> {
  const transport = new NodeTransport({ pinnedPem: null });
  const bearer = await token(base, transport).finally(() => transport.close());
  const harness = await serve(await buildBaseline('download_harness'));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(harness.url);
    await page.waitForFunction(() => window.__download !== undefined);
    const inPage = (kind: 'client' | 'bare') => () =>
      page.evaluate(([k, b, t, n]) => window.__download![k as 'client' | 'bare'](b as string, t as string, n as number), [kind, base, bearer, BYTES] as const);
    return row('fetch transport in Chromium, http', await race(inPage('client'), inPage('bare')));
  } finally {
    await browser.close();
    await harness.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const cert = generateSelfSignedCertificate({ ip: '127.0.0.1' });
  const panel = await startDevPanel({ port: 0, quiet: true, tls: { certPem: cert.certPem, keyPem: cert.keyPem, port: 0 } });
  try {
    return [
      await nodeRow('node transport, http', panel.url, undefined),
      await nodeRow('node transport, https pinned', String(panel.tlsUrl), derBase64ToPem(cert.derBase64)),
      await browserRow(panel.url),
    ];
  } finally {
    await panel.close();
  }
}
