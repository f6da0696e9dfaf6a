import { CancelToken } from '../../../core/network/http/http_transport';
import type { PanelApi } from '../../../core/network/panel_api';

/**
 * What the speed test engine needs from the service: a ping, a download source and an upload
 * sink. Failures are the service API's `PanelException`s, also for a request aborted by `cancel`.
 */
export interface SpeedTransport {
  /** Round trip in microseconds, less the time the service says it spent. */
  ping(): Promise<number>;
  /** Streams `bytes` bytes, passing each chunk's length to `onBytes` as it arrives; resolves to the total. */
  download(bytes: number, onBytes: (chunkBytes: number) => void): Promise<number>;
  /** Sends `payload`; resolves to the byte count the service reports (0 when it reports none). */
  upload(payload: Uint8Array): Promise<number>;
  /**
   * One ping on a request of its own, issued while a throughput phase runs (microseconds, as
   * `ping`). Optional: a transport without it measures no loaded latency.
   */
  loadedPing?(): Promise<number>;
  /** Aborts every request issued so far; later requests are not affected. */
  cancel(): void;
}

/** Makes a transport for one run from the service address and the session token. */
export type SpeedTransportFactory = (baseUrl: string, token: string) => SpeedTransport;

/** The service API's speed-test endpoints, all requests of one cancel generation sharing a token. */
export class PanelSpeedTransport implements SpeedTransport {
  private cancelToken = new CancelToken();

  constructor(
    private readonly api: PanelApi,
    private readonly baseUrl: string,
    private readonly token: string,
  ) {}

  ping(): Promise<number> {
    return this.api.ping(this.baseUrl, this.cancelToken);
  }

  /** The same endpoint as `ping`; the end of a phase aborts it with the phase's transfers. */
  loadedPing(): Promise<number> {
    return this.api.ping(this.baseUrl, this.cancelToken);
  }

  download(bytes: number, onBytes: (chunkBytes: number) => void): Promise<number> {
    return this.api.downloadTest(this.baseUrl, this.token, bytes, this.cancelToken, onBytes);
  }

  upload(payload: Uint8Array): Promise<number> {
    return this.api.uploadTest(this.baseUrl, this.token, payload, this.cancelToken);
  }

  cancel(): void {
    const current = this.cancelToken;
    // Replaced first, so that nothing issued from an abort handler joins the aborted generation.
    this.cancelToken = new CancelToken();
    current.cancel();
  }
}
