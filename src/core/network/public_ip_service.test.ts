/*
 * Checks the public-address lookup from the bottom up: the address literal parsers, reading an
 * answer body, the URL rule, complete fetches and finally the state values. The fetch cases go
 * through the real HTTP client to loopback servers instead of a fake transport, so time-outs,
 * redirects, refused connections and TLS errors really occur. One plain server is shared by the
 * fetch group and records the paths and headers it receives, which the cases read back after their
 * requests. Failures are matched by their exact text, because that text is what the card shows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateSelfSignedCertificate } from '../../../dev/panel/cert';
import { buildConfig } from '../config/build_config';
import { CancelToken } from './http/http_transport';
import { refusedUrl, silent, startTestServer, startTlsTestServer, text, type TestServer } from './probe_test_server';
import { isIpv4Literal, isIpv6Literal, PublicIpException, PublicIpService, PublicIpState, PublicIpStatus } from './public_ip_service';

describe('address literals', () => {
  it.each(['0.0.0.0', '1.2.3.4', '203.0.113.7', '255.255.255.255', '10.0.0.1'])('IPv4 %s is valid', (text) => {
    expect(isIpv4Literal(text)).toBe(true);
  });

  // Several rows guard against leaning on `Number()` alone: it reads "+1" as 1, "0x4" as 4 and an
  // empty string as 0, so all of these would pass the 255 limit. The digit and length checks must
  // run before it.
  it.each(['999.1.1.1', '256.0.0.1', '1.2.3', '1.2.3.4.5', '01.2.3.4', '1..3.4', '1.2.3.', ' 1.2.3.4', '1.2.3.4a', '+1.2.3.4', '1.2.3.0x4', ''])(
    'IPv4 %j is refused',
    (text) => {
      expect(isIpv4Literal(text)).toBe(false);
    },
  );

  it.each([
    '::',
    '::1',
    '1::',
    '2001:db8::1',
    '2001:DB8:0:0:0:0:0:1',
    'fe80::1:2:3:4:5:6',
    '::ffff:192.0.2.1',
    '64:ff9b::192.0.2.33',
    '1:2:3:4:5:6:192.0.2.1',
  ])('IPv6 %s is valid', (text) => {
    expect(isIpv6Literal(text)).toBe(true);
  });

  it.each([
    '1:2:3:4:5:6:7',
    '1:2:3:4:5:6:7:8:9',
    '1::2::3',
    ':::',
    ':1::',
    '1:::2',
    '12345::1',
    'g::1',
    '1:2:3:4:5:6:7:8::',
    '1:2:3:4:5:6:7::8',
    '1.2.3.4::',
    '::1.2.3.4:5',
    '::999.1.1.1',
    '1:2:3:4:5:6:7:1.2.3.4',
    '[::1]',
    'fe80::1%eth0',
    '',
  ])('IPv6 %j is refused', (text) => {
    expect(isIpv6Literal(text)).toBe(false);
  });
});

describe('PublicIpService.parseBody', () => {
  it.each([
    ['a bare address with a newline', '203.0.113.7\n', '203.0.113.7'],
    ['a bare IPv6 address', '  2001:db8::7 ', '2001:db8::7'],
    ['JSON with the address in spaces', '{"ip": " 203.0.113.7 "}', '203.0.113.7'],
    ['JSON with more entries', ' {"ip":"2001:db8::1","country":"NL"}\n', '2001:db8::1'],
  ])('accepts %s', (_label, body, expected) => {
    expect(PublicIpService.parseBody(body)).toBe(expected);
  });

  // Only a body starting with "{" is parsed as JSON. The array and the HTML page are therefore
  // tried as bare addresses and fail there, even though both contain a valid one. A numeric or
  // null "ip" becomes an empty candidate.
  it.each([
    ['JSON without "ip"', '{"address":"203.0.113.7"}'],
    ['a numeric "ip"', '{"ip": 203}'],
    ['an "ip" that is not an address', '{"ip":"999.1.1.1"}'],
    ['a null "ip"', '{"ip":null}'],
    ['text that is not JSON', '{'],
    ['a JSON array', '[ "203.0.113.7" ]'],
    ['an HTML page', '<html>203.0.113.7</html>'],
    ['an empty body', ''],
  ])('gives nothing for %s', (_label, body) => {
    expect(PublicIpService.parseBody(body)).toBeUndefined();
  });
});

describe('isAcceptableUrl', () => {
  const strict = new PublicIpService();
  const dev = new PublicIpService({ allowInsecureLoopback: true });

  it.each([
    ['https://api.example.net/?format=json', true],
    ['  https://api.example.net  ', true],
    ['HTTPS://api.example.net', true],
    ['https://203.0.113.1:8443/ip', true],
    ['http://api.example.net', false],
    ['http://127.0.0.1:8787/__echo/ip4', false],
    ['https://', false],
    ['https:///path', false],
    ['https:api.example.net', false],
    ['https://:443/', false],
    ['ftp://api.example.net', false],
    ['not a url', false],
    ['', false],
  ])('strict: %j → %s', (url, expected) => {
    // The instance method and the static one used by the settings must agree when loopback http is
    // off; otherwise a URL could be saved that `fetch` then refuses.
    expect(strict.isAcceptableUrl(url)).toBe(expected);
    expect(PublicIpService.isAcceptableUrl(url)).toBe(expected);
  });

  // The option only widens the rule: https still passes, and http passes for the whole 127/8 range
  // and for ::1 in brackets, but not for a private network address.
  it.each([
    ['http://127.0.0.1:8787/__echo/ip4?format=json', true],
    ['http://127.8.9.10/', true],
    ['http://[::1]:8787/', true],
    ['https://api.example.net', true],
    ['http://localhost:8787/', false],
    ['http://192.168.1.1/', false],
    ['http://api.example.net/', false],
    ['http:///127.0.0.1/', false],
  ])('with allowInsecureLoopback: %j → %s', (url, expected) => {
    expect(dev.isAcceptableUrl(url)).toBe(expected);
  });

  // Only the IPv4 echo URL decides, so the rest of the build configuration is spread in unchanged.
  // Loopback http fails the strict rule and passes the relaxed one, which turns the option on; an
  // https URL already passes the strict rule, which leaves it off.
  it('forBuild allows loopback http only for a build whose echo service is loopback http', () => {
    const devBuild = PublicIpService.forBuild({ ...buildConfig, ipEchoV4Url: 'http://127.0.0.1:8787/__echo/ip4?format=json' });
    const releaseBuild = PublicIpService.forBuild({ ...buildConfig, ipEchoV4Url: 'https://ip4.example.net/?format=json' });
    const local = 'http://127.0.0.1:8787/__echo/ip4?format=json';
    expect(devBuild.isAcceptableUrl(local)).toBe(true);
    expect(releaseBuild.isAcceptableUrl(local)).toBe(false);
  });
});

describe('PublicIpService.fetch', () => {
  let server: TestServer;
  // The test servers are plain http on 127.0.0.1. Answers get a generous time-out, so a busy
  // machine cannot turn them into time-outs; only the silent server meets the short one.
  const service = new PublicIpService({ allowInsecureLoopback: true, timeoutMs: 5000 });
  const impatient = new PublicIpService({ allowInsecureLoopback: true, timeoutMs: 200 });

  // The port is known only once the server listens, whereas `it.each` tables are built earlier,
  // while tests are collected. That is why the tables below hold paths and each test body prepends
  // `server.url`.
  beforeAll(async () => {
    server = await startTestServer({
      '/plain': text('203.0.113.7\n'),
      '/json': text('{"ip": " 198.51.100.20 "}'),
      '/no-ip': text('{"country":"NL"}'),
      '/numeric': text('{"ip": 42}'),
      '/not-address': text('{"ip":"999.1.1.1"}'),
      '/broken': text('{'),
      '/moved': (_req, res) => {
        res.writeHead(302, { location: '/plain' });
        res.end();
      },
      '/page': text('<!doctype html><title>Cafe Wi-Fi</title><p>Accept the terms to go online</p>'),
      '/busy': text('overloaded', 503),
      '/silent': silent,
    });
  });
  afterAll(() => server.close());

  it('returns the address of a bare-text and of a JSON answer, sending the Accept header', async () => {
    await expect(service.fetch(`${server.url}/plain`)).resolves.toBe('203.0.113.7');
    // The blanks around the URL must be trimmed before the request. The server picks the route
    // without the query but records the path with it, as the last assertion shows.
    await expect(service.fetch(`  ${server.url}/json?format=json  `)).resolves.toBe('198.51.100.20');
    expect(server.accepts.at(-1)).toBe('application/json, text/plain');
    expect(server.paths.at(-1)).toBe('/json?format=json');
  });

  // The silent row expects "8 s" although its client gives up after 200 ms: the text is a constant
  // and is not derived from `timeoutMs`.
  it.each([
    ['/no-ip', 'unexpected response'],
    ['/numeric', 'unexpected response'],
    ['/not-address', 'unexpected response'],
    ['/broken', 'unexpected response'],
    ['/busy', 'HTTP 503'],
    ['/silent', 'timeout after 8 s'],
  ])('%s fails with %j', async (path, message) => {
    const client = path === '/silent' ? impatient : service;
    await expect(client.fetch(`${server.url}${path}`)).rejects.toEqual(new PublicIpException(message));
  });

  // The portal check runs before the body is parsed, so "/plain", a success elsewhere in this
  // group, fails here. "/page" would otherwise end as "unexpected response".
  it.each([
    ['a bare address', '/plain'],
    ['a bare address after a redirect', '/moved'],
    ['an HTML page', '/page'],
  ])('while a Wi-Fi sign-in page is suspected, %s is the portal\'s, never the address', async (_name, path) => {
    const suspected = { portalSuspected: true };
    await expect(service.fetch(`${server.url}${path}`, undefined, suspected)).rejects.toEqual(new PublicIpException('a Wi-Fi sign-in page answered'));
    // Only the JSON shape of the service still counts.
    await expect(service.fetch(`${server.url}/json`, undefined, suspected)).resolves.toBe('198.51.100.20');
  });

  it('follows a redirect to a bare address while no portal is suspected', async () => {
    await expect(service.fetch(`${server.url}/moved`)).resolves.toBe('203.0.113.7');
  });

  it('refuses an http URL, https without a host and text that is no URI, without a request', async () => {
    // Earlier tests have already added to the shared list, so the count is compared with its value
    // at the start and not with zero.
    const before = server.paths.length;
    const strict = new PublicIpService();
    // The loopback test server itself is refused by the strict rule too.
    for (const url of ['http://203.0.113.1/', 'https://', 'no uri at all', `${server.url}/plain`]) {
      await expect(strict.fetch(url)).rejects.toEqual(new PublicIpException('only https:// URLs are allowed'));
    }
    expect(server.paths.length).toBe(before);
  });

  it('reports a refused connection and an unknown host as "network unreachable"', async () => {
    await expect(service.fetch(await refusedUrl())).rejects.toEqual(new PublicIpException('network unreachable'));
    // The default strict options suffice here because the URL is https. The ".invalid" top-level
    // domain is reserved and does not resolve.
    const anyHost = new PublicIpService({ timeoutMs: 2000 });
    await expect(anyHost.fetch('https://echo.velaro.invalid/')).rejects.toEqual(new PublicIpException('network unreachable'));
  });

  it('reports a cancelled request as "cancelled"', async () => {
    const token = new CancelToken();
    // `fetch` runs synchronously until the transport has been called, so the cancel below reaches
    // a request already under way. The route gives no answer and the default 8 seconds are far
    // off, leaving cancellation as the only outcome.
    const pending = new PublicIpService({ allowInsecureLoopback: true }).fetch(`${server.url}/silent`, token);
    token.cancel();
    await expect(pending).rejects.toEqual(new PublicIpException('cancelled'));
  });

  it('refuses a certificate the system does not trust', async () => {
    // The route would return a valid address, so accepting this certificate would make the fetch
    // resolve and the test fail.
    const tls = await startTlsTestServer(generateSelfSignedCertificate({ ip: '127.0.0.1' }), { '/': text('203.0.113.7') });
    try {
      await expect(new PublicIpService().fetch(`${tls.url}/`)).rejects.toEqual(new PublicIpException('invalid TLS certificate'));
    } finally {
      await tls.close();
    }
  });
});

describe('values', () => {
  it('PublicIpException has its text form', () => {
    expect(String(new PublicIpException('HTTP 503'))).toBe('PublicIpException(HTTP 503)');
  });

  it('PublicIpState has the controller constants and results', () => {
    expect(PublicIpState.loading).toMatchObject({ status: PublicIpStatus.loading, tunnelUp: false, ip: undefined, error: undefined });
    expect(PublicIpState.disabled).toMatchObject({ status: PublicIpStatus.disabled, tunnelUp: false });
    expect(PublicIpState.success('203.0.113.7', true)).toMatchObject({ status: PublicIpStatus.success, ip: '203.0.113.7', tunnelUp: true });
    expect(PublicIpState.failure('HTTP 503', false)).toMatchObject({ status: PublicIpStatus.error, error: 'HTTP 503', ip: undefined });
    expect(PublicIpState.success('203.0.113.7', true).equals(PublicIpState.success('203.0.113.7', true))).toBe(true);
    // The same address seen with the tunnel up and down counts as two different states.
    expect(PublicIpState.success('203.0.113.7', true).equals(PublicIpState.success('203.0.113.7', false))).toBe(false);
    // The order matters: `values` follows the name list, while each member's `index` is written by
    // hand from 0 to 4, so both must change together.
    expect(PublicIpStatus.values.map((s) => s.name)).toEqual(['idle', 'loading', 'disabled', 'error', 'success']);
  });
});
