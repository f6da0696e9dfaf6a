/*
 * Checks how a tunnel state becomes exit addresses, and how those travel to the dev panel. The
 * `tunnelExit` cases feed parsed profiles to a pure function; the `TunnelReporter` cases run the
 * reporter against an in-memory transport. `fakePanel` records each request the moment it is made
 * and takes the reply from a replaceable `answer`, and `held` keeps one reply open so that further
 * changes pile up behind it. A test therefore has to script the next answer before it releases the
 * current one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parsePanelConfig } from './panel_config';
import { NO_TUNNEL_EXIT, TUNNEL_REPORT_TIMEOUT_MS, TunnelReporter, tunnelExit, type TunnelExit, type TunnelReportFetch } from './tunnel_reporter';

/**
 * The default for `exits` is replaced as a whole, not merged: passing only `exitIp` yields a
 * profile with no IPv6 exit at all.
 */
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

  // The profile is valid here, so the phase alone has to rule the tunnel out.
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
  const requests: { url: string; method: string; contentType: string | undefined; body: unknown }[] = [];
  const signals: AbortSignal[] = [];
  // Looked up when a request is made, so replacing it affects later requests only; one already in
  // flight keeps the promise it was given.
  let answer: () => Promise<{ ok: boolean }> = () => Promise.resolve({ ok: true });
  const read: boolean[] = [];
  const fetch: TunnelReportFetch = (url, init) => {
    // Recorded before the reply settles, so a request counts even if it is never answered. Parsing
    // the body lets tests compare it with a `TunnelExit` directly.
    requests.push({ url, method: init.method, contentType: init.headers['Content-Type'], body: JSON.parse(init.body) });
    signals.push(init.signal);
    return answer().then((reply) => {
      // `push` returns the new length: the first answer gets 1 - 1 = slot 0, which `text()` later
      // flips to true. A rejected answer gets no slot.
      const index = read.push(false) - 1;
      return { ...reply, text: async () => ((read[index] = true), '{}') };
    });
  };
  return {
    fetch,
    requests,
    signals,
    /** Per answer given: whether the reporter read its body. */
    read,
    bodies: () => requests.map((r) => r.body),
    answer(next: () => Promise<{ ok: boolean }>) {
      answer = next;
    },
  };
}

function reporter(panel = fakePanel()) {
  // The trailing slash is deliberate input: the reporter has to strip it before appending its
  // path.
  return { panel, reporter: new TunnelReporter({ panelUrl: 'http://127.0.0.1:8787/', fetch: panel.fetch }) };
}

/** An answer the test releases. */
function held(panel: ReturnType<typeof fakePanel>): () => void {
  let release: () => void = () => undefined;
  panel.answer(() => new Promise((resolve) => (release = () => resolve({ ok: true }))));
  // Wrapped in a closure because `release` is assigned only once a request arrives; returning it
  // directly would hand out the initial no-op.
  return () => release();
}

describe('TunnelReporter', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads every answer to its end and never aborts it afterwards, but gives up on one that gets no answer', async () => {
    vi.useFakeTimers();
    const { panel, reporter: r } = reporter();
    await r.report(UP);
    // Twice the timeout passes after the answer, so a deadline timer left running would have
    // aborted the signal by now.
    vi.advanceTimersByTime(TUNNEL_REPORT_TIMEOUT_MS * 2);
    expect([panel.read, panel.signals[0]?.aborted]).toEqual([[true], false]);

    panel.answer(() => new Promise(() => undefined));
    // Not awaited, because this answer never settles and the fake ignores the signal. The request
    // and its timer start synchronously inside `report`, so the clock can be advanced right away.
    void r.report(OTHER);
    vi.advanceTimersByTime(TUNNEL_REPORT_TIMEOUT_MS);
    expect(panel.signals[1]?.aborted).toBe(true);
  });

  it('posts the exit as JSON to the panel at once and resolves when the panel has it', async () => {
    const { panel, reporter: r } = reporter();
    const release = held(panel);
    let settled = false;
    const report = r.report(UP).then(() => (settled = true));
    // Checked without awaiting anything first: the request must go out within the `report` call
    // itself.
    expect(panel.requests).toEqual([{ url: 'http://127.0.0.1:8787/__dev/tunnel', method: 'POST', contentType: 'application/json', body: UP }]);
    await Promise.resolve();
    expect(settled).toBe(false);
    release();
    await report;
    expect(settled).toBe(true);
  });

  it('follows a request with only the latest of the changes made during it, and resolves each report after its value went out', async () => {
    const { panel, reporter: r } = reporter();
    const release = held(panel);
    void r.report(UP);
    void r.report(NO_TUNNEL_EXIT);
    const latest = r.report(OTHER);
    // The first request already holds its open promise. Without this switch the follow-up would be
    // held too, and `await latest` would hang.
    panel.answer(() => Promise.resolve({ ok: true }));
    release();
    await latest;
    // NO_TUNNEL_EXIT was overwritten by OTHER while it was still waiting, so it is never sent.
    expect(panel.bodies()).toEqual([UP, OTHER]);
  });

  it('sends nothing when the panel already holds the value', async () => {
    const { panel, reporter: r } = reporter();
    void r.report(UP);
    await r.flush();
    void r.report(UP);
    await r.flush();
    // A change undone while a request is in flight: the panel holds the latest value already.
    const release = held(panel);
    void r.report(OTHER);
    void r.report(NO_TUNNEL_EXIT);
    void r.report(OTHER);
    // OTHER is in flight and OTHER is waiting again. Once the first is acknowledged, the waiting
    // one equals the delivered value and is dropped.
    release();
    await r.flush();
    expect(panel.bodies()).toEqual([UP, OTHER]);
  });

  it.each([
    ['an unreachable panel', () => Promise.reject(new TypeError('fetch failed'))],
    ['an error answer', () => Promise.resolve({ ok: false })],
  ])('ignores %s and sends again on the next change', async (_label, failure) => {
    const { panel, reporter: r } = reporter();
    panel.answer(failure);
    void r.report(UP);
    // The failure must stay inside the reporter; a rejection here would reach callers that do not
    // await their report.
    await expect(r.flush()).resolves.toBeUndefined();
    panel.answer(() => Promise.resolve({ ok: true }));
    // The same value again: the panel may or may not have taken the failed one.
    void r.report(UP);
    await r.flush();
    void r.report(OTHER);
    await r.flush();
    // UP appears twice because a failed request leaves the delivered value unknown, so the
    // comparison that would skip a repeat does not apply.
    expect(panel.bodies()).toEqual([UP, UP, OTHER]);
  });

  it('sends a change made during a request after it, in order', async () => {
    const { panel, reporter: r } = reporter();
    const release = held(panel);
    void r.report(UP);
    void r.report(NO_TUNNEL_EXIT);
    // The second change waits while the first is unanswered; sending both at once could let them
    // arrive in the wrong order.
    expect(panel.bodies()).toEqual([UP]);
    panel.answer(() => Promise.resolve({ ok: true }));
    release();
    await r.flush();
    expect(panel.bodies()).toEqual([UP, NO_TUNNEL_EXIT]);
  });
});
