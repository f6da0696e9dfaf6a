/*
 * Checks, without a device or network, how a set of known facts becomes a diagnosis and then a
 * report. Most cases start from one blank input, override the few fields they need, and compare
 * the resulting category, confirmation, repair actions or check statuses. Time is a fixed
 * constant, so handshake ages are exact to the millisecond. The report cases feed a finished
 * diagnosis, plus the snapshot it came from, into a second step that keeps far less detail and
 * scrubs error texts. The last group covers the sign-in verdict, an optional input that adds a
 * check of its own.
 */
import { describe, expect, it } from 'vitest';
import { ErrorCodes, VpnFailure } from '../../../core/errors/vpn_failure';
import { Subscription, SubscriptionStatus } from '../../account/domain/subscription';
import { MaintenanceState, VpnLocation } from '../../locations/domain/vpn_location';
import { SplitMode } from '../../split_tunnel/domain/split_tunnel_settings';
import { RecoveryState, TunnelPhase, TunnelSnapshot } from '../../vpn/domain/tunnel_snapshot';
import { NetworkInfo } from '../../vpn/domain/network_info';
import type { CheckId, CheckResult, CheckStatus } from './privacy_check';
import {
  DIAG_CHECK_IDS,
  SmartDiagnostics,
  scrubError,
  type DiagCategory,
  type DiagStatus,
  type RepairAction,
  type SmartDiagnosis,
  type SmartDiagnosticsInputs,
} from './smart_diagnostics';

/**
 * Months count from zero in Date.UTC, so 2 means March. The report case compares against this
 * instant written out as UTC text, so changing it means changing that string too.
 */
const NOW = new Date(Date.UTC(2025, 2, 1, 12, 0, 0));
/**
 * A negative argument gives a moment after NOW, which is how the table below builds a handshake
 * that lies 5 seconds in the future.
 */
const msAgo = (ms: number) => new Date(NOW.getTime() - ms);

/** Nothing known: permission not asked, tunnel down and idle, no service, no account, no privacy results. */
const BLANK: SmartDiagnosticsInputs = {
  now: NOW,
  vpnPermission: undefined,
  snapshot: new TunnelSnapshot({ phase: TunnelPhase.down }),
  api: 'notChecked',
  network: undefined,
  externalReachable: undefined,
  subscription: undefined,
  accountError: undefined,
  currentLocation: undefined,
  hasAlternative: false,
  splitMode: SplitMode.all,
  splitAppCount: 0,
  privacyResults: [],
};

/**
 * An up tunnel with a 10-second-old handshake unless told otherwise. The extra fields are spread
 * last, so they override the defaults.
 */
const up = (handshakeAgoMs = 10_000, more: Partial<ConstructorParameters<typeof TunnelSnapshot>[0]> = {}) =>
  new TunnelSnapshot({ phase: TunnelPhase.up, lastHandshake: msAgo(handshakeAgoMs), endpoint: 'vpn.example.org:51820', ...more });
/**
 * The finding is the same whatever the id or status, so the expectations built on it can rest only
 * on id and status. Cases that need the finding or details to matter must build their own result.
 */
const privacy = (id: CheckId, status: CheckStatus): CheckResult => ({ id, status, finding: 'tunnelUp', details: {}, category: undefined });
/**
 * The merge is shallow: a changed field replaces the blank one whole, and an explicit undefined
 * overwrites it too. The blank input has no captivePortal key, so that fact stays absent unless a
 * case passes it.
 */
const evaluate = (changes: Partial<SmartDiagnosticsInputs>) => SmartDiagnostics.evaluate({ ...BLANK, ...changes });
/**
 * Object.fromEntries keeps the last of two entries with the same id, so a duplicate check would
 * vanish here. Comparing the id list and its length separately catches that.
 */
const statuses = (d: SmartDiagnosis) => Object.fromEntries(d.checks.map((c) => [c.id, c.status]));
const statusOf = (d: SmartDiagnosis, id: string) => d.checks.find((c) => c.id === id)?.status;

