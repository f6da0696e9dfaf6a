/**
 * Harness for the download benchmark in Chromium: `PanelApi.downloadTest` over the browser's
 * transport and the bare request over the same transport, timed in the page.
 */
import { FetchTransport } from '../../src/core/network/http/fetch_transport';
import { PanelApi } from '../../src/core/network/panel_api';
import { bareDownload, throughput } from '../support/bare_download';

declare global {
  interface Window {
    __download?: {
      client(base: string, token: string, bytes: number): Promise<number>;
      bare(base: string, token: string, bytes: number): Promise<number>;
    };
  }
}

const transport = new FetchTransport();
const api = PanelApi.create({ transport });

window.__download = {
  client: (base, token, bytes) => throughput(() => api.downloadTest(base, token, bytes), bytes),
  bare: (base, token, bytes) => throughput(() => bareDownload(transport, base, token, bytes), bytes),
};
document.getElementById('root')!.textContent = 'ready';
