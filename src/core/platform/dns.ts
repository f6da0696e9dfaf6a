/**
 * The platform's choice of resolver for the whoami look-up. Browser-safe on purpose: Node code
 * and tests construct `NodeDnsResolver` (dns_resolver_node.ts) themselves, so no node: module
 * reaches the web bundle through here.
 */
import { Capacitor } from '@capacitor/core';
import { buildConfig, SIMULATED_NATIVE, type BuildConfig } from '../config/build_config';
import { isIpv4Literal } from '../network/public_ip_service';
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
 * The resolver of this build: in the browser with the simulated native side, the dev panel's
 * whoami echo; anywhere else (no native resolver is reachable from the web layer yet)
 * `unavailableDnsResolver`.
 */
export function createDnsResolver(config: BuildConfig = buildConfig): DnsResolver {
  if (SIMULATED_NATIVE && config.simulatedNative && Capacitor.getPlatform() === 'web') return devPanelDnsResolver(config.panelUrl, config.whoamiName);
  return unavailableDnsResolver;
}
