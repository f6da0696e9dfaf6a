/**
 * Test doubles for the account's native and HTTP sides: a `FakeVpnBridge` scripted as a native
 * service that keeps the session token and applies tunnel settings, and an HTTP transport that
 * records every request it passes on.
 */
import { FetchTransport } from '../core/network/http/fetch_transport';
import type { HttpRequest, HttpStreamResponse, HttpTextResponse, HttpTransport } from '../core/network/http/http_transport';
import type { WireMap } from '../core/platform/vpn_bridge_contract';
import { VpnPlatform } from '../core/platform/vpn_platform';
import { FakeVpnBridge } from './fake_bridge';

/** Base64 of 32 bytes, as a WireGuard public key. */
export const TEST_PUBLIC_KEY = 'BwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwc=';

export const TEST_IDENTITY: WireMap = Object.freeze({
  deviceId: 'device-under-test',
  deviceName: 'Pixel 8',
  publicKey: TEST_PUBLIC_KEY,
});

/** A native side with a secure token store; the token and the applied settings are inspectable. */
export class FakeAccountNative {
  readonly bridge = new FakeVpnBridge();
  readonly platform = new VpnPlatform(this.bridge);
  token: string | undefined;
  readonly applied: WireMap[] = [];

  constructor(identity: WireMap = TEST_IDENTITY, token?: string) {
    this.token = token;
    this.bridge
      .answer('getDeviceIdentity', identity)
      .answer('savePanelToken', (args) => {
        this.token = typeof args?.token === 'string' ? args.token : undefined;
        return undefined;
      })
      .answer('getPanelToken', () => this.token ?? null)
      .answer('panelSignOut', () => {
        this.token = undefined;
        return undefined;
      })
      .answer('applyPanelConfig', (args) => {
        const config = args?.config;
        if (typeof config === 'object' && config !== null && !Array.isArray(config)) this.applied.push(config as WireMap);
        return { id: `profile-${this.applied.length}` };
      });
  }
}

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly authorization: string | undefined;
  /** The parsed JSON body, when there was one. */
  readonly body: unknown;
}

/**
 * Passes requests to a real transport and records them. Answers to a path can be held back,
 * as an answer still on its way while the user moves on.
 */
export class RecordingTransport implements HttpTransport {
  readonly requests: RecordedRequest[] = [];
  private readonly held = new Map<string, { gate: Promise<void>; onRequest?: () => void }>();

  constructor(private readonly inner: HttpTransport = new FetchTransport()) {}

  /**
   * Holds every answer to `path` (the service has answered; the app does not see it yet) until
   * the returned function is called. `onRequest` runs as each request goes out.
   */
  hold(path: string, onRequest?: () => void): () => void {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.held.set(path, { gate, onRequest });
    return () => {
      this.held.delete(path);
      release();
    };
  }

  async send(request: HttpRequest): Promise<HttpTextResponse> {
    const recorded = this.record(request);
    const held = this.held.get(recorded.path);
    held?.onRequest?.();
    const answer = await this.inner.send(request);
    await held?.gate;
    return answer;
  }

  open(request: HttpRequest): Promise<HttpStreamResponse> {
    this.record(request);
    return this.inner.open(request);
  }

  /** Requests to `path`, in order. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  private record(request: HttpRequest): RecordedRequest {
    const body = request.body?.kind === 'json' ? (JSON.parse(request.body.text) as unknown) : undefined;
    const authorization = Object.entries(request.headers).find(([name]) => name.toLowerCase() === 'authorization')?.[1];
    const recorded = { method: request.method, path: new URL(request.url).pathname, authorization, body };
    this.requests.push(recorded);
    return recorded;
  }
}
