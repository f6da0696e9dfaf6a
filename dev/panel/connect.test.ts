/*
 * Exercises the connect route: the tunnel settings it returns, what stays stable between calls,
 * and its refusals. Each test signs in for a token and posts a device description, then reads the
 * config, the subscriber or the error code from the answer. Devices registered in one call count
 * in the later calls of the same test, so the order of connects matters. A new panel per test
 * keeps device counts and addresses separate.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevPanel } from './server';
import { call, key32, prop, quietPanel, signIn } from './test_support';

const CONNECT = '/api/v1/connect';

describe('connect', () => {
  let panel: DevPanel;

  beforeEach(async () => {
    panel = await quietPanel();
  });
  afterEach(() => panel.close());

  const connect = (token: string, body: Record<string, unknown>) => call(panel, 'POST', CONNECT, { token, body });
  // The extra fields are spread last, so a test can override a default such as publicKey as well
  // as add serverId.
  const device = (id: string, seed: number, extra: Record<string, unknown> = {}) => ({
    deviceId: id,
    publicKey: key32(seed),
    deviceName: 'Pixel 8',
    ...extra,
  });

  it('answers tunnel settings for the first location and counts the device', async () => {
    const token = await signIn(panel, 'demo');
    const answer = await connect(token, device('device-1', 1));
    expect(answer.status).toBe(200);
    const config = prop(answer.json, 'config');
    // toEqual compares the whole object, so an added or missing field fails here. The matchers
    // stand in for values that are assigned or generated.
    expect(config).toEqual({
      name: 'Frankfurt',
      location: 'Germany · Frankfurt',
      serverId: 1,
      interface: {
        addresses: [expect.stringMatching(/^10\.66\.0\.\d+\/32$/), expect.stringMatching(/^fd66::[0-9a-f]+\/128$/)],
        dns: ['10.66.0.1'],
        mtu: 1420,
      },
      peer: {
        publicKey: expect.any(String),
        presharedKey: expect.any(String),
        endpoint: '198.51.100.11:51820',
        allowedIps: ['0.0.0.0/0', '::/0'],
        persistentKeepalive: 25,
      },
      exitIp: '198.51.100.11',
      exitIpv6: expect.stringMatching(/^2001:db8::/),
    });
    // WireGuard keys are 32 bytes, which is 44 characters of base64.
    for (const key of ['publicKey', 'presharedKey']) {
      expect(Buffer.from(String(prop(prop(config, 'peer'), key)), 'base64')).toHaveLength(32);
    }
    expect(prop(answer.json, 'subscriber')).toMatchObject({ status: 'active', devicesUsed: 1 });
  });

  it('keeps a device its address and a location its server key', async () => {
    const token = await signIn(panel, 'demo');
    const first = prop((await connect(token, device('device-1', 1, { serverId: 3 }))).json, 'config');
    // Another device connects in between, so an address handed out by call order would differ on
    // the third call.
    await connect(token, device('device-2', 2));
    const again = prop((await connect(token, device('device-1', 1, { serverId: 3 }))).json, 'config');
    expect(prop(again, 'name')).toBe('London');
    expect(prop(again, 'interface')).toEqual(prop(first, 'interface'));
    expect(prop(prop(again, 'peer'), 'publicKey')).toBe(prop(prop(first, 'peer'), 'publicKey'));
  });

  // These accounts can still sign in; the refusal comes from connect, with a code that tells the
  // three cases apart.
  it.each([
    ['expired', 403, 'SUBSCRIPTION_EXPIRED'],
    ['disabled', 403, 'ACCOUNT_DISABLED'],
    ['revoked', 403, 'DEVICE_REVOKED'],
  ])('refuses the %s account with %s %s', async (username, status, code) => {
    const token = await signIn(panel, username);
    const answer = await connect(token, device('device-1', 1));
    expect(answer.status).toBe(status);
    expect(prop(answer.json, 'code')).toBe(code);
  });

  // Malformed input gives 422, while a well-formed id outside the allowed locations gives 403. The
  // 43 exclamation marks plus "=" have the 44 characters of a real key, so a check of length alone
  // would accept them.
  it.each([
    ['a short key', { publicKey: Buffer.alloc(16).toString('base64') }, 422, 'INVALID_INPUT'],
    ['a key that is not base64', { publicKey: '!'.repeat(43) + '=' }, 422, 'INVALID_INPUT'],
    ['a fractional server id', { serverId: 1.5 }, 422, 'INVALID_INPUT'],
    ['an unknown server id', { serverId: 99 }, 403, 'SERVER_NOT_ALLOWED'],
  ])('refuses %s', async (_case, extra, status, code) => {
    const token = await signIn(panel, 'demo');
    const answer = await connect(token, device('device-1', 1, extra));
    expect(answer.status).toBe(status);
    expect(prop(answer.json, 'code')).toBe(code);
  });

  it('needs a session', async () => {
    const answer = await call(panel, 'POST', CONNECT, { body: device('device-1', 1) });
    expect(answer.status).toBe(401);
  });

  it('refuses a key that another account registered', async () => {
    await connect(await signIn(panel, 'demo'), device('device-1', 7));
    // The account must be active first, or connect would answer SUBSCRIPTION_EXPIRED and the key
    // clash would not be reached.
    panel.state.updateAccount('expired', { status: 'active', daysLeft: 10 });
    const answer = await connect(await signIn(panel, 'expired'), device('device-9', 7));
    expect(answer.status).toBe(409);
    expect(prop(answer.json, 'code')).toBe('KEY_IN_USE');
  });

  it('refuses a fourth device on a three-device plan but lets known devices reconnect', async () => {
    const token = await signIn(panel, 'demo');
    // Connects run one after another, so the three places are filled before the fourth device
    // asks.
    for (const n of [1, 2, 3]) expect((await connect(token, device(`device-${n}`, n))).status).toBe(200);
    const fourth = await connect(token, device('device-4', 4));
    expect(fourth.status).toBe(403);
    expect(prop(fourth.json, 'code')).toBe('DEVICE_LIMIT');
    // At the limit a known device takes no new place, so device-2 still gets its settings.
    expect((await connect(token, device('device-2', 2))).status).toBe(200);
  });

  it('refuses devices revoked through the dev endpoint', async () => {
    const token = await signIn(panel, 'demo');
    await connect(token, device('device-1', 1));
    await call(panel, 'POST', '/__dev/accounts/demo', { body: { revokeDevices: true } });
    const answer = await connect(token, device('device-1', 1));
    expect(prop(answer.json, 'code')).toBe('DEVICE_REVOKED');
    const me = await call(panel, 'GET', '/api/v1/me', { token });
    // Revoking frees the places but leaves the session valid: the same token still reads the
    // account.
    expect(prop(prop(me.json, 'subscriber'), 'devicesUsed')).toBe(0);
  });
});
