/*
 * Drives `NetworkProbe` against local HTTP and TLS servers and scripted resolvers, and fixes the
 * category and reason that each kind of failure must carry. The HTTP group shares one server and
 * one probe, set up before its tests; since the server keeps a log of requests, checks on the last
 * entry rely on the calls being awaited in order. The later groups need no server: they feed in
 * resolver answers, ready-made errors or plain values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateSelfSignedCertificate } from '../../../dev/panel/cert';
import { DnsLookupError, type DnsResolver } from '../platform/dns_resolver';
import { TransportError, type TransportErrorKind } from './http/http_transport';
import { NetworkProbe, ProbeCategory, ProbeException } from './network_probe';
import { HttpStatusError } from './probe_http';
import { refusedUrl, silent, startTestServer, startTlsTestServer, text, type TestServer } from './probe_test_server';

/** A resolver that answers every look-up with `answer` and records what it was asked. */
class FakeResolver implements DnsResolver {
  /**
   * Filled before the answer is produced, so a look-up that then fails is recorded too.
   */
  readonly asked: { name: string; timeoutMs: number }[] = [];

  /**
   * A function rather than a promise: a rejection comes into being only when the probe asks, so
   * none lies unhandled beforehand.
   */
  constructor(private readonly answer: () => Promise<string[]>) {}

  lookupIpv4(name: string, timeoutMs: number): Promise<string[]> {
    this.asked.push({ name, timeoutMs });
    return this.answer();
  }
}

/**
 * Rejects with a plain `Error`, not a `DnsLookupError`, so a look-up made by mistake would not
 * pass for a dns failure.
 */
const noResolver = new FakeResolver(() => Promise.reject(new Error('not used')));

/** Fails the test unless `pending` rejects with a `ProbeException` of this category and reason. */
async function expectProbeFailure(pending: Promise<unknown>, category: ProbeCategory, reason: string): Promise<void> {
  // Success is mapped to undefined, which then fails the instance check; a probe that wrongly
  // resolves cannot slip through.
  const error: unknown = await pending.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ProbeException);
  expect(error).toMatchObject({ category, reason });
}

