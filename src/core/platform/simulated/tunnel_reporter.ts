/**
 * Tells the dev panel which public addresses the simulated tunnel's traffic leaves from, so that
 * its echo services (public IPv4 and IPv6, DNS whoami) answer as the outside world would while
 * the tunnel is up. A development aid of the web build with the simulated native side: the
 * panel may not run at all, so every failure is swallowed and the next change tries again.
 */
import { isIpv4, resolvedAddress, type PanelTunnelSettings } from './panel_config';

/** The body of `POST /__dev/tunnel`; every field null means the tunnel is down. */
export interface TunnelExit {
  readonly exitIp: string | null;
  readonly exitIpv6: string | null;
  /** The address of the recursive resolver that answers the device's queries. */
  readonly resolver: string | null;
}

/** No traffic leaves through a tunnel. */
export const NO_TUNNEL_EXIT: TunnelExit = Object.freeze({ exitIp: null, exitIpv6: null, resolver: null });

export function sameTunnelExit(a: TunnelExit, b: TunnelExit): boolean {
  return a.exitIp === b.exitIp && a.exitIpv6 === b.exitIpv6 && a.resolver === b.resolver;
}

/** A private, CGNAT or link-local address: only reachable inside the tunnel. */
function isTunnelInternal(address: string): boolean {
  if (isIpv4(address)) {
    const [a = 0, b = 0] = address.split('.').map(Number);
    return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 100 && b >= 64 && b <= 127) || (a === 169 && b === 254);
  }
  // fc00::/7 (unique local) and fe80::/10 (link-local); the first group must be four digits.
  return /^(?:f[cd][0-9a-f]{2}|fe[89ab][0-9a-f]):/i.test(address);
}

/**
 * Where the tunnel's traffic leaves, for the given tunnel state: the profile's exit addresses
 * while the phase is "up" or "reconnecting" with a profile, otherwise `NO_TUNNEL_EXIT`.
 *
 * The resolver: a DNS server inside the tunnel (10.66.0.1, fd66::1) runs on the VPN server, so
 * its queries reach the outside from the server's address, the resolved endpoint that the
 * snapshot reports; a public DNS server (1.1.1.1) is the resolver itself. Without DNS servers
 * Android keeps asking the home network's resolver: null, and the panel answers with that one.
 */
export function tunnelExit(tunnel: {
  readonly phase: string;
  readonly profile: PanelTunnelSettings | undefined;
  readonly resolvedEndpoint: string | undefined;
}): TunnelExit {
  const { phase, profile } = tunnel;
  if (!profile || (phase !== 'up' && phase !== 'reconnecting')) return NO_TUNNEL_EXIT;
  const dns = profile.dnsServers[0];
  let resolver: string | null = null;
  if (dns !== undefined) resolver = isTunnelInternal(dns) ? (tunnel.resolvedEndpoint ?? resolvedAddress(profile)) : dns;
  return { exitIp: profile.exitIp ?? null, exitIpv6: profile.exitIpv6 ?? null, resolver };
}

/** The part of `fetch` the reporter uses; global `fetch` fits. */
export type TunnelReportFetch = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string; signal: AbortSignal },
) => Promise<{ readonly ok: boolean; text(): Promise<string> }>;

export interface TunnelReporterOptions {
  /** Base address of the dev panel, e.g. "http://127.0.0.1:8787". */
  readonly panelUrl: string;
  /** Replaces global fetch in tests. */
  readonly fetch?: TunnelReportFetch;
}

export const TUNNEL_REPORT_TIMEOUT_MS = 5_000;

/**
 * Sends each new `TunnelExit` to `POST {panelUrl}/__dev/tunnel` at once. One request at a time,
 * so the panel hears the changes in order; of the changes made during a request only the latest
 * follows it, and nothing is sent when the panel already holds the value. Never throws and never
 * rejects.
 */
export class TunnelReporter {
  private readonly url: string;
  private readonly post: TunnelReportFetch;
  /** Waiting to be sent. */
  private pending: TunnelExit | undefined;
  /** What the panel acknowledged last; undefined when unknown (nothing sent yet, or a failure). */
  private delivered: TunnelExit | undefined;
  private sending: Promise<void> | undefined;

  constructor(options: TunnelReporterOptions) {
    this.url = `${options.panelUrl.replace(/\/+$/, '')}/__dev/tunnel`;
    // Called through a closure: a browser's fetch refuses to run with another `this`.
    this.post = options.fetch ?? ((url, init) => fetch(url, init));
  }

  /**
   * The tunnel's exit now. Resolves once the panel holds it (or a later one), or once sending
   * it failed: the simulated tunnel holds its snapshots until then.
   */
  report(exit: TunnelExit): Promise<void> {
    this.pending = exit;
    return this.send();
  }

  /** Resolves once nothing is waiting or in flight. */
  async flush(): Promise<void> {
    while (this.pending !== undefined || this.sending !== undefined) await this.send();
  }

  private send(): Promise<void> {
    this.sending ??= this.drain().finally(() => {
      this.sending = undefined;
    });
    return this.sending;
  }

  private async drain(): Promise<void> {
    for (let next = this.pending; next !== undefined; next = this.pending) {
      this.pending = undefined;
      if (this.delivered !== undefined && sameTunnelExit(this.delivered, next)) continue;
      this.delivered = undefined;
      // Given up after a while, but only while no answer has come. The answer is read to its
      // end: one left unread, or aborted afterwards, is listed by the browser as cancelled.
      const controller = new AbortController();
      const deadline = setTimeout(() => controller.abort(), TUNNEL_REPORT_TIMEOUT_MS);
      try {
        const answer = await this.post(this.url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ exitIp: next.exitIp, exitIpv6: next.exitIpv6, resolver: next.resolver }),
          signal: controller.signal,
        });
        await answer.text();
        if (answer.ok) this.delivered = next;
      } catch {
        // No dev panel listening: the echo services are simply not there to follow the tunnel.
      } finally {
        clearTimeout(deadline);
      }
    }
  }
}
