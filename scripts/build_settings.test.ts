/*
 * Checks how environment variables turn into build settings, bundler constants and the page's
 * policy. Each case hands its own `env` object to `buildSettings` or `buildDefines`, so variables
 * set in the shell play no part. The policy cases feed `contentSecurityPolicy` with the result of
 * `buildSettings`, so they see addresses that have already passed its checks. Nothing is bundled
 * here.
 */
import { describe, expect, it } from 'vitest';
import { generateSelfSignedCertificate } from '../dev/panel/cert.ts';
import { buildConfig } from '../src/core/config/build_config.ts';
import { buildDefines, buildSettings, BuildSettingsError, contentSecurityPolicy } from './build_settings.ts';

/**
 * Made once and shared, because an https panel address is refused without a certificate that
 * decodes. `buildSettings` does not compare the certificate's address with the panel's host.
 */
const CERT = generateSelfSignedCertificate({ ip: '203.0.113.10' }).derBase64;

describe('buildSettings', () => {
  // Rows without VELARO_PANEL_URL fall back to the local http panel, which is accepted, so the
  // refusal comes from the variable under test. The panel address is checked before its
  // certificate: the `?x=` row has no certificate either, yet reports the address.
  it.each<[string, NodeJS.ProcessEnv, RegExp]>([
    ['an https service without a pinned certificate', { VELARO_PANEL_URL: 'https://203.0.113.10:8443' }, /VELARO_PANEL_CERT is empty/],
    ['an https service with blanks for a certificate', { VELARO_PANEL_URL: 'https://203.0.113.10:8443', VELARO_PANEL_CERT: '  ' }, /VELARO_PANEL_CERT is empty/],
    ['a certificate that is not base64', { VELARO_PANEL_URL: 'https://203.0.113.10:8443', VELARO_PANEL_CERT: 'not*base64' }, /VELARO_PANEL_CERT is refused/],
    ['a service address the app refuses', { VELARO_PANEL_URL: 'https://203.0.113.10:8443?x=' }, /VELARO_PANEL_URL .* is refused/],
    ['plain http to a public host', { VELARO_PANEL_URL: 'http://203.0.113.10:8080' }, /must use https/],
    ['a native host off the loopback', { VELARO_NATIVE_HOST: 'http://192.0.2.2:8790' }, /VELARO_NATIVE_HOST .* is refused/],
    ['a native host over https', { VELARO_NATIVE_HOST: 'https://127.0.0.1:8790' }, /VELARO_NATIVE_HOST .* is refused/],
    ['a native host with a path', { VELARO_NATIVE_HOST: 'http://127.0.0.1:8790/x' }, /VELARO_NATIVE_HOST .* is refused/],
    ['a native host with a query', { VELARO_NATIVE_HOST: 'http://127.0.0.1:8790?x' }, /VELARO_NATIVE_HOST .* is refused/],
    ['a native host at an IPv6 literal', { VELARO_NATIVE_HOST: 'http://[::1]:8790' }, /VELARO_NATIVE_HOST .* is refused/],
    ['an IPv6 echo at an IPv6 literal', { VELARO_IP_ECHO_V6: 'https://[2001:db8:66::10]:8443/__echo/ip6' }, /VELARO_IP_ECHO_V6 .* is refused: the page's Content Security Policy cannot allow an IPv6 literal host/],
    ['an address check at an IPv6 literal', { VELARO_IP_ECHO_V4: 'https://[2001:db8::1]/' }, /VELARO_IP_ECHO_V4 .* IPv6 literal/],
    ['a sign-in check at an IPv6 literal', { VELARO_CAPTIVE_CHECK_URL: 'https://[2001:db8::1]/generate_204' }, /VELARO_CAPTIVE_CHECK_URL .* IPv6 literal/],
    ['an outside service that is no address', { VELARO_IP_INFO: 'not a url' }, /VELARO_IP_INFO "not a url" is refused: it is no web address/],
  ])('refuses %s', (_label, env, message) => {
    // Checked apart from the message, since an error of another class with fitting text would pass
    // the second expectation alone.
    expect(() => buildSettings(env)).toThrow(BuildSettingsError);
    expect(() => buildSettings(env)).toThrow(message);
  });

  it('builds against the dev panel by default, as the Node tests run, with its stand-ins for the outside services', () => {
    const settings = buildSettings({});
    // Compares the whole object, so a default changed on one side alone fails here.
    expect(settings).toEqual({ ...buildConfig });
    expect(settings).toMatchObject({ panelUrl: 'http://127.0.0.1:8787', ipEchoV4Url: 'http://127.0.0.1:8787/__echo/ip4?format=json', simulatedNative: true });
  });

  it('gives a build without the simulator public https services, nothing of the dev panel', () => {
    const settings = buildSettings({ VELARO_SIMULATED_NATIVE: 'false', VELARO_PANEL_URL: 'https://203.0.113.10:8443/', VELARO_PANEL_CERT: CERT });
    expect(settings).toMatchObject({ panelUrl: 'https://203.0.113.10:8443', simulatedNative: false });
    // The host must be followed by a slash, a query or the end, so a port or an IPv6 literal
    // fails. The sign-in address is left out because it is plain http.
    for (const url of [settings.ipEchoV4Url, settings.ipEchoV6Url, settings.ipInfoUrl, settings.captiveCheckUrl]) expect(url).toMatch(/^https:\/\/[a-z0-9.]+(\/|\?|$)/);
    expect(JSON.stringify(settings)).not.toMatch(/__echo|velaro\.invalid|127\.0\.0\.1/);
  });

  it('opens the Wi-Fi sign-in page over plain http, which a portal can answer, and keeps it out of the page policy', () => {
    const settings = buildSettings({ VELARO_SIMULATED_NATIVE: 'false', VELARO_PANEL_URL: 'https://203.0.113.10:8443/', VELARO_PANEL_CERT: CERT });
    expect(settings.captiveSignInUrl).toMatch(/^http:\/\/[a-z0-9.]+\//);
    // The https sign-in check on the same host does belong in the policy, so only the scheme tells
    // the two apart. The added space matches a source with another after it; the next expectation
    // also covers the last one in the list.
    expect(contentSecurityPolicy(settings)).not.toContain(new URL(settings.captiveSignInUrl).origin + ' ');
    expect(contentSecurityPolicy(settings)).not.toMatch(/connect-src[^;]*http:\/\/connectivitycheck/);
  });

  // The last address parses as http and is refused for its user info alone; `javascript:` and
  // `file:` fail on the scheme.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not a url', 'http://user:pw@portal.example/'])('refuses %s as the Wi-Fi sign-in address', (url) => {
    expect(() => buildSettings({ VELARO_CAPTIVE_SIGNIN_URL: url })).toThrow(/VELARO_CAPTIVE_SIGNIN_URL/);
  });

  it('defines the simulator flag and the native host as bare literals, for the bundler to fold', () => {
    // A define is pasted in as source text: `'false'` becomes the boolean, while a string needs
    // its own quotes inside the value.
    expect(buildDefines({ VELARO_SIMULATED_NATIVE: 'false' }).__VELARO_SIMULATED_NATIVE__).toBe('false');
    expect(buildDefines({}).__VELARO_SIMULATED_NATIVE__).toBe('true');
    expect(buildDefines({}).__VELARO_NATIVE_HOST__).toBe('""');
    expect(buildDefines({ VELARO_NATIVE_HOST: 'http://127.0.0.1:8790/' }).__VELARO_NATIVE_HOST__).toBe('"http://127.0.0.1:8790"');
  });
});

