/**
 * The page's side of the native host: the VPN plugin over HTTP on the phone's loopback. Calls
 * go to `POST /invoke`; events come from the host's event stream, read with fetch (so Node
 * tests use the same code) and opened again after a break. A host that does not answer is a
 * missing native side: "UNAVAILABLE", which the app shows as the VPN engine being unavailable.
 */
import { WebPlugin } from '@capacitor/core';
import { VPN_EVENT_NAME, type VpnBridgePlugin, type VpnMethodName, type WireMap, type WireValue } from '../vpn_bridge_contract';
import { HOST_EVENTS_PATH, HOST_INVOKE_PATH, decodeWire } from './host_wire';

const REOPEN_MS = 1000;
const CALL_TIMEOUT_MS = 30_000;

function platformError(code: string, message: string, data?: unknown): Error & { code: string; data?: unknown } {
  return Object.assign(new Error(message), { code, ...(data !== undefined && { data }) });
}

export class HostVpnPlugin extends WebPlugin implements VpnBridgePlugin {
  private readonly base: string;
  private stream: AbortController | undefined;

  constructor(hostUrl: string) {
    super();
    this.base = hostUrl.replace(/\/+$/, '');
  }

  async invoke(options: { method: VpnMethodName; args?: WireMap }): Promise<{ value?: WireValue }> {
    let answer: Response;
    try {
      answer = await fetch(`${this.base}${HOST_INVOKE_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(options),
        signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
      });
    } catch (error) {
      throw platformError('UNAVAILABLE', `The native host did not answer: ${String(error)}`);
    }
    let body: unknown;
    try {
      body = await answer.json();
    } catch {
      throw platformError('BACKEND_ERROR', `The native host answered ${options.method} with something that is not JSON`);
    }
    const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    if (!answer.ok) {
      const error = record['error'] as { code?: unknown; message?: unknown; data?: unknown } | undefined;
      const code = typeof error?.code === 'string' ? error.code : 'BACKEND_ERROR';
      throw platformError(code, typeof error?.message === 'string' ? error.message : `HTTP ${answer.status}`, decodeWire(error?.data));
    }
    return { value: decodeWire(record['value']) as WireValue };
  }

  /** The event stream runs while someone listens. */
  override async addListener(eventName: string, listener: (event: unknown) => void): Promise<{ remove: () => Promise<void> }> {
    const handle = await super.addListener(eventName, listener);
    this.stream ??= this.openStream();
    return {
      remove: async () => {
        await handle.remove();
        if (!this.hasListeners(VPN_EVENT_NAME)) {
          this.stream?.abort();
          this.stream = undefined;
        }
      },
    };
  }

  private openStream(): AbortController {
    const controller = new AbortController();
    const run = async (): Promise<void> => {
      while (!controller.signal.aborted) {
        try {
          const answer = await fetch(`${this.base}${HOST_EVENTS_PATH}`, { signal: controller.signal, headers: { Accept: 'text/event-stream' } });
          const reader = answer.body?.pipeThrough(new TextDecoderStream()).getReader();
          let buffer = '';
          while (reader) {
            const { value, done } = await reader.read();
            if (done) break;
            buffer += value;
            let end: number;
            while ((end = buffer.indexOf('\n\n')) >= 0) {
              this.deliver(buffer.slice(0, end));
              buffer = buffer.slice(end + 2);
            }
          }
        } catch {
          // the host went away: try again shortly
        }
        if (!controller.signal.aborted) await new Promise((resolve) => setTimeout(resolve, REOPEN_MS));
      }
    };
    void run();
    return controller;
  }

  private deliver(frame: string): void {
    const data = frame
      .split('\n')
      .filter((line) => line.startsWith('data: '))
      .map((line) => line.slice(6))
      .join('\n');
    if (data === '') return;
    let event: unknown;
    try {
      event = decodeWire(JSON.parse(data));
    } catch {
      event = data; // VpnPlatform reports what is not a map
    }
    this.notifyListeners(VPN_EVENT_NAME, event);
  }
}