describe('SmartDiagnostics.evaluate', () => {
  // The tunnel check fails here, yet the category stays unknown: being down with no error and no
  // recovery running is not taken as a cause.
  it('finds no cause when nothing is known', () => {
    const d = evaluate({});
    expect(d).toMatchObject({ category: 'unknown', confirmed: false, actions: ['refreshServers', 'recheckSubscription'], testedAt: NOW });
    // Without the Wi-Fi sign-in fact: the fifteen checks, without one for it.
    expect(d.checks.map((c) => c.id)).toEqual(DIAG_CHECK_IDS.filter((id) => id !== 'captivePortal'));
    expect(d.checks).toHaveLength(15);
    // Unknown facts do not all lead to skip. Internet and device pass because nothing contradicts
    // them, while permission, subscription and api wait for an actual answer.
    expect(statuses(d)).toEqual({
      permission: 'skip',
      tunnel: 'fail',
      handshake: 'skip',
      internet: 'pass',
      endpoint: 'skip',
      dns: 'skip',
      publicIp: 'skip',
      ipv6: 'skip',
      splitTunnel: 'pass',
      subscription: 'skip',
      device: 'pass',
      maintenance: 'skip',
      api: 'skip',
      networkSwitch: 'pass',
      recovery: 'pass',
    });
  });

  // The limit is inclusive: 200,000 ms still passes and one millisecond more fails, the same
  // boundary as RECENT_HANDSHAKE_MS in the privacy check. A handshake later than NOW, as clock
  // differences can produce, counts as fresh.
  it.each([
    [200_000, 'ok', true, [], 'pass'],
    [200_001, 'tunnel', false, ['restartTunnel', 'refreshServers', 'recheckSubscription'], 'fail'],
    [-5_000, 'ok', true, [], 'pass'],
  ] as const)('a handshake %i ms old', (ageMs, category, confirmed, actions, handshake) => {
    // Only the snapshot is set, so a fresh handshake alone is enough for a confirmed ok. The API
    // stays notChecked, which is why a stale one ends as tunnel and not as serverUnreachable.
    const d = evaluate({ snapshot: up(ageMs) });
    expect(d).toMatchObject({ category, confirmed, actions });
    expect(statusOf(d, 'handshake')).toBe(handshake);
    // The endpoint is expected to share the handshake's status in these rows: a server that
    // answered recently is reachable, a silent one is not.
    expect(statusOf(d, 'endpoint')).toBe(handshake);
  });

  it('keeps the handshake age and endpoint as details, also when the tunnel is not up', () => {
    // 90,999 ms must come out as 90 seconds: the age is truncated, and rounding would give 91.
    // With no endpoint in the snapshot, a dash stands in for it.
    const down = new TunnelSnapshot({ phase: TunnelPhase.connecting, lastHandshake: msAgo(90_999) });
    const d = evaluate({ snapshot: down });
    expect(d.checks.find((c) => c.id === 'handshake')).toEqual({ id: 'handshake', status: 'skip', detail: { seconds: '90' } });
    expect(d.checks.find((c) => c.id === 'endpoint')).toEqual({ id: 'endpoint', status: 'skip', detail: { endpoint: '-' } });
    expect(d.checks.find((c) => c.id === 'tunnel')?.detail).toEqual({ state: 'connecting' });
  });

  it('carries the split mode, expiry and recovery details', () => {
    // Built in local time and expected back without a trailing Z, so the case does not depend on
    // the machine's time zone. A conversion to UTC would shift the hour wherever local time
    // differs from it.
    const expiresAt = new Date(2025, 5, 30, 23, 59, 0);
    const d = evaluate({
      splitMode: SplitMode.exclude,
      splitAppCount: 3,
      subscription: new Subscription({ status: SubscriptionStatus.active, expiresAt }),
      snapshot: new TunnelSnapshot({ phase: TunnelPhase.reconnecting, recovery: RecoveryState.reconnecting, retryAttempts: 4 }),
    });
    const detail = (id: string) => d.checks.find((c) => c.id === id)!;
    expect(detail('splitTunnel')).toEqual({ id: 'splitTunnel', status: 'warn', detail: { mode: 'exclude', apps: '3' } });
    expect(detail('subscription')).toEqual({ id: 'subscription', status: 'pass', detail: { expires: '2025-06-30T23:59:00.000' } });
    expect(detail('recovery')).toEqual({ id: 'recovery', status: 'warn', detail: { state: 'reconnecting', attempts: '4' } });
    // A reconnecting tunnel only warns, unlike the fail for one that is plainly down.
    expect(detail('tunnel').status).toBe('warn');
  });

  it.each([
    [RecoveryState.idle, 'pass'],
    [RecoveryState.waitingForNetwork, 'warn'],
    [RecoveryState.reconnecting, 'warn'],
    [RecoveryState.gaveUp, 'fail'],
    [RecoveryState.blocked, 'fail'],
  ] as const)('recovery %s', (recovery, status) => {
    // No phase is given, so the snapshot falls back to its own default. That is harmless here
    // because only the recovery status is compared: states still trying warn, those that have
    // stopped fail.
    expect(statusOf(evaluate({ snapshot: new TunnelSnapshot({ recovery }) }), 'recovery')).toBe(status);
  });

  it.each([
    [undefined, 'skip'],
    [true, 'pass'],
    [false, 'fail'],
  ] as const)('permission %s', (vpnPermission, status) => {
    const d = evaluate({ vpnPermission, snapshot: up() });
    expect(statusOf(d, 'permission')).toBe(status);
    // Comparing two booleans covers both directions: a refusal must name permission as the cause,
    // and a permission that is granted or was never asked about must not.
    expect(d.category === 'permission').toBe(vpnPermission === false);
  });

  const offline = new NetworkInfo({ available: false });
  // 300 seconds is well past the 200-second limit, so this tunnel is up but its server counts as
  // silent.
  const stale = up(300_000);
  const recovering = new TunnelSnapshot({ phase: TunnelPhase.waitingNetwork, recovery: RecoveryState.waitingForNetwork });
  // The error is what separates this from the blank input's tunnel, which is also down: with it
  // the category becomes tunnel, without it unknown.
  const failedDown = new TunnelSnapshot({ phase: TunnelPhase.down, error: new VpnFailure(ErrorCodes.reconnectFailed, 'gave up') });
  const active = new Subscription({ status: SubscriptionStatus.active });
  const here = new VpnLocation({ id: 1, name: 'Frankfurt', online: true });
  // Same id and still online, so the maintenance state alone must trigger the maintenance
  // category.
  const closed = new VpnLocation({ id: 1, name: 'Frankfurt', online: true, maintenanceState: MaintenanceState.maintenance });

  // One row per rule of the chain, each with an input that reaches it and nothing earlier.
  it.each<[string, Partial<SmartDiagnosticsInputs>, DiagCategory, boolean]>([
    ['refused permission', { vpnPermission: false, network: offline }, 'permission', true],
    ['no network', { network: offline, subscription: new Subscription({ status: SubscriptionStatus.expired }) }, 'network', true],
    ['expired subscription', { subscription: new Subscription({ status: SubscriptionStatus.expired }), snapshot: up() }, 'subscriptionExpired', true],
    ['expired by account error', { accountError: ErrorCodes.subscriptionExpired, subscription: active }, 'subscriptionExpired', true],
    ['disabled account', { subscription: new Subscription({ status: SubscriptionStatus.disabled }) }, 'subscriptionExpired', true],
    ['disabled by account error', { accountError: ErrorCodes.accountDisabled }, 'subscriptionExpired', true],
    ['revoked device', { accountError: ErrorCodes.deviceRevoked, currentLocation: closed }, 'deviceRevoked', true],
    ['maintenance', { currentLocation: closed, snapshot: stale }, 'maintenance', true],
    ['silent server, API down', { snapshot: stale, api: 'unreachable' }, 'serverUnreachable', false],
    ['silent server', { snapshot: stale, api: 'ok' }, 'tunnel', false],
    ['down, API down, outside up', { api: 'unreachable', externalReachable: true, snapshot: failedDown }, 'apiUnavailable', true],
    ['down, API down, outside down', { api: 'unreachable', externalReachable: false, snapshot: failedDown }, 'network', false],
    ['recovering', { snapshot: recovering, api: 'ok' }, 'tunnel', false],
    ['down with an error', { snapshot: failedDown }, 'tunnel', false],
    ['DNS failed', { snapshot: up(), privacyResults: [privacy('dnsConfig', 'warn'), privacy('dnsResolver', 'fail')], api: 'unreachable' }, 'dns', true],
    ['API down, outside unknown', { api: 'unreachable' }, 'apiUnavailable', true],
    ['API down, tunnel up', { api: 'unreachable', snapshot: up() }, 'apiUnavailable', true],
    ['IPv4 exit failed', { snapshot: up(), privacyResults: [privacy('publicIp', 'fail')], externalReachable: false }, 'tunnel', false],
    ['IPv6 leak', { snapshot: up(), privacyResults: [privacy('ipv6', 'fail')] }, 'tunnel', false],
    ['outside service down', { externalReachable: false, api: 'ok' }, 'externalUnavailable', true],
    ['healthy', { snapshot: up(), api: 'ok', externalReachable: true, vpnPermission: true, subscription: active, currentLocation: here }, 'ok', true],
    ['nothing up', { api: 'ok', externalReachable: true }, 'unknown', false],
  ])('%s', (_, changes, category, confirmed) => {
    // Many rows also carry a later cause on purpose, so they test the order of the rules as well.
    // Refused permission is paired with no network, for example, and must win. A stale handshake
    // with the API down gives serverUnreachable, because the silent server is considered before
    // the API. Moving a rule can therefore break rows that look unrelated to it.
    expect(evaluate(changes)).toMatchObject({ category, confirmed });
  });

  it('rates DNS by the worse of its two privacy results, counting info as passed and a missing one as not checked', () => {
    const dns = (...results: CheckResult[]) => statusOf(evaluate({ snapshot: up(), privacyResults: results }), 'dns');
    expect(dns(privacy('dnsConfig', 'warn'), privacy('dnsResolver', 'fail'))).toBe('fail');
    expect(dns(privacy('dnsConfig', 'info'))).toBe('pass');
    // With two results of the same id the first one counts: the later fail is ignored and the
    // status stays warn.
    expect(dns(privacy('dnsResolver', 'warn'), privacy('dnsResolver', 'fail'))).toBe('warn');
    expect(dns(privacy('dnsConfig', 'skipped'))).toBe('skip');
    expect(dns()).toBe('skip');
  });

  it.each<[CheckStatus, DiagStatus]>([
    ['pass', 'pass'],
    ['info', 'pass'],
    ['warn', 'warn'],
    ['fail', 'fail'],
    ['skipped', 'skip'],
  ])('maps a privacy result %s to %s', (privacyStatus, status) => {
    // Both ids get the same status in one run, since the two checks are expected to map it
    // identically.
    const d = evaluate({ snapshot: up(), privacyResults: [privacy('publicIp', privacyStatus), privacy('ipv6', privacyStatus)] });
    expect([statusOf(d, 'publicIp'), statusOf(d, 'ipv6')]).toEqual([status, status]);
  });

  it.each([
    [true, true, 'pass'],
    [false, true, 'warn'],
    [false, false, 'fail'],
  ] as const)('internet with outside reachable %s and online %s', (externalReachable, available, status) => {
    // The API is unreachable in all three rows, so the first row's pass must come from the outside
    // probe. When that probe fails, the network's availability decides between warn and fail.
    const d = evaluate({ externalReachable, api: 'unreachable', network: new NetworkInfo({ available }) });
    expect(statusOf(d, 'internet')).toBe(status);
  });

  it.each<[DiagCategory, Partial<SmartDiagnosticsInputs>, RepairAction[], RepairAction[]]>([
    ['permission', { vpnPermission: false }, ['grantPermission', 'refreshServers', 'recheckSubscription'], ['grantPermission', 'refreshServers', 'recheckSubscription']],
    ['subscriptionExpired', { accountError: ErrorCodes.accountDisabled }, ['recheckSubscription', 'openPlans', 'refreshServers'], ['recheckSubscription', 'openPlans', 'refreshServers']],
    ['deviceRevoked', { accountError: ErrorCodes.deviceRevoked }, ['contactSupport', 'refreshServers', 'recheckSubscription'], ['contactSupport', 'refreshServers', 'recheckSubscription']],
    ['maintenance', { currentLocation: closed }, ['refreshServers', 'recheckSubscription'], ['refreshServers', 'chooseAnotherServer', 'recheckSubscription']],
    ['tunnel', { snapshot: stale }, ['restartTunnel', 'refreshServers', 'recheckSubscription'], ['restartTunnel', 'chooseAnotherServer', 'refreshServers', 'recheckSubscription']],
    ['dns', { snapshot: up(), privacyResults: [privacy('dnsResolver', 'fail')] }, ['restartTunnel', 'refreshServers', 'recheckSubscription'], ['restartTunnel', 'chooseAnotherServer', 'refreshServers', 'recheckSubscription']],
    ['serverUnreachable', { snapshot: stale, api: 'unreachable' }, ['retryConnection', 'refreshServers', 'recheckSubscription'], ['retryConnection', 'chooseAnotherServer', 'refreshServers', 'recheckSubscription']],
    ['apiUnavailable', { api: 'unreachable' }, ['refreshServers', 'recheckSubscription'], ['refreshServers', 'recheckSubscription']],
    ['network', { network: offline }, ['refreshServers', 'recheckSubscription'], ['refreshServers', 'recheckSubscription']],
    ['externalUnavailable', { externalReachable: false }, ['refreshServers', 'recheckSubscription'], ['refreshServers', 'recheckSubscription']],
    ['unknown', {}, ['refreshServers', 'recheckSubscription'], ['refreshServers', 'recheckSubscription']],
    ['ok', { snapshot: up() }, [], []],
  ])('offers for %s', (category, changes, alone, withAlternative) => {
    // The same changes run twice and differ only in hasAlternative. Arrays are compared in order
    // and length, so the position of each action matters: chooseAnotherServer, where it is
    // offered, comes second, and ok offers nothing either way.
    expect(evaluate({ ...changes, hasAlternative: false })).toMatchObject({ category, actions: alone });
    expect(evaluate({ ...changes, hasAlternative: true })).toMatchObject({ category, actions: withAlternative });
  });
});

