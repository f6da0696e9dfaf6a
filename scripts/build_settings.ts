/**
 * Build settings baked into the app bundle (the app itself reads no environment at run time).
 * A build with the simulated native side (the default) talks to the local dev panel, so that a
 * plain `npm start` works; a build without it gets the real outside services and carries no
 * dev-panel address at all.
 */
import type { Plugin } from 'vite';
// Only modules without imports of their own: Vite loads this file with its config.
import { derBase64ToPem } from '../src/core/network/pinned_certificate.ts';
import { checkServiceAddress, parseWebAddress } from '../src/core/security/web_address.ts';

export interface BuildSettings {
  panelUrl: string;
  pinnedCertificate: string;
  ipEchoV4Url: string;
  ipEchoV6Url: string;
  ipInfoUrl: string;
  whoamiName: string;
  captiveCheckUrl: string;
  /** Opened in the browser, never fetched by the page, so plain http is allowed and not in the policy. */
  captiveSignInUrl: string;
  appVersion: string;
  simulatedNative: boolean;
  /** The native host's address on the phone's loopback (real-tunnel mode); empty for none. */
  nativeHostUrl: string;
}

export const DEV_PANEL_PORT = 8787;
export const DEV_PANEL_TLS_PORT = 8443;

type OutsideServices = Pick<BuildSettings, 'ipEchoV4Url' | 'ipEchoV6Url' | 'ipInfoUrl' | 'whoamiName' | 'captiveCheckUrl' | 'captiveSignInUrl'>;

/** The dev panel's stand-ins; the simulated native side answers the whoami name itself. */
function devPanelServices(panel: string): OutsideServices {
  return {
    ipEchoV4Url: `${panel}/__echo/ip4?format=json`,
    ipEchoV6Url: `${panel}/__echo/ip6?format=json`,
    ipInfoUrl: `${panel}/__echo/info`,
    whoamiName: 'whoami.velaro.invalid',
    captiveCheckUrl: `${panel}/__echo/generate_204`,
    captiveSignInUrl: `${panel}/__echo/generate_204`,
  };
}

/** Public services of the kinds the app needs, for a build that runs on a real device. */
const PUBLIC_SERVICES: OutsideServices = Object.freeze({
  ipEchoV4Url: 'https://api.ipify.org?format=json',
  ipEchoV6Url: 'https://api6.ipify.org?format=json',
  ipInfoUrl: 'https://ipinfo.io',
  whoamiName: 'whoami.akamai.net',
  // https: the app's page may not fetch plain http; a portal then fails the request (no verdict)
  // and the platform's own flags decide.
  captiveCheckUrl: 'https://connectivitycheck.gstatic.com/generate_204',
  // Plain http: a portal can answer it with its sign-in page, where an https address shows the
  // browser's certificate warning instead.
  captiveSignInUrl: 'http://connectivitycheck.gstatic.com/generate_204',
});

/** A build that could not work is refused here, before anything is bundled. */
export class BuildSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BuildSettingsError';
  }
}

// No [::1]: the page's Content Security Policy could not allow an IPv6 literal host.
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);

const OUTSIDE_SERVICE_SETTINGS = {
  ipEchoV4Url: 'VELARO_IP_ECHO_V4',
  ipEchoV6Url: 'VELARO_IP_ECHO_V6',
  ipInfoUrl: 'VELARO_IP_INFO',
  captiveCheckUrl: 'VELARO_CAPTIVE_CHECK_URL',
} as const satisfies Partial<Record<keyof OutsideServices, string>>;

/**
 * An outside service at an IPv6 literal (`https://[2001:db8::1]/`) cannot work: a Content
 * Security Policy source names hosts by letters, digits and dots only, so the page's own policy
 * would block every request to it. Such a service needs a host name with an AAAA record.
 */
function refuseIpv6Literals(services: OutsideServices): void {
  for (const [key, variable] of Object.entries(OUTSIDE_SERVICE_SETTINGS) as [keyof typeof OUTSIDE_SERVICE_SETTINGS, string][]) {
    const url = services[key];
    let host: string;
    try {
      host = new URL(url).hostname;
    } catch {
      throw new BuildSettingsError(`${variable} ${JSON.stringify(url)} is refused: it is no web address`);
    }
    if (host.startsWith('[')) {
      throw new BuildSettingsError(
        `${variable} ${JSON.stringify(url)} is refused: the page's Content Security Policy cannot allow an IPv6 literal host; give the service a host name with an AAAA record`,
      );
    }
  }
}

/**
 * The native host runs on the phone itself: the page calls it on loopback over plain HTTP, and
 * an address anywhere else would hand the VPN's controls to another machine.
 */
function nativeHostUrl(env: NodeJS.ProcessEnv): string {
  const text = (env.VELARO_NATIVE_HOST ?? '').trim().replace(/\/+$/, '');
  if (text === '') return '';
  const address = parseWebAddress(text);
  if (address === undefined || address.scheme !== 'http' || !LOOPBACK_HOSTS.has(address.host) || address.query !== undefined || address.fragment !== undefined || new URL(text).pathname !== '/') {
    throw new BuildSettingsError(`VELARO_NATIVE_HOST ${JSON.stringify(text)} is refused: it must be http://127.0.0.1:PORT (the native host listens on the phone's loopback)`);
  }
  return text;
}

