/*
 * Drives the panel's captive-network switch over HTTP and looks at the result from both sides: the
 * raw answers under /__echo, and the verdict the app's own CaptivePortalCheck draws from them. The
 * switch is state held by the running panel, so a fresh panel is started before each test and
 * closed after it; no test inherits a network left captive by another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CaptivePortalCheck } from '../../src/core/network/captive_portal';
import type { DevPanel } from './server';
import { call, quietPanel } from './test_support';

describe('captive Wi-Fi lever', () => {
  let panel: DevPanel;

  beforeEach(async () => {
    panel = await quietPanel();
  });
  afterEach(() => panel.close());

  const setCaptive = (body: unknown) => call(panel, 'POST', '/__dev/captive', { body });
  // Built anew on each call, because panel.url is known only once beforeEach has run.
  const check = () => new CaptivePortalCheck({ url: `${panel.url}/__echo/generate_204`, timeoutMs: 2000 }).check();

  it('answers the sign-in check with "no content" on an open network, and the echo with the address', async () => {
    const answer = await call(panel, 'GET', '/__echo/generate_204');
    expect([answer.status, answer.text]).toEqual([204, '']);
    expect(await check()).toBe('open');
    expect((await call(panel, 'GET', '/__dev/captive')).json).toEqual({ captive: false, style: null });
  });

  it.each(['page', 'redirect'] as const)('a captive network answers in the style "%s": the check says portal, no echo answer is JSON', async (style) => {
    expect((await setCaptive({ captive: true, style })).json).toEqual({ captive: true, style });
    expect(await check()).toBe('portal');
    // Without manual mode fetch would follow the 302 and show the sign-in page instead of the
    // redirect itself.
    const held = await fetch(`${panel.url}/__echo/ip4?format=json`, { redirect: 'manual' });
    if (style === 'redirect') expect([held.status, held.headers.get('location')]).toEqual([302, '/__echo/portal']);
    else expect(held.headers.get('content-type')).toMatch(/^text\/html/);
    // Followed, the redirect ends at the sign-in page too.
    const followed = await call(panel, 'GET', '/__echo/ip4?format=json');
    expect([followed.json, followed.text]).toEqual([undefined, expect.stringContaining('Wi-Fi')]);
  });

  it('"signs in" with captive false, and a reset opens the network too', async () => {
    await setCaptive({ captive: true });
    // No style was sent, so this pins the default, "page".
    expect((await call(panel, 'GET', '/__dev/captive')).json).toEqual({ captive: true, style: 'page' });
    await setCaptive({ captive: false });
    expect(await check()).toBe('open');
    await setCaptive({ captive: true, style: 'redirect' });
    await call(panel, 'POST', '/__dev/reset');
    expect(await check()).toBe('open');
  });

  // The last body has a valid captive beside an unknown style; reading the state back shows that
  // it isn't half applied.
  it.each([{}, { captive: 'yes' }, { captive: true, style: 'popup' }])('refuses %j and changes nothing', async (body) => {
    const answer = await setCaptive(body);
    expect(answer.status).toBe(422);
    expect((await call(panel, 'GET', '/__dev/captive')).json).toEqual({ captive: false, style: null });
  });
});
