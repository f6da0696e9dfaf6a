/**
 * Runs inside the phone's namespace for the real-tunnel check: signs in at the panel, connects
 * through the native host and looks at the world from the phone, with the tunnel up and down.
 * Prints one JSON line of what it saw; exits non-zero on the first thing that is wrong.
 */
import { Resolver } from 'node:dns/promises';
import { Agent, setGlobalDispatcher } from 'undici';
import { ADDRESSES as A } from './topology_plan.ts';

// No kept-alive connections: one opened at home would be sent into the tunnel from the home
// address after connect, which the server drops (as a phone's open connections break too).
setGlobalDispatcher(new Agent({ pipelining: 0 }));

/**
 * The loopback default works because the script runs in the same namespace as the native host; the
 * first argument replaces it, the second replaces the panel's address.
 */
const HOST = process.argv[2] ?? 'http://127.0.0.1:8790';
const PANEL = process.argv[3] ?? `http://${A.server}:8787`;
const WHOAMI = 'whoami.velaro.test';

/**
 * Unwraps the `value` of the bridge's JSON answer. An error status throws with the method and the
 * whole body, so callers need no check of their own.
 */
async function host(method: string, args?: unknown): Promise<Record<string, unknown>> {
  const answer = await fetch(`${HOST}/invoke`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ method, args }) });
  const body = (await answer.json()) as Record<string, unknown>;
  if (!answer.ok) throw new Error(`${method}: ${JSON.stringify(body)}`);
  return body['value'] as Record<string, unknown>;
}

/**
 * Leaving out `body` makes the request a GET; passing one, even an empty object, makes it a POST.
 * Without a token the spread adds no Authorization header.
 */
async function panel(path: string, body?: unknown, token?: string): Promise<Record<string, unknown>> {
  const answer = await fetch(`${PANEL}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...(token && { Authorization: `Bearer ${token}` }) },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(5000),
  });
  if (!answer.ok) throw new Error(`${path}: HTTP ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as Record<string, unknown>;
}

/**
 * Builds a new Resolver each time, so the lookup uses the name servers configured at that moment,
 * which differ with the tunnel up and down. A failed lookup becomes a one-item list, so the run
 * goes on and the final comparison reports it.
 */
async function whoami(): Promise<string[]> {
  return new Resolver({ timeout: 1500, tries: 1 }).resolve4(WHOAMI).catch((error: unknown) => [`failed: ${String(error)}`]);
}

/**
 * Reads at least once, then about every 200 ms. The deadline is looked at only between reads, so
 * it cannot cut short a `read` that hangs, and an error thrown by `read` ends the wait at once.
 */
async function until<T>(what: string, read: () => Promise<T>, ok: (value: T) => boolean, ms = 15_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out: ${what} (last ${JSON.stringify(value)})`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const seen: Record<string, unknown> = {};
await host('initialize');
await host('requestVpnPermission');
const identity = await host('getDeviceIdentity');
const { token } = (await panel('/api/v1/auth/login', { username: 'demo', password: 'velaro-demo', deviceId: identity['deviceId'], deviceName: 'phone namespace' })) as { token: string };
seen['homeIpBefore'] = (await panel('/__echo/ip4?format=json'))['ip'];
const { config } = (await panel('/api/v1/connect', { deviceId: identity['deviceId'], publicKey: identity['publicKey'] }, token)) as { config: unknown };
const { id } = await host('applyPanelConfig', { config });
/**
 * Taken before the connect call, so the measured time includes that call and up to one polling
 * pause.
 */
const tapped = Date.now();
await host('connect', { profileId: id });
/**
 * Phase `up` alone is not enough: the handshake time must be a number too.
 */
const up = await until('the first handshake', () => host('getStatus'), (s) => s['phase'] === 'up' && typeof s['lastHandshakeMs'] === 'number');
seen['connectToHandshakeMs'] = Date.now() - tapped;
seen['snapshotUp'] = { phase: up['phase'], rxBytes: up['rxBytes'], txBytes: up['txBytes'], lastHandshakeMs: up['lastHandshakeMs'] };
seen['exitIp'] = (await panel('/__echo/ip4?format=json'))['ip'];
seen['resolverUp'] = await whoami();
await host('disconnect');
await until('down', () => host('getStatus'), (s) => s['phase'] === 'down');
await new Promise((resolve) => setTimeout(resolve, 500));
seen['homeIpAfter'] = (await panel('/__echo/ip4?format=json'))['ip'];
seen['resolverDown'] = await whoami();
console.log(JSON.stringify(seen));
/**
 * Each entry is `false` or a message, and the filter keeps the messages. The lists are compared as
 * JSON because two arrays are never `===`; a second address or a `failed: …` entry counts as a
 * mismatch.
 */
const problems = [
  seen['exitIp'] !== A.exit && `the tunnel's traffic left from ${String(seen['exitIp'])}, not ${A.exit}`,
  seen['homeIpAfter'] !== A.homeWan && `after disconnect traffic left from ${String(seen['homeIpAfter'])}, not ${A.homeWan}`,
  JSON.stringify(seen['resolverUp']) !== JSON.stringify([A.exit]) && `the tunnel's DNS named ${JSON.stringify(seen['resolverUp'])}`,
  JSON.stringify(seen['resolverDown']) !== JSON.stringify([A.homeResolver]) && `the home DNS named ${JSON.stringify(seen['resolverDown'])}`,
].filter(Boolean);
// The JSON line is already printed here, so a failed comparison still leaves the full record on
// stdout, with all mismatches together on stderr.
if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