describe('NetworkProbe over HTTP', () => {
  let server: TestServer;
  let probe: NetworkProbe;

  beforeAll(async () => {
    // Routes are keyed by the path as sent, so the IPv6 entry is written with its colons encoded
    // as %3A.
    server = await startTestServer({
      '/plain': text('203.0.113.7\n'),
      '/moved': (_req, res) => {
        res.writeHead(302, { location: '/plain' });
        res.end();
      },
      '/v6': text('{"ip": "2001:db8::7"}'),
      '/no-ip': text('{"ip": 42}'),
      '/busy': text('', 503),
      '/silent': silent,
      '/info/198.51.100.1/json': text('{"ip":"198.51.100.1","org":"AS64500 Example Net"}'),
      '/info/2001%3Adb8%3A%3A1/json': text('{"org":"AS64501 Six Net"}'),
      '/info/198.51.100.2/json': text('{"org":""}'),
      '/info/198.51.100.3/json': text('{"ip":"198.51.100.3"}'),
      '/info/198.51.100.4/json': text('{"org":64500}'),
      '/info/198.51.100.5/json': text('["AS64500"]'),
      '/info/198.51.100.6/json': text('<html>'),
    });
    // Built here because the server's address is known only once it has started. The 200 ms
    // time-out keeps the silent route from holding up the run.
    probe = new NetworkProbe({
      resolver: noResolver,
      ipEchoV6Url: `${server.url}/v6?format=json`,
      ipInfoUrl: `${server.url}/info`,
      timeoutMs: 200,
    });
  });
  afterAll(() => server.close());

  it('reads the public addresses, sending the Accept header', async () => {
    await expect(probe.publicIp(`${server.url}/plain`)).resolves.toBe('203.0.113.7');
    await expect(probe.publicIpv6()).resolves.toBe('2001:db8::7');
    // The last request is the IPv6 one, which shows that the query of the configured address is
    // kept.
    expect(server.paths.at(-1)).toBe('/v6?format=json');
    expect(server.accepts.at(-1)).toBe('application/json, text/plain');
  });

  it('while a Wi-Fi sign-in page is suspected, only a JSON answer is an address', async () => {
    const suspected = { portalSuspected: true };
    // A bare address, and the same after a redirect (where a portal would send its page).
    await expectProbeFailure(probe.publicIp(`${server.url}/plain`, suspected), ProbeCategory.connectivity, 'a Wi-Fi sign-in page answered');
    // The redirect ends at the same bare address that is accepted when no portal is suspected, so
    // suspicion alone changes the outcome.
    await expectProbeFailure(probe.publicIp(`${server.url}/moved`, suspected), ProbeCategory.connectivity, 'a Wi-Fi sign-in page answered');
    await expectProbeFailure(probe.publicIp(`${server.url}/info/198.51.100.6/json`, suspected), ProbeCategory.connectivity, 'a Wi-Fi sign-in page answered');
    await expect(probe.publicIp(`${server.url}/v6?format=json`, suspected)).resolves.toBe('2001:db8::7');
  });

  it('follows a redirect of the echo service', async () => {
    await expect(probe.publicIp(`${server.url}/moved`)).resolves.toBe('203.0.113.7');
  });

  it('runs probes in parallel on one instance', async () => {
    const resolver = new FakeResolver(() => Promise.resolve(['192.0.2.53']));
    const shared = new NetworkProbe({ resolver, ipEchoV6Url: `${server.url}/v6`, timeoutMs: 200 });
    // Three different answers, in call order: state shared between the running probes would show
    // up as a swapped or missing address.
    await expect(Promise.all([shared.publicIp(`${server.url}/plain`), shared.publicIpv6(), shared.resolverIp()])).resolves.toEqual([
      '203.0.113.7',
      '2001:db8::7',
      '192.0.2.53',
    ]);
  });

  it.each([
    ['no address in the body', '/no-ip', ProbeCategory.service, 'unexpected response'],
    ['an error status', '/busy', ProbeCategory.service, 'HTTP 503'],
    ['a server that never answers', '/silent', ProbeCategory.connectivity, 'timeout after 8 s'],
  ])('publicIp fails on %s', async (_label, path, category, reason) => {
    // The time-out reason reads "8 s" although this probe waits 200 ms; the wording is fixed and
    // does not follow `timeoutMs`.
    await expectProbeFailure(probe.publicIp(`${server.url}${path}`), category, reason);
  });

  it('reports a refused connection as connectivity and an unknown host as dns', async () => {
    await expectProbeFailure(probe.publicIp(await refusedUrl()), ProbeCategory.connectivity, 'network unreachable');
    // A longer budget than the shared probe's, because a slow resolver could otherwise hit the
    // deadline first and turn the expected dns failure into a connectivity one. Names under
    // .invalid are reserved and never resolve.
    const slow = new NetworkProbe({ resolver: noResolver, timeoutMs: 2000 });
    await expectProbeFailure(slow.publicIp('https://echo.velaro.invalid/?format=json'), ProbeCategory.dns, 'host lookup failed');
  });

  it('reports a certificate the system does not trust as service', async () => {
    // The certificate is self-signed, so no system root vouches for it and the handshake fails
    // before the address in the body can be read.
    const tls = await startTlsTestServer(generateSelfSignedCertificate({ ip: '127.0.0.1' }), { '/': text('203.0.113.7') });
    try {
      await expectProbeFailure(probe.publicIp(`${tls.url}/`), ProbeCategory.service, 'invalid TLS certificate');
    } finally {
      // Closed even when the expectation fails, so the extra server does not outlive its test.
      await tls.close();
    }
  });

  it('reports a URL that is not http(s) as a failed request', async () => {
    // Both calls must return a rejected promise; a synchronous throw would escape before the
    // helper could examine it.
    await expectProbeFailure(probe.publicIp('file:///etc/hostname'), ProbeCategory.service, 'request failed');
    await expectProbeFailure(probe.publicIp('not a url'), ProbeCategory.service, 'request failed');
  });

  it.each([
    ['198.51.100.1', 'AS64500 Example Net'],
    ['2001:db8::1', 'AS64501 Six Net'],
  ])('organization(%s) is %j, the address URI-encoded in the path', async (ip, owner) => {
    // For 2001:db8::1 the path has to be /info/2001%3Adb8%3A%3A1/json, the form under which the
    // route is registered.
    await expect(probe.organization(ip)).resolves.toBe(owner);
  });

  it.each([
    ['an empty "org"', '198.51.100.2', 'no owner data'],
    ['no "org"', '198.51.100.3', 'no owner data'],
    ['a numeric "org"', '198.51.100.4', 'no owner data'],
    ['a JSON array', '198.51.100.5', 'no owner data'],
    ['a body that is not JSON', '198.51.100.6', 'unexpected response'],
    ['no record (404)', '198.51.100.7', 'HTTP 404'],
  ])('organization fails on %s', async (_label, ip, reason) => {
    // Valid JSON without a usable "org" counts as missing data, while a body that does not parse
    // counts as an unexpected response. The last address has no route at all, hence the 404.
    await expectProbeFailure(probe.organization(ip), ProbeCategory.service, reason);
  });
});

