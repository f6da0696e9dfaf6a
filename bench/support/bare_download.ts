/**
 * The baseline of the download benchmark: one GET of the speed-test bytes over a transport,
 * with the headers `PanelApi.downloadTest` sends, that only counts the bytes. Runs in Node and
 * in the browser harness alike.
 */
import type { HttpTransport } from '../../src/core/network/http/http_transport';

const TIMEOUTS = { connectMs: 60_000, sendMs: 60_000, receiveMs: 60_000 };

export function downloadUrl(base: string, bytes: number): string {
  return `${base.replace(/\/+$/, '')}/api/v1/speedtest/download?bytes=${bytes}`;
}

export async function bareDownload(transport: HttpTransport, base: string, token: string, bytes: number): Promise<number> {
  const response = await transport.open({
    method: 'GET',
    url: downloadUrl(base, bytes),
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}`, 'Accept-Encoding': 'identity', 'Cache-Control': 'no-cache' },
    timeouts: TIMEOUTS,
  });
  if (response.status !== 200) throw new Error(`the download answered ${response.status}`);
  let total = 0;
  for await (const chunk of response.body) total += chunk.byteLength;
  return total;
}

/** Bytes per second of one call that resolves to the number of bytes it read. */
export async function throughput(download: () => Promise<number>, expected: number): Promise<number> {
  const started = performance.now();
  const bytes = await download();
  if (bytes !== expected) throw new Error(`read ${bytes} of ${expected} bytes`);
  return bytes / ((performance.now() - started) / 1000);
}
