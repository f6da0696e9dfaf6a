/**
 * The platform's choice of resolver for the whoami look-up. Browser-safe on purpose: Node code
 * and tests construct `NodeDnsResolver` (dns_resolver_node.ts) themselves, so no node: module
 * reaches the web bundle through here.
 */
import { Capacitor } from '@capacitor/core';
import { buildConfig, SIMULATED_NATIVE, type BuildConfig } from '../config/build_config';
import { isIpv4Literal } from '../network/public_ip_service';
import { HOST_DNS_PATH } from './host/host_wire';
import { DelegatingDnsResolver, DnsLookupError, type DnsLookupFn, type DnsResolver } from './dns_resolver';

export const DNS_UNAVAILABLE_MESSAGE = 'DNS look-up is not available on this platform';

/** A platform without a resolver to ask: every look-up fails as a resolver (socket) failure. */
export const unavailableDnsResolver: DnsResolver = Object.freeze({
  lookupIpv4: (): Promise<string[]> => Promise.reject(new DnsLookupError('socket', DNS_UNAVAILABLE_MESSAGE)),
});

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function canonicalName(name: string): string {
  return name.trim().replace(/\.$/, '').toLowerCase();
}

/**
 * The look-up the simulated native side answers: a browser cannot send a DNS query, so the dev
 * panel's `/__echo/whoami` says which resolver the device's queries reach (the home network's,
 * or the one the simulated tunnel reported). It knows only the whoami name; a resolver address
 * that is not IPv4 gives an empty answer, as an A-record look-up would.
 */
export function devPanelWhoamiLookup(panelUrl: string, whoamiName: string): DnsLookupFn {
  const url = `${panelUrl.replace(/\/+$/, '')}/__echo/whoami`;
  return async (name, timeoutMs) => {
    if (canonicalName(name) !== canonicalName(whoamiName)) {
      throw new DnsLookupError('socket', `The simulated resolver answers only ${whoamiName}, not ${name}`);
    }
    const failed = (error: unknown, what: string): DnsLookupError =>
      field(error, 'name') === 'TimeoutError'
        ? new DnsLookupError('timeout', `Looking up ${name} timed out after ${timeoutMs} ms`, { cause: error })
        : new DnsLookupError('socket', `The dev panel's resolver echo ${what}`, { cause: error });
    const signal = AbortSignal.timeout(timeoutMs);
    let answer: Response;
    try {
      answer = await fetch(url, { headers: { Accept: 'application/json' }, signal });
    } catch (error) {
      throw failed(error, `at ${url} did not answer`);
    }
    if (!answer.ok) {
      void answer.body?.cancel().catch(() => undefined);
      throw new DnsLookupError('socket', `The dev panel's resolver echo answered HTTP ${answer.status}`);
    }
    let body: unknown;
    try {
      body = await answer.json();
    } catch (error) {
      throw failed(error, 'gave an answer that is not JSON');
    }
    const resolver = field(body, 'resolver');
    return typeof resolver === 'string' && isIpv4Literal(resolver) ? [resolver] : [];
  };
}

/** The simulated native side's resolver, served by the dev panel at `panelUrl`. */
export function devPanelDnsResolver(panelUrl: string, whoamiName: string): DnsResolver {
  return new DelegatingDnsResolver(devPanelWhoamiLookup(panelUrl, whoamiName));
}

/**
 * The native host's look-up: the page cannot send DNS, so the host asks the phone's own
 * resolver (whatever the tunnel or the network set) and answers `{addresses}`, or HTTP 422
 * with `{error: {code: "timeout" | "socket", message, osMessage?}}`.
 */
export function nativeHostLookup(hostUrl: string): DnsLookupFn {
  const url = `${hostUrl.replace(/\/+$/, '')}${HOST_DNS_PATH}`;
  return async (name, timeoutMs) => {
    let answer: Response;
    try {
      answer = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ name, timeoutMs }),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      throw field(error, 'name') === 'TimeoutError'
        ? new DnsLookupError('timeout', `Looking up ${name} timed out after ${timeoutMs} ms`, { cause: error })
        : new DnsLookupError('socket', `The native host did not answer the look-up of ${name}`, { cause: error });
    }
    let body: unknown;
    try {
      body = await answer.json();
    } catch (error) {
      throw new DnsLookupError('socket', `The native host answered the look-up of ${name} with something that is not JSON`, { cause: error });
    }
    if (!answer.ok) {
      const error = field(body, 'error');
      const code = field(error, 'code');
      const message = field(error, 'message');
      const osMessage = field(error, 'osMessage');
      throw new DnsLookupError(code === 'timeout' ? 'timeout' : 'socket', typeof message === 'string' ? message : `The native host answered HTTP ${answer.status}`, {
        ...(typeof osMessage === 'string' && { osMessage }),
      });
    }
    const addresses = field(body, 'addresses');
    if (!Array.isArray(addresses)) throw new DnsLookupError('socket', `The native host's answer for ${name} has no address list`);
    return addresses.filter((a): a is string => typeof a === 'string' && isIpv4Literal(a));
  };
}

/**
 * The resolver of this build: in the browser with a native host, the host's look-up; with the
 * simulated native side, the dev panel's whoami echo; anywhere else (no native resolver is
 * reachable from the web layer yet) `unavailableDnsResolver`.
 */
export function createDnsResolver(config: BuildConfig = buildConfig): DnsResolver {
  if (config.nativeHostUrl !== '' && Capacitor.getPlatform() === 'web') return new DelegatingDnsResolver(nativeHostLookup(config.nativeHostUrl));
  if (SIMULATED_NATIVE && config.simulatedNative && Capacitor.getPlatform() === 'web') return devPanelDnsResolver(config.panelUrl, config.whoamiName);
  return unavailableDnsResolver;
}