describe('contentSecurityPolicy', () => {
  it("allows the app's own scripts and connections to the service and the outside services only", () => {
    const settings = buildSettings({
      VELARO_PANEL_URL: 'https://203.0.113.10:8443/panel',
      VELARO_PANEL_CERT: CERT,
      VELARO_IP_ECHO_V4: 'https://ip4.example.net/?format=json',
      VELARO_IP_ECHO_V6: 'https://ip6.example.net/?format=json',
      VELARO_IP_INFO: 'https://ip4.example.net/info',
      VELARO_CAPTIVE_CHECK_URL: 'http://check.example.net/generate_204',
    });
    // Only origins remain: `/panel` is dropped, and `ip4.example.net`, used by two services, is
    // listed once.
    expect(contentSecurityPolicy(settings).split('; ')).toEqual([
      "default-src 'none'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data:",
      "font-src 'self' data:",
      "connect-src 'self' https://203.0.113.10:8443 https://ip4.example.net https://ip6.example.net http://check.example.net",
      "manifest-src 'self'",
      "base-uri 'none'",
      "form-action 'none'",
      "object-src 'none'",
    ]);
  });
});

describe('contentSecurityPolicy with a native host', () => {
  it('lets the page reach the host on the loopback, and only with one', () => {
    const connect = (env: NodeJS.ProcessEnv) => contentSecurityPolicy(buildSettings(env)).split('; ').find((d) => d.startsWith('connect-src'));
    expect(connect({ VELARO_NATIVE_HOST: 'http://127.0.0.1:8790' })).toBe("connect-src 'self' http://127.0.0.1:8787 http://127.0.0.1:8790");
    expect(connect({})).toBe("connect-src 'self' http://127.0.0.1:8787");
  });
});