describe('SmartDiagnostics.report', () => {
  const snapshot = new TunnelSnapshot({ phase: TunnelPhase.waitingNetwork, recovery: RecoveryState.waitingForNetwork, retryAttempts: 2 });
  // The split mode, app count and retry attempts are planted so the report has details to drop.
  // The assertions below would notice if they came through.
  const diagnosis = SmartDiagnostics.evaluate({ ...BLANK, snapshot, splitMode: SplitMode.include, splitAppCount: 2 });

  it('carries states, the UTC time, check ids and statuses with only the state detail', () => {
    const report = SmartDiagnostics.report(diagnosis, [42], ['timeout'], 7, snapshot);
    // Object.keys follows insertion order, so this fixes the order of the report's fields as well
    // as their names.
    expect(Object.keys(report)).toEqual(['vpnState', 'recoveryState', 'serverId', 'testedAt', 'checks', 'errors', 'latencyMs']);
    expect(report).toMatchObject({
      vpnState: 'waitingNetwork',
      recoveryState: 'waiting_for_network',
      serverId: 7,
      testedAt: '2025-03-01T12:00:00.000Z',
      errors: ['timeout'],
      latencyMs: [42],
    });
    const checks = report.checks as Array<Record<string, string>>;
    expect(checks).toHaveLength(15);
    // Checks other than these two must lack the detail key altogether. For recovery only the state
    // survives: the attempt count, present in the diagnosis, is left out.
    expect(checks.filter((c) => 'detail' in c)).toEqual([
      { id: 'tunnel', status: 'warn', detail: 'state=waitingNetwork' },
      { id: 'recovery', status: 'warn', detail: 'state=waiting_for_network' },
    ]);
    // Index 8 also pins the position: the report keeps the diagnosis order, in which eight checks
    // come before splitTunnel. Its warning stays, but mode and app count do not.
    expect(checks[8]).toEqual({ id: 'splitTunnel', status: 'warn' });
    expect(JSON.stringify(report)).not.toMatch(/include|attempts|seconds/);
  });

  it('leaves the server out when none is selected and keeps ten errors and latencies', () => {
    const many = Array.from({ length: 12 }, (_, i) => i);
    const report = SmartDiagnostics.report(diagnosis, many, many.map((i) => `error ${i}`), undefined, snapshot);
    // Tests for the key itself, since a key holding undefined would satisfy a plain value
    // comparison.
    expect('serverId' in report).toBe(false);
    // Of the twelve values 0 to 11 the first ten stay, 0 to 9. The caller's order therefore
    // decides which entries are lost.
    expect(report.latencyMs).toEqual(many.slice(0, 10));
    expect(report.errors).toEqual(many.slice(0, 10).map((i) => `error ${i}`));
  });

  it('scrubs the errors it carries', () => {
    const report = SmartDiagnostics.report(diagnosis, [], ['Handshake with 198.51.100.11 failed'], undefined, snapshot);
    expect(report.errors).toEqual(['Handshake with [ip] failed']);
  });
});

