/*
 * Each test starts its own panel, sends it real HTTP requests and closes it afterwards, so no
 * fault or allowed origin carries over to the next test. The first suite varies the browser
 * headers and checks both the answer and whether the request had any effect. The second varies
 * only the host name a request carries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevPanel } from './server';
import { call, getWithHost, prop, quietPanel } from './test_support';

const APP = 'http://127.0.0.1:5173';
const FOREIGN = 'https://pages.example.com';
const FAULT = { route: '/api/v1/me', status: 503 };

describe('browser origins', () => {
  let panel: DevPanel;

  beforeEach(async () => {
    panel = await quietPanel({ appOrigins: [APP] });
  });
  afterEach(() => panel.close());

  // Sent without an Origin, so the panel serves this read even right after it has refused a page's
  // request.
  const faults = async () => prop((await call(panel, 'GET', '/__dev/faults')).json, 'faults');

  it('serves callers without an Origin, as tests and scripts are, with no CORS headers', async () => {
    const answer = await call(panel, 'POST', '/__dev/faults', { body: FAULT });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    expect(await faults()).toHaveLength(1);
  });

  it.each(['/__dev/faults', '/api/v1/ping', '/__echo/ip4'])('lets the app read %s, naming its origin and never "*"', async (path) => {
    const answer = await call(panel, 'GET', path, { headers: { Origin: APP } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP);
    // Without this header a browser hides the detailed resource timings of a cross-origin answer
    // from the page.
    expect(answer.headers.get('timing-allow-origin')).toBe(APP);
    // The answer differs by origin, so a cache must not hand one origin's copy to another.
    expect(answer.headers.get('vary')).toBe('Origin');
  });

  it.each<[string, Record<string, string>]>([
    ['another origin', { Origin: FOREIGN }],
    ['another port of the same host', { Origin: 'http://127.0.0.1:9999' }],
    ['a sandboxed page', { Origin: 'null' }],
    ['a cross-site request without an Origin (an image, a form GET)', { 'Sec-Fetch-Site': 'cross-site' }],
  ])('refuses %s before anything runs', async (_label, headers) => {
    const answer = await call(panel, 'POST', '/__dev/faults', { body: FAULT, headers });
    expect(answer.status).toBe(403);
    expect(prop(answer.json, 'code')).toBe('FOREIGN_ORIGIN');
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    // The same POST without these headers stores one fault, so an empty list shows that the
    // refusal came before the handler.
    expect(await faults()).toEqual([]);
  });

  it('answers the preflight of the app only', async () => {
    const ask = (origin: string) =>
      call(panel, 'OPTIONS', '/__dev/reset', { headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' } });
    const app = await ask(APP);
    expect([app.status, app.headers.get('access-control-allow-origin')]).toEqual([204, APP]);
    const foreign = await ask(FOREIGN);
    expect([foreign.status, foreign.headers.get('access-control-allow-origin')]).toEqual([403, null]);
  });

  it('admits an origin added later, as the journeys do once their app server listens', async () => {
    expect((await call(panel, 'GET', '/__dev/faults', { headers: { Origin: FOREIGN } })).status).toBe(403);
    panel.allowOrigin(`${FOREIGN}/index.html`);
    expect((await call(panel, 'GET', '/__dev/faults', { headers: { Origin: FOREIGN } })).status).toBe(200);
  });
});

describe('host names', () => {
  let panel: DevPanel;

  beforeEach(async () => {
    panel = await quietPanel();
  });
  afterEach(() => panel.close());

  // The port and letter case don't matter, and any IP literal passes, IPv6 once its brackets are
  // removed.
  it.each(['127.0.0.1:8787', '127.0.0.1', 'localhost:8787', 'LOCALHOST', '[::1]:8787', '198.51.100.10:8443'])('serves a request for %s', async (host) => {
    expect((await getWithHost(panel, '/api/v1/ping', host)).status).toBe(200);
  });

  // A page of a name pointed at 127.0.0.1 (DNS rebinding) reads its same-origin GETs, Origin or not.
  it.each(['attacker.example:8787', 'attacker.example', '127.0.0.1.nip.example', 'ip6.echo.test'])(
    'refuses a request for %s',
    async (host) => {
      // "127.0.0.1.nip.example" starts like an address but is a name, so it is refused like the
      // others.
      const trial = await getWithHost(panel, '/__dev/mailbox', host);
      expect(trial.status).toBe(403);
      expect(JSON.parse(trial.body)).toMatchObject({ code: 'FOREIGN_HOST' });
    },
  );
});
