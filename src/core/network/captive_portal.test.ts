/*
 * Tests the sign-in check at three levels: whole requests through CaptivePortalCheck, bare answers
 * through classifyCheckAnswer, and platform flags merged with the check's result through
 * captiveVerdict. Each check is given a scripted fetch, so no case depends on a real network.
 */
import { describe, expect, it } from 'vitest';
import { CaptivePortalCheck, captiveVerdict, classifyCheckAnswer, type CaptiveVerdict } from './captive_portal';

const page = '<html><body>Sign in to Café Wi-Fi</body></html>';

/** A fetch that answers `response`, or fails / never answers. */
function fetchOf(answer: Response | 'network' | 'hang'): (input: string, init: RequestInit) => Promise<Response> {
  return (_input, init) => {
    // Rejects whatever the mode, so the no-cors retry for a plain http address fails too and the
    // verdict is unknown, not portal.
    if (answer === 'network') return Promise.reject(new TypeError('Failed to fetch'));
    // Settles only on abort, so the check's own timer has to end it: after 20 ms it sets timedOut,
    // then aborts, and the catch reports a time-out without a no-cors retry.
    if (answer === 'hang') return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    return Promise.resolve(answer);
  };
}

const opaqueRedirect = () => {
  const response = new Response(null, { status: 200 });
  // The type of a Response is a getter on its prototype, so an own property is defined to shadow
  // it. With status 200 and no body this answer would otherwise count as open, so the case also
  // proves that the type is looked at first.
  Object.defineProperty(response, 'type', { value: 'opaqueredirect' });
  return response;
};

describe('the Wi-Fi sign-in check', () => {
  it.each<[string, () => Response | 'network' | 'hang', CaptiveVerdict]>([
    ['204 no content', () => new Response(null, { status: 204 }), 'open'],
    ['200 without a body', () => new Response('', { status: 200 }), 'open'],
    ['200 with a sign-in page', () => new Response(page, { status: 200, headers: { 'Content-Type': 'text/html' } }), 'portal'],
    ['302 to the sign-in page', () => new Response(null, { status: 302, headers: { Location: 'http://portal.example/' } }), 'portal'],
    ['a redirect the browser keeps opaque', opaqueRedirect, 'portal'],
    ['511 network authentication required', () => new Response(page, { status: 511 }), 'portal'],
    ['503 from the check service', () => new Response('down', { status: 503 }), 'unknown'],
    ['a network error', () => 'network', 'unknown'],
    ['a time-out', () => 'hang', 'unknown'],
  ])('%s: %s', async (_name, answer, verdict) => {
    const check = new CaptivePortalCheck({ url: 'http://check.example/generate_204', fetch: fetchOf(answer()), timeoutMs: 20 });
    expect(await check.check()).toBe(verdict);
  });

  // A real portal sends no CORS headers: the page's request fails, yet a no-cors one gets an answer.
  it.each<[string, string, boolean, CaptiveVerdict]>([
    ['plain http, something answered without CORS headers', 'http://check.example/generate_204', true, 'portal'],
    ['plain http, nothing answered at all', 'http://check.example/generate_204', false, 'unknown'],
    ['https: a portal cannot answer in the service\'s place', 'https://check.example/generate_204', true, 'unknown'],
  ])('a request the page may not read: %s', async (_name, url, answers, verdict) => {
    const modes: (RequestMode | undefined)[] = [];
    const fetch = (_input: string, init: RequestInit) => {
      modes.push(init.mode);
      return init.mode === 'no-cors' && answers ? Promise.resolve(new Response(null, { status: 200 })) : Promise.reject(new TypeError('Failed to fetch'));
    };
    expect(await new CaptivePortalCheck({ url, fetch, timeoutMs: 50 }).check()).toBe(verdict);
    // The first request leaves its mode unset, hence undefined. For https the check stops there,
    // since answeredAtAll returns false before fetching.
    expect(modes).toEqual(url.startsWith('http:') ? [undefined, 'no-cors'] : [undefined]);
  });

  it('asks without following redirects', async () => {
    let init: RequestInit | undefined;
    await new CaptivePortalCheck({ url: 'http://check.example/generate_204', fetch: (_u, i) => ((init = i), Promise.resolve(new Response(null, { status: 204 }))) }).check();
    // With the default of following, a portal's 302 would be replaced by whatever its target
    // answers, and the redirect would be lost as evidence.
    expect(init?.redirect).toBe('manual');
  });

  it('tells a time-out from a network error', () => {
    expect(classifyCheckAnswer({ kind: 'failed', reason: 'timeout' })).toBe('unknown');
    // 404 lies outside 200 to 399 and is not 511, so its 9-byte body is no sign of a portal.
    expect(classifyCheckAnswer({ kind: 'answered', status: 404, bodyLength: 9 })).toBe('unknown');
  });
});

describe('captiveVerdict: the platform flags and the check together', () => {
  // Portal evidence is weighed before open evidence, so validated: true with a 'portal' check
  // gives portal. An undefined check result falls back to the parameter's default, 'unknown'.
  it.each<[string, Parameters<typeof captiveVerdict>[0], CaptiveVerdict | undefined, CaptiveVerdict]>([
    ['no flags, no check (an older native side)', undefined, undefined, 'unknown'],
    ['flags absent from the map', {}, 'unknown', 'unknown'],
    ['the platform found a portal', { captivePortal: true, validated: false }, undefined, 'portal'],
    ['the platform found a portal, the check could not tell', { captivePortal: true }, 'unknown', 'portal'],
    ['validated', { captivePortal: false, validated: true }, undefined, 'open'],
    ['not validated, no portal flag: proves nothing', { captivePortal: false, validated: false }, 'unknown', 'unknown'],
    ['no flags, the check met a portal', undefined, 'portal', 'portal'],
    ['no flags, the check got 204', {}, 'open', 'open'],
    ['validated, yet the check met a portal (the portal came back)', { validated: true }, 'portal', 'portal'],
  ])('%s', (_name, flags, http, verdict) => {
    expect(captiveVerdict(flags, http)).toBe(verdict);
  });
});