describe('scrubError', () => {
  // Contains both + and /, so a pattern that knows only letters and digits would not match it
  // whole.
  const key = 'aB3+/'.repeat(8) + 'xyz' + '='; // 43 base64 characters and "="

  it.each([
    ['a key', `PrivateKey ${key} rejected`, 'PrivateKey [key] rejected'],
    ['a token', 'auth 12|abcdefghijKLMNOPQRST0123 refused', 'auth [token] refused'],
    ['a short bar text', 'code 1|abc', 'code 1|abc'],
    ['an IPv4 address', 'endpoint 203.0.113.7:51820 down', 'endpoint [ip]:51820 down'],
    ['an IPv6 address', 'route via 2001:db8:0:1::77 lost', 'route via [ip] lost'],
    ['a compressed IPv6 address', 'dns fd66::1 silent', 'dns [ip] silent'],
    ['an IPv6 endpoint', 'peer [2001:db8::11]:51820 and ::1', 'peer [[ip]]:51820 and [ip]'],
    ['a full IPv6 address', 'exit 2001:0db8:0000:0000:0000:ff00:0042:8329.', 'exit [ip].'],
    ['a time of day, as the full form does', 'at 12:30:45', 'at [ip]'],
    ['nothing secret', 'Tunnel stopped', 'Tunnel stopped'],
  ])('replaces %s', (_, text, scrubbed) => {
    // The rows also fix what must survive: ports, the brackets around an IPv6 endpoint and a
    // closing full stop. A short text with a bar is too short for a token and stays, while a time
    // of day is replaced because it has the shape of colon-separated groups.
    expect(scrubError(text)).toBe(scrubbed);
  });

  it('keeps 300 characters whole and cuts 301 to 300', () => {
    expect(scrubError('x'.repeat(300))).toBe('x'.repeat(300));
    expect(scrubError('y'.repeat(301))).toBe('y'.repeat(300));
  });

  it('scrubs before cutting, so a replaced key shortens the text first', () => {
    const text = key + 'z'.repeat(290); // 334 characters, 295 once the key is replaced
    // Replacing first turns 44 key characters into 5, so 295 remain and nothing is cut. Cutting
    // first would keep only 256 of the 290 z characters.
    expect(scrubError(text)).toBe('[key]' + 'z'.repeat(290));
  });
});