describe('NetworkProbe.resolverIp', () => {
  // No `timeoutMs` is given, so these tests see the default.
  const probeWith = (resolver: DnsResolver): NetworkProbe => new NetworkProbe({ resolver, whoamiName: 'whoami.example.test' });

  it('asks the whoami name with the 8-second time-out and returns the first address', async () => {
    const resolver = new FakeResolver(() => Promise.resolve(['192.0.2.53', '192.0.2.54']));
    await expect(probeWith(resolver).resolverIp()).resolves.toBe('192.0.2.53');
    // Comparing the whole list also proves that there was exactly one look-up.
    expect(resolver.asked).toEqual([{ name: 'whoami.example.test', timeoutMs: 8000 }]);
  });

  it.each([
    ['an empty answer', () => Promise.resolve([]), 'empty answer'],
    ['a time-out', () => Promise.reject(new DnsLookupError('timeout', 'Looking up timed out')), 'timeout after 8 s'],
    [
      'a resolver failure with the system message',
      () => Promise.reject(new DnsLookupError('socket', 'getaddrinfo EAI_AGAIN', { osMessage: 'Temporary failure in name resolution' })),
      'Temporary failure in name resolution',
    ],
    ['a resolver failure without one', () => Promise.reject(new DnsLookupError('socket', 'getaddrinfo EAI_AGAIN')), 'getaddrinfo EAI_AGAIN'],
  ])('fails with dns on %s', async (_label, answer, reason) => {
    // The table holds functions, so each rejection is created inside its own test. Where an
    // `osMessage` exists it becomes the reason in place of the error's own message.
    await expectProbeFailure(probeWith(new FakeResolver(answer)).resolverIp(), ProbeCategory.dns, reason);
  });

  it('lets other errors through', async () => {
    const bug = new TypeError('broken resolver');
    // The very same object must come out: an error that is not a `DnsLookupError` is neither
    // wrapped nor given a category.
    await expect(probeWith(new FakeResolver(() => Promise.reject(bug))).resolverIp()).rejects.toBe(bug);
  });
});

describe('NetworkProbe.classify', () => {
  const probe = new NetworkProbe({ resolver: noResolver });
  // Every transport error gets the same message, so only its kind and cause can lead to different
  // verdicts.
  const transport = (kind: TransportErrorKind, cause?: unknown): TransportError => new TransportError(kind, 'failed', cause);

  // Three rows share the kind "connection" and differ only in the cause. The first is told by its
  // message alone, the second by an error two levels down, under fetch's `TypeError`; both become
  // dns, while ECONNREFUSED stays connectivity.
  it.each([
    ['a host look-up named by a native stack', transport('connection', new Error("Failed host lookup: 'echo.example'")), ProbeCategory.dns, 'host lookup failed'],
    ['a getaddrinfo failure under fetch', transport('connection', new TypeError('fetch failed', { cause: Object.assign(new Error('getaddrinfo ENOTFOUND x'), { code: 'ENOTFOUND' }) })), ProbeCategory.dns, 'host lookup failed'],
    ['a time-out', transport('timeout'), ProbeCategory.connectivity, 'timeout after 8 s'],
    ['a connection error', transport('connection', Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' })), ProbeCategory.connectivity, 'network unreachable'],
    ['an error status', new HttpStatusError(502), ProbeCategory.service, 'HTTP 502'],
    ['a rejected certificate', transport('certificate'), ProbeCategory.service, 'invalid TLS certificate'],
    ['a cancelled request', transport('cancelled'), ProbeCategory.service, 'request failed'],
    ['anything else', transport('unknown'), ProbeCategory.service, 'request failed'],
  ])('%s', (_label, failure, category, reason) => {
    // The verdict is returned, not thrown, so it can be read directly.
    const result = probe.classify(failure);
    expect(result.category).toBe(category);
    expect(result.reason).toBe(reason);
  });
});

describe('values', () => {
  it('ProbeException has its text form', () => {
    expect(String(new ProbeException(ProbeCategory.dns, 'empty answer'))).toBe('ProbeException(ProbeCategory.dns: empty answer)');
  });

  it('ProbeCategory keeps its declaration order', () => {
    // Each index is tied to its name, so inserting or moving a category breaks this even if all
    // the names remain.
    expect(ProbeCategory.values.map((c) => `${c.index}:${c.name}`)).toEqual(['0:connectivity', '1:dns', '2:vpn', '3:service']);
  });
});