/** @throws BuildSettingsError for a service address the app would refuse, or https without a pinned certificate */
/** The Wi-Fi sign-in address goes to the browser: an http(s) address with a host, nothing else. */
function refuseSignInAddress(url: string): void {
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  if (parsed === undefined || !['http:', 'https:'].includes(parsed.protocol) || parsed.hostname === '' || parsed.username !== '' || parsed.password !== '') {
    throw new BuildSettingsError(`VELARO_CAPTIVE_SIGNIN_URL ${JSON.stringify(url)} is refused: the Wi-Fi sign-in page needs an http or https address with a host`);
  }
}

export function buildSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  const simulatedNative = (env.VELARO_SIMULATED_NATIVE ?? 'true') !== 'false';
  const panel = env.VELARO_PANEL_URL ?? `http://127.0.0.1:${DEV_PANEL_PORT}`;
  const pinnedCertificate = env.VELARO_PANEL_CERT ?? '';
  const checked = checkServiceAddress(panel);
  if (!checked.ok) {
    const why = checked.fault === 'https' ? 'it must use https:// (plain http only to a private IPv4 address)' : 'it is no http(s) address with a host, or has user info, a query or a fragment';
    throw new BuildSettingsError(`VELARO_PANEL_URL ${JSON.stringify(panel)} is refused: ${why}`);
  }
  const panelUrl = checked.url;
  if (panelUrl.toLowerCase().startsWith('https:') && pinnedCertificate.trim() === '') {
    throw new BuildSettingsError(
      `VELARO_PANEL_URL ${panelUrl} is https, but VELARO_PANEL_CERT is empty: the app trusts only the pinned certificate, so it could reach no service`,
    );
  }
  if (pinnedCertificate.trim() !== '') {
    try {
      derBase64ToPem(pinnedCertificate);
    } catch (error) {
      throw new BuildSettingsError(`VELARO_PANEL_CERT is refused: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  const defaults = simulatedNative ? devPanelServices(panelUrl) : PUBLIC_SERVICES;
  const services: OutsideServices = {
    ipEchoV4Url: env.VELARO_IP_ECHO_V4 ?? defaults.ipEchoV4Url,
    ipEchoV6Url: env.VELARO_IP_ECHO_V6 ?? defaults.ipEchoV6Url,
    ipInfoUrl: env.VELARO_IP_INFO ?? defaults.ipInfoUrl,
    whoamiName: env.VELARO_WHOAMI_NAME ?? defaults.whoamiName,
    captiveCheckUrl: env.VELARO_CAPTIVE_CHECK_URL ?? defaults.captiveCheckUrl,
    captiveSignInUrl: env.VELARO_CAPTIVE_SIGNIN_URL ?? defaults.captiveSignInUrl,
  };
  refuseSignInAddress(services.captiveSignInUrl);
  refuseIpv6Literals(services);
  return {
    panelUrl,
    pinnedCertificate,
    ...services,
    appVersion: '1.3.0',
    simulatedNative,
    nativeHostUrl: nativeHostUrl(env),
  };
}

/**
 * The bundle's constants. `__VELARO_SIMULATED_NATIVE__` and `__VELARO_NATIVE_HOST__` are bare
 * literals, so the bundler can drop the simulated native side, the developer overlay and the
 * native host's plugin from a build without them.
 */
export function buildDefines(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const settings = buildSettings(env);
  return {
    __VELARO_BUILD__: JSON.stringify(settings),
    __VELARO_SIMULATED_NATIVE__: JSON.stringify(settings.simulatedNative),
    __VELARO_NATIVE_HOST__: JSON.stringify(settings.nativeHostUrl),
    // The debug-only conformance screen: with the simulator by default, in a phone's debug build on request.
    __VELARO_CONFORMANCE__: JSON.stringify(env.VELARO_CONFORMANCE === undefined ? settings.simulatedNative : env.VELARO_CONFORMANCE === 'true'),
  };
}

/**
 * The page's Content Security Policy: scripts and styles only from the app itself (Ionic's
 * components set inline styles), connections only to the app and to the service, echo and
 * information addresses and the Wi-Fi sign-in check of this build (in a simulated build the
 * service is the dev panel, which also takes the simulator's reports), and the native host when
 * the build has one. Nothing else is loaded, framed or posted.
 */
export function contentSecurityPolicy(settings: BuildSettings): string {
  const urls = [settings.panelUrl, settings.ipEchoV4Url, settings.ipEchoV6Url, settings.ipInfoUrl, settings.captiveCheckUrl, ...(settings.nativeHostUrl ? [settings.nativeHostUrl] : [])];
  const origins = urls.map((url) => new URL(url).origin);
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    `connect-src 'self' ${[...new Set(origins)].join(' ')}`,
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
  ].join('; ');
}

const CHARSET = /<meta charset="UTF-8" \/>\n/i;

/**
 * Puts the policy into the built index.html, right after the character set and before anything
 * it governs. It is taken from the settings
 * the bundle was actually built with (a caller such as the journeys' app stack passes its own
 * defines). Only for builds: the dev server's hot reload and the browser tests inject inline
 * scripts and a web socket of their own.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'velaro-content-security-policy',
    apply: 'build',
    configResolved(config) {
      const baked: unknown = config.define?.__VELARO_BUILD__;
      policy = contentSecurityPolicy(typeof baked === 'string' ? (JSON.parse(baked) as BuildSettings) : buildSettings());
    },
    transformIndexHtml(html) {
      if (!CHARSET.test(html)) throw new BuildSettingsError('index.html has no <meta charset="UTF-8" /> to put the Content Security Policy after');
      const content = policy.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
      return html.replace(CHARSET, (charset) => `${charset}    <meta http-equiv="Content-Security-Policy" content="${content}" />\n`);
    },
  };
}