describe('SmartDiagnostics: a Wi-Fi that needs a sign-in', () => {
  // Up but with no handshake at all, unlike the stale snapshot above, which had one too long ago.
  const waiting = new TunnelSnapshot({ phase: TunnelPhase.up, endpoint: 'vpn.example.org:51820' });

  it.each([
    ['portal', 'fail'],
    ['open', 'pass'],
    ['unknown', 'skip'],
  ] as const)('a %s network is its own sixteenth check, %s', (verdict, status) => {
    const d = evaluate({ captivePortal: verdict });
    // Even the verdict unknown adds the check, as a skip. Only leaving the fact out removes it
    // from the list.
    expect(d.checks.map((c) => c.id)).toEqual([...DIAG_CHECK_IDS]);
    expect(statusOf(d, 'captivePortal')).toBe(status);
  });

  it('a sign-in page names the cause in place of the tunnel, the server or the keys, and offers the sign-in page', () => {
    // Without the fact: a tunnel without its handshake is a tunnel (or server) problem.
    expect(evaluate({ snapshot: waiting, api: 'unreachable' }).category).toBe('serverUnreachable');
    const d = evaluate({ snapshot: waiting, api: 'unreachable', captivePortal: 'portal', hasAlternative: true });
    // Another server is available here, yet chooseAnotherServer is not offered: switching servers
    // does not get past a sign-in page.
    expect(d).toMatchObject({ category: 'captivePortal', confirmed: true, actions: ['signInToNetwork', 'refreshServers', 'recheckSubscription'] });
    // An open network rules the sign-in page out, so the missing handshake is blamed on the tunnel
    // again.
    expect(evaluate({ snapshot: waiting, captivePortal: 'open' }).category).toBe('tunnel');
  });

  it('a permission refused or no network at all still comes first', () => {
    expect(evaluate({ vpnPermission: false, captivePortal: 'portal' }).category).toBe('permission');
    // Both inputs hold a portal verdict as well, so they show that these two rules run before the
    // sign-in rule.
    expect(evaluate({ network: new NetworkInfo({ available: false }), captivePortal: 'portal' }).category).toBe('network');
  });

  it('the report names the finding as its own check, category "captive_portal"', () => {
    const d = evaluate({ snapshot: waiting, captivePortal: 'portal' });
    const report = SmartDiagnostics.report(d, [], [], undefined, waiting);
    // Matches the whole entry, so the check must reach the report with its id and status and no
    // detail.
    expect(report.checks).toContainEqual({ id: 'captivePortal', status: 'fail' });
  });
});
