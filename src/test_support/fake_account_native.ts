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

/** Passes requests to a real transport and records them. */
export class RecordingTransport implements HttpTransport {
  readonly requests: RecordedRequest[] = [];

  constructor(private readonly inner: HttpTransport = new FetchTransport()) {}

  send(request: HttpRequest): Promise<HttpTextResponse> {
    this.record(request);
    return this.inner.send(request);
  }

  open(request: HttpRequest): Promise<HttpStreamResponse> {
    this.record(request);
    return this.inner.open(request);
  }

  /** Requests to `path`, in order. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  private record(request: HttpRequest): void {
    const body = request.body?.kind === 'json' ? (JSON.parse(request.body.text) as unknown) : undefined;
    const authorization = Object.entries(request.headers).find(([name]) => name.toLowerCase() === 'authorization')?.[1];
    this.requests.push({ method: request.method, path: new URL(request.url).pathname, authorization, body });
  }
}
