/**
 * Speed-test download throughput of `PanelApi.downloadTest` against a bare request for the same
 * bytes over the same transport (the same headers, a loop that only counts the bytes), so the
 * ratio is the client's own cost: the node transport over http and over https with the pinned
 * certificate, and the browser's fetch transport measured in Chromium. Runs alternate between
 * the two; medians are compared. Ratio 1: no overhead; below 1: the client is slower.
 */
import { generateSelfSignedCertificate } from '../dev/panel/cert';
import { startDevPanel, type DevPanel } from '../dev/panel/server';
import { NodeTransport } from '../src/core/network/http/node_transport';
import { PanelApi } from '../src/core/network/panel_api';
import { derBase64ToPem } from '../src/core/network/pinned_certificate';
import { bareDownload, throughput } from './support/bare_download';
import { launchChromium } from './support/browser';
import { median } from './support/timing';
import { buildBaseline, serve } from './support/pages';
import type { BenchMode, BenchResult } from './run';

const MiB = 1024 * 1024;

/** Bytes per download and alternating runs; the short mode makes one small run of each. */
interface Size {
  readonly bytes: number;
  readonly runs: number;
}

type Speed = () => Promise<number>;

/** Warms both, then alternates them; medians in bytes per second. */
async function race(client: Speed, bare: Speed, size: Size): Promise<{ client: number; bare: number }> {
  await client();
  await bare();
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let i = 0; i < size.runs; i++) {
    ours.push(await client());
    theirs.push(await bare());
  }
  return { client: median(ours), bare: median(theirs) };
}

function row(label: string, speeds: { client: number; bare: number }, size: Size): BenchResult {
  const mibs = (v: number): string => `${(v / MiB).toFixed(0)} MiB/s`;
  return {
    name: `panel downloadTest vs bare request (${label})`,
    ratio: speeds.client / speeds.bare,
    detail: `${size.bytes / MiB} MiB × ${size.runs}, medians: downloadTest ${mibs(speeds.client)}, bare request ${mibs(speeds.bare)} (ratio < 1: the client is slower)`,
  };
}

async function token(base: string, transport: NodeTransport): Promise<string> {
  const api = PanelApi.create({ transport });
  const session = await api.login(base, { username: 'demo', password: 'velaro-demo', deviceId: 'bench-device', deviceName: 'Bench' });
  return String(session.token);
}

async function nodeRow(label: string, base: string, pem: string | undefined, size: Size): Promise<BenchResult> {
  const transport = new NodeTransport({ pinnedPem: pem ?? null });
  try {
    const api = PanelApi.create({ transport });
    const bearer = await token(base, transport);
    return row(
      label,
      await race(
        () => throughput(() => api.downloadTest(base, bearer, size.bytes), size.bytes),
        () => throughput(() => bareDownload(transport, base, bearer, size.bytes), size.bytes),
        size,
      ),
      size,
    );
  } finally {
    await transport.close();
  }
}

async function browserRow(panel: DevPanel, size: Size): Promise<BenchResult> {
  const base = panel.url;
  const transport = new NodeTransport({ pinnedPem: null });
  const bearer = await token(base, transport).finally(() => transport.close());
  // Built to connect to this panel, which answers only the pages it was told about.
  const harness = await serve(await buildBaseline('download_harness', { panelUrl: base }));
  panel.allowOrigin(harness.url);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(harness.url);
    await page.waitForFunction(() => window.__download !== undefined);
    const inPage = (kind: 'client' | 'bare') => () =>
      page.evaluate(([k, b, t, n]) => window.__download![k as 'client' | 'bare'](b as string, t as string, n as number), [kind, base, bearer, size.bytes] as const);
    return row('fetch transport in Chromium, http', await race(inPage('client'), inPage('bare'), size), size);
  } finally {
    await browser.close();
    await harness.close();
  }
}

export async function run(mode: BenchMode): Promise<BenchResult[]> {
  const size: Size = mode.short ? { bytes: 8 * MiB, runs: 1 } : { bytes: 64 * MiB, runs: 5 };
  const cert = generateSelfSignedCertificate({ ip: '127.0.0.1' });
  const panel = await startDevPanel({ port: 0, quiet: true, tls: { certPem: cert.certPem, keyPem: cert.keyPem, port: 0 } });
  try {
    return [
      await nodeRow('node transport, http', panel.url, undefined, size),
      await nodeRow('node transport, https pinned', String(panel.tlsUrl), derBase64ToPem(cert.derBase64), size),
      await browserRow(panel, size),
    ];
  } finally {
    await panel.close();
  }
}
