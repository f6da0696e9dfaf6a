import { describe, expect, it } from 'vitest';
import { parsePanelConfig } from './panel_config';
import { ManualScheduler } from './scheduler';
import { NO_TUNNEL_EXIT, TUNNEL_REPORT_DEBOUNCE_MS, TUNNEL_REPORT_TIMEOUT_MS, TunnelReporter, tunnelExit, type TunnelExit, type TunnelReportFetch } from './tunnel_reporter';

function profile(dns: string[], exits: { exitIp?: string; exitIpv6?: string } = { exitIp: '198.51.100.7', exitIpv6: '2001:db8::7' }) {
  return parsePanelConfig({
    name: 'Frankfurt 1',
    serverId: 12,
    interface: { addresses: ['10.8.0.2/32'], dns },
    peer: { publicKey: Buffer.alloc(32, 7).toString('base64'), endpoint: 'fra1.velaro.example:51820', allowedIps: ['0.0.0.0/0'] },
    ...exits,
  });
}

describe('tunnelExit', () => {
  it.each([
    ['a DNS server inside the tunnel: the VPN server resolves', ['10.8.0.1'], '198.51.100.7'],
    ['an IPv6 DNS server inside the tunnel', ['fd00:8::1'], '198.51.100.7'],
    ['a public DNS server resolves itself', ['1.1.1.1', '10.8.0.1'], '1.1.1.1'],
    ['no DNS server: the home resolver keeps answering', [], null],
  ])('%s', (_label, dns, resolver) => {
    expect(tunnelExit({ phase: 'up', profile: profile(dns), resolvedEndpoint: '198.51.100.7' })).toEqual({
      exitIp: '198.51.100.7',
      exitIpv6: '2001:db8::7',
      resolver,
    });
  });

  it('reports no IPv6 exit for a profile without one', () => {
    const exit = tunnelExit({ phase: 'reconnecting', profile: profile(['10.8.0.1'], { exitIp: '198.51.100.7' }), resolvedEndpoint: '198.51.100.7' });
    expect(exit).toEqual({ exitIp: '198.51.100.7', exitIpv6: null, resolver: '198.51.100.7' });
  });

  it.each(['down', 'connecting', 'waitingNetwork', 'disconnecting'])('counts %s as no tunnel', (phase) => {
    expect(tunnelExit({ phase, profile: profile(['10.8.0.1']), resolvedEndpoint: '198.51.100.7' })).toEqual(NO_TUNNEL_EXIT);
  });

  it('counts a tunnel without its profile as no tunnel', () => {
    expect(tunnelExit({ phase: 'up', profile: undefined, resolvedEndpoint: '198.51.100.7' })).toEqual(NO_TUNNEL_EXIT);
  });
});

const UP: TunnelExit = { exitIp: '198.51.100.7', exitIpv6: '2001:db8::7', resolver: '198.51.100.7' };
const OTHER: TunnelExit = { exitIp: '198.51.100.8', exitIpv6: null, resolver: '1.1.1.1' };

/** A fake panel transport: records every request and answers with what the test scripts. */
function fakePanel() {
  const requests: { url: string; method: string; contentType: string | undefined; body: unknown; signal: AbortSignal }[] = [];
  let answer: () => Promise<{ ok: boolean }> = () => Promise.resolve({ ok: true });
  const read: boolean[] = [];
  const fetch: TunnelReportFetch = (url, init) => {
    requests.push({ url, method: init.method, contentType: init.headers['Content-Type'], body: JSON.parse(init.body), signal: init.signal });
    return answer().then((reply) => {
      const index = read.push(false) - 1;
      return { ...reply, text: async () => ((read[index] = true), '{}') };
    });
  };
  return {
    fetch,
    requests,
    /** Per answer given: whether the reporter read its body. */
    read,
    bodies: () => requests.map((r) => r.body),
    answer(next: () => Promise<{ ok: boolean }>) {
      answer = next;
    },
  };
}

function reporter(panel = fakePanel()) {
  const scheduler = new ManualScheduler();
  return { panel, scheduler, reporter: new TunnelReporter({ panelUrl: 'http://127.0.0.1:8787/', scheduler, fetch: panel.fetch }) };
}

describe('TunnelReporter', () => {
  it('posts the exit as JSON to the panel once the burst has settled', async () => {
    const { panel, scheduler, reporter: r } = reporter();
    r.report(NO_TUNNEL_EXIT);
    scheduler.advance(TUNNEL_REPORT_DEBOUNCE_MS - 1);
    r.report(OTHER);
    scheduler.advance(TUNNEL_REPORT_DEBOUNCE_MS - 1);
    r.report(UP);
    expect(panel.requests).toEqual([]);
    scheduler.advance(TUNNEL_REPORT_DEBOUNCE_MS);
    await r.flush();
    expect(panel.requests).toMatchObject([{ url: 'http://127.0.0.1:8787/__dev/tunnel', method: 'POST', contentType: 'application/json', body: UP }]);
  });

  it('reads every answer to its end and never aborts it afterwards, but gives up on one that gets no answer', async () => {
    const { panel, scheduler, reporter: r } = reporter();
    r.report(UP);
    await r.flush();
    scheduler.advance(TUNNEL_REPORT_TIMEOUT_MS * 2);
    expect([panel.read, panel.requests[0]?.signal.aborted]).toEqual([[true], false]);

    panel.answer(() => new Promise(() => undefined));
    r.report(OTHER);
    scheduler.advance(TUNNEL_REPORT_DEBOUNCE_MS);
    scheduler.advance(TUNNEL_REPORT_TIMEOUT_MS);
    expect(panel.requests[1]?.signal.aborted).toBe(true);
  });

  it('sends nothing when the panel already holds the value', async () => {
    const { panel, reporter: r } = reporter();
    r.report(UP);
    await r.flush();
    r.report(NO_TUNNEL_EXIT);
    r.report(UP);
    await r.flush();
    expect(panel.bodies()).toEqual([UP]);
  });

  it.each([
    ['an unreachable panel', () => Promise.reject(new TypeError('fetch failed'))],
    ['an error answer', () => Promise.resolve({ ok: false })],
  ])('ignores %s and sends again on the next change', async (_label, failure) => {
    const { panel, reporter: r } = reporter();
    panel.answer(failure);
    r.report(UP);
    await expect(r.flush()).resolves.toBeUndefined();
    panel.answer(() => Promise.resolve({ ok: true }));
    // The same value again: the panel may or may not have taken the failed one.
    r.report(UP);
    await r.flush();
    r.report(OTHER);
    await r.flush();
    expect(panel.bodies()).toEqual([UP, UP, OTHER]);
  });

  it('sends a change made during a request after it, in order', async () => {
    const { panel, scheduler, reporter: r } = reporter();
    let release: () => void = () => undefined;
    panel.answer(() => new Promise((resolve) => (release = () => resolve({ ok: true }))));
    r.report(UP);
    scheduler.advance(TUNNEL_REPORT_DEBOUNCE_MS);
    r.report(NO_TUNNEL_EXIT);
    scheduler.advance(TUNNEL_REPORT_DEBOUNCE_MS);
    expect(panel.bodies()).toEqual([UP]);
    panel.answer(() => Promise.resolve({ ok: true }));
    release();
    await r.flush();
    expect(panel.bodies()).toEqual([UP, NO_TUNNEL_EXIT]);
  });
});
