/*
 * Runs the smart diagnostics against a development panel and a scripted native side, from the
 * first probe to the uploaded report. A test prepares the preferences, the native answers or the
 * panel's faults, signs in through the harness and then calls the controller. Results are read
 * back from the provider's state, and the requests and bridge calls recorded by the harness show
 * what was or was not asked. The groups cover running a diagnosis, repairing, proposing another
 * server, and building and sending the report. Preparation mostly comes before the harness is
 * made, since it takes the token, preferences and native side at that point.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { call, prop, signIn } from '../../../../dev/panel/test_support';
import { openTicketsProvider, type TicketChoice } from './report_tickets';
import { PanelException } from '../../../core/network/panel_exception';
import { platformError } from '../../../test_support/fake_bridge';
import { diagnosticsHarness, DiagnosticsNative, tunnelUpNative, usePanelSuite, type Harness } from '../../../test_support/diagnostics_harness';
import { ConnectPreferenceKeys } from '../../vpn/data/chosen_location';

const PANEL_SERVER_ID_KEY = ConnectPreferenceKeys.chosenLocation.name;
import { accountControllerProvider } from '../../account/presentation/account_controller';
import { VpnLocation } from '../../locations/domain/vpn_location';
import { connectHistoryProvider } from '../../locations/presentation/connect_history_provider';
import { LocationsController, locationsControllerProvider } from '../../locations/presentation/locations_controller';
import { serversControllerProvider } from '../../profiles/presentation/profiles_controller';
import type { RepairAction, SmartDiagnosis } from '../domain/smart_diagnostics';
import { smartDiagnosticsProvider } from './smart_diagnostics_controller';

const SINGAPORE = 8; // in maintenance in the panel's seeds
/**
 * A server other than the stored one (1) in the repair tests, so a switch to it is visible in the
 * preferences.
 */
const LONDON = 3;

/**
 * Maps each check's id to its status, so a test can name just the checks it cares about. Without a
 * diagnosis the result is an empty object, and a status expectation then fails instead of
 * throwing.
 */
const statuses = (d: SmartDiagnosis | undefined) => Object.fromEntries((d?.checks ?? []).map((c) => [c.id, c.status]));
/**
 * Keeps the order of the requests, which some tests compare, and repeats, which others count.
 */
const paths = (transport: { requests: readonly { path: string }[] }) => transport.requests.map((r) => r.path);

describe('SmartDiagnosticsController', () => {
  const suite = usePanelSuite();
  let h: Harness;
  // The optional call covers a test that fails before any harness was assigned.
  afterEach(() => h?.dispose());

  // The token is read from the suite at the time of the call, so a test that signs in as another
  // user must replace `suite.token` first. The harness is also stored in `h`, where the cleanup
  // and the helpers below find it.
  async function signedIn(options: { prefs?: Record<string, string | number | boolean>; native?: DiagnosticsNative } = {}) {
    h = await diagnosticsHarness({ panel: suite.panel, token: suite.token, ...options });
    return h;
  }

  // Reads the provider anew on each call; a value kept from before an await would show the old
  // state.
  const state = () => h.container.read(smartDiagnosticsProvider);

  describe('run', () => {
    it('with the tunnel down and the address check off asks nothing outside', async () => {
      await signedIn({ prefs: { ip_check_enabled: false } });
      await h.smart().run();
      const d = state().diagnosis;
      expect(state()).toMatchObject({ running: false, repairing: undefined });
      // The time comes from the harness clock, so it can be compared exactly.
      expect(d).toMatchObject({ category: 'unknown', confirmed: false, testedAt: new Date(h.clock.ms) });
      expect(statuses(d)).toMatchObject({ permission: 'pass', api: 'pass', subscription: 'pass', internet: 'pass', publicIp: 'skip' });
      expect(h.outside.requests).toEqual([]);
      // The service was asked in order: ping, account, servers.
      expect(paths(h.service).slice(-3)).toEqual(['/api/v1/ping', '/api/v1/me', '/api/v1/servers']);
      expect(state().servers.map((s) => s.id)).toContain(1);
    });

    it('with the tunnel down checks the outside with the address check', async () => {
      await signedIn();
      await call(suite.panel, 'POST', '/__dev/probes', { body: { externalDown: true } });
      await h.smart().run();
      expect(state().diagnosis).toMatchObject({ category: 'externalUnavailable', confirmed: true });
    });

    it('with the tunnel up runs a full privacy check first and counts an unknown server address as reachable', async () => {
      const native = await tunnelUpNative(suite);
      // The tunnel is up but reports no resolved server address, so the public address that the
      // probe returns has nothing to be compared with.
      native.status = native.upNow({ resolvedEndpoint: null });
      await signedIn({ native });
      await h.smart().run();
      // The privacy check gives this result as `info`, yet the diagnosis below counts the same
      // `publicIp` as a pass. Both levels are checked so that a change in either one is noticed.
      const publicIp = h.privacy().state.results.find((r) => r.id === 'publicIp');
      expect(publicIp).toMatchObject({ status: 'info', finding: 'ipNoServer' });
      expect(state().diagnosis).toMatchObject({ category: 'ok', confirmed: true, actions: [] });
      // Without the server's address the resolver cannot be recognised as the server: only a warning.
      expect(statuses(state().diagnosis)).toMatchObject({ tunnel: 'pass', handshake: 'pass', publicIp: 'pass', ipv6: 'pass', dns: 'warn' });
      expect(paths(h.outside)).toContain('/__echo/ip6');
    });

    it('without a session lists no servers, so maintenance is not checked and nothing is an alternative', async () => {
      // No token is handed to the harness, which leaves the account signed out.
      h = await diagnosticsHarness({ panel: suite.panel });
      await h.smart().run();
      expect(state().servers).toEqual([]);
      expect(statuses(state().diagnosis)).toMatchObject({ maintenance: 'skip', subscription: 'skip' });
      expect(paths(h.service)).not.toContain('/api/v1/servers');
      expect(h.smart().alternative()).toBeUndefined();
    });

    // Server 8 is listed and in maintenance, so its check fails and decides the category. Id 999
    // matches no listed server, so the current one is judged in its place and its maintenance
    // check passes.
    it.each([
      ['a listed server', SINGAPORE, 'maintenance'],
      ['a server that is no longer listed, falling back to the current one', 999, 'unknown'],
    ])('takes the stored choice when it is %s', async (_, stored, category) => {
      await signedIn({ prefs: { [PANEL_SERVER_ID_KEY]: stored, ip_check_enabled: false } });
      await h.smart().run();
      expect(state().diagnosis?.category).toBe(category);
      expect(statuses(state().diagnosis).maintenance).toBe(stored === SINGAPORE ? 'fail' : 'pass');
    });

    // Failures come from three sides at once: native calls answer with platform errors, the
    // service with 503, and the outside probes are down. The run must still complete, with
    // unreadable permission and maintenance skipped and the category unconfirmed.
    it('ends with a diagnosis when every probe fails at once', async () => {
      const native = new DiagnosticsNative(suite.token);
      const broken = platformError('BACKEND_ERROR', 'native side gone');
      native.permission = broken;
      native.network = broken;
      native.split = broken;
      native.bridge.fail('getStatus', broken);
      await signedIn({ native });
      for (const route of ['/api/v1/ping', '/api/v1/me', '/api/v1/servers']) {
        await call(suite.panel, 'POST', '/__dev/faults', { body: { route, status: 503 } });
      }
      await call(suite.panel, 'POST', '/__dev/probes', { body: { externalDown: true } });
      await h.smart().run();
      expect(state().running).toBe(false);
      expect(state().diagnosis).toMatchObject({ category: 'network', confirmed: false });
      expect(statuses(state().diagnosis)).toMatchObject({ permission: 'skip', api: 'fail', internet: 'warn', splitTunnel: 'pass', maintenance: 'skip' });
    });

    // The first two rows show answers that cannot be read falling back to mode `all` with 0 apps,
    // which passes; the upper-case mode is not accepted either. The last row shows that packages
    // are counted as sent: `a.b` twice and `c.d` once give 3, not 2.
    it.each([
      ['a malformed answer', { mode: 'EXCLUDE', packages: 'com.example.app' }, 'pass', { mode: 'all', apps: '0' }],
      ['no map at all', ['exclude'], 'pass', { mode: 'all', apps: '0' }],
      ['repeated packages', { mode: 'include', packages: ['a.b', 'a.b', 'c.d'] }, 'warn', { mode: 'include', apps: '3' }],
    ])('reads a split-tunnel answer with %s', async (_, split, status, detail) => {
      const native = new DiagnosticsNative(suite.token);
      native.split = split;
      // Both fields have the wrong type: a string for the flag and a number for the list.
      native.network = { available: 'yes', dnsServers: 53 };
      await signedIn({ native, prefs: { ip_check_enabled: false } });
      await h.smart().run();
      expect(state().diagnosis?.checks.find((c) => c.id === 'splitTunnel')).toEqual({ id: 'splitTunnel', status, detail });
      // The malformed network details read as absent: online.
      expect(statuses(state().diagnosis).internet).toBe('pass');
    });

    it('runs once at a time', async () => {
      await signedIn({ prefs: { ip_check_enabled: false } });
      const first = h.smart().run();
      // Checked before any await: the flag has to be set synchronously, or a second call in the
      // same turn would start its own run.
      expect(state().running).toBe(true);
      // Returns without asking anything, which is why a single ping is counted once both calls are
      // done.
      await h.smart().run();
      await first;
      expect(paths(h.service).filter((p) => p === '/api/v1/ping')).toHaveLength(1);
    });

    it('changes nothing when its answers arrive after the screen closed', async () => {
      await signedIn({ prefs: { ip_check_enabled: false } });
      // The delay keeps the first request open long enough for the screen to close while the run
      // is waiting on it.
      await call(suite.panel, 'POST', '/__dev/faults', { body: { route: '/api/v1/ping', delayMs: 400 } });
      // Taken before the screen closes, so the run started belongs to the controller that is about
      // to be dropped.
      const controller = h.smart();
      const running = controller.run();
      h.closeScreen();
      await running;
      // A late answer must not bring the provider back to life. The server list, which is
      // requested after the ping and the account, must not be asked for either.
      expect(h.container.exists(smartDiagnosticsProvider)).toBe(false);
      expect(paths(h.service)).not.toContain('/api/v1/servers');
    });

    it('changes nothing when its answers arrive after a sign-out', async () => {
      await signedIn({ prefs: { ip_check_enabled: false } });
      await call(suite.panel, 'POST', '/__dev/faults', { body: { route: '/api/v1/ping', delayMs: 400 } });
      const running = h.smart().run();
      await h.container.controller(accountControllerProvider).logout();
      await running;
      // After the sign-out the state has neither diagnosis nor servers, so the delayed answers of
      // the old session have not been written into it.
      expect(state()).toMatchObject({ running: false, diagnosis: undefined, servers: [] });
      expect(paths(h.service)).not.toContain('/api/v1/servers');
    });

    it('passes on an unexpected failure with running cleared', async () => {
      const native = new DiagnosticsNative(suite.token);
      // A number is no valid phase, and reading it raises a `TypeError`. Unlike a platform error
      // this is not turned into a check result but reaches the caller.
      native.bridge.answer('getStatus', { phase: 42 });
      await signedIn({ native });
      await expect(h.smart().run()).rejects.toThrow(TypeError);
      expect(state()).toMatchObject({ running: false, diagnosis: undefined });
    });
  });

  describe('repair', () => {
    // Reads `repairing` before the first await, so `during` shows what the card displays while the
    // action is under way. It also requires the mark to be cleared afterwards, so each test using
    // this helper checks that as well.
    async function repair(action: RepairAction, server?: VpnLocation): Promise<{ result: boolean; during: RepairAction | undefined }> {
      const pending = h.smart().repair(action, server);
      const during = state().repairing;
      const result = await pending;
      expect(state().repairing).toBeUndefined();
      return { result, during };
    }

    // With the permission already granted the answer is true without a request. Otherwise the
    // request is made, and the result stays false because the permission is still not granted.
    it.each([
      [true, false],
      [false, true],
    ])('grantPermission with the permission granted %s asks Android only when needed', async (granted, asked) => {
      const native = new DiagnosticsNative(suite.token);
      native.permission = granted;
      await signedIn({ native });
      expect(await repair('grantPermission')).toEqual({ result: granted, during: 'grantPermission' });
      expect(native.bridge.methodsCalled.includes('requestVpnPermission')).toBe(asked);
    });

    it('refreshServers reloads the profiles', async () => {
      await signedIn();
      const before = h.native.bridge.calls.filter((c) => c.method === 'listProfiles').length;
      expect((await repair('refreshServers')).result).toBe(true);
      // Waits for the reload to settle before the calls are counted; the expected increase of one
      // also rules out a double reload.
      await h.container.future(serversControllerProvider);
      expect(h.native.bridge.calls.filter((c) => c.method === 'listProfiles').length).toBe(before + 1);
    });

    it.each([
      ['demo', true],
      ['expired', false],
    ])('recheckSubscription for %s', async (username, expected) => {
      // Must come before `signedIn()`, which passes the suite's current token to the harness.
      suite.token = await signIn(suite.panel, username);
      await signedIn();
      expect((await repair('recheckSubscription')).result).toBe(expected);
    });

    it.each([
      ['a fresh handshake', true],
      ['no handshake', false],
    ])('restartTunnel with %s', async (what, expected) => {
      const native = await tunnelUpNative(suite);
      // Replaces what the native side reports after a reconnect by a tunnel that is up without a
      // handshake. The phase alone is thus not enough for success, although `reconnect` is called
      // in both rows.
      if (!expected) native.onConnect = () => native.upNow({ lastHandshakeMs: null });
      await signedIn({ native });
      expect((await repair('restartTunnel')).result).toBe(expected);
      expect(native.bridge.methodsCalled).toContain('reconnect');
    });

    it.each([
      ['demo', true],
      ['expired', false],
    ])('retryConnection for %s', async (username, expected) => {
      suite.token = await signIn(suite.panel, username);
      await signedIn();
      expect((await repair('retryConnection')).result).toBe(expected);
      // The request is sent for the expired account too, so its false result comes after asking
      // the service and not from a check made beforehand.
      expect(paths(h.service)).toContain('/api/v1/connect');
    });

    it('chooseAnotherServer stores the server, records the switch and connects to it', async () => {
      await signedIn({ prefs: { [PANEL_SERVER_ID_KEY]: 1 } });
      const london = new VpnLocation({ id: LONDON, name: 'London', online: true });
      expect(await repair('chooseAnotherServer', london)).toEqual({ result: true, during: 'chooseAnotherServer' });
      expect(h.prefs.getInt(PANEL_SERVER_ID_KEY)).toBe(LONDON);
      // The switch is stamped with the harness clock, which allows an exact comparison.
      expect(h.container.read(connectHistoryProvider).lastSwitch).toEqual(new Date(h.clock.ms));
      const connect = h.service.to('/api/v1/connect');
      // Looks at the last connect request, the one that must carry the newly chosen id 3 and not
      // the stored 1.
      expect(connect.at(-1)?.body).toMatchObject({ serverId: LONDON });
    });

    it('chooseAnotherServer without a server does nothing', async () => {
      await signedIn({ prefs: { [PANEL_SERVER_ID_KEY]: 1 } });
      expect((await repair('chooseAnotherServer')).result).toBe(false);
      // The earlier choice has to survive, as nothing was picked to replace it.
      expect(h.prefs.getInt(PANEL_SERVER_ID_KEY)).toBe(1);
      expect(paths(h.service)).not.toContain('/api/v1/connect');
    });

    it.each<RepairAction>(['openPlans', 'contactSupport'])('%s leaves the navigation to the card', async (action) => {
      await signedIn();
      // Counted after signing in, so that the bridge calls made during start-up do not blur the
      // comparison.
      const calls = h.native.bridge.calls.length;
      expect((await repair(action)).result).toBe(true);
      expect(h.native.bridge.calls.length).toBe(calls);
    });

    it('answers false for a native failure and passes on anything else, clearing repairing both times', async () => {
      const native = await tunnelUpNative(suite);
      await signedIn({ native });
      native.bridge.fail('reconnect', platformError('BACKEND_ERROR', 'engine stopped'));
      expect((await repair('restartTunnel')).result).toBe(false);
      native.bridge.answer('reconnect', 'not a map');
      // Called directly and not through the helper, whose own check of `repairing` would be
      // skipped when the awaited repair rejects.
      await expect(h.smart().repair('restartTunnel')).rejects.toThrow(TypeError);
      expect(state().repairing).toBeUndefined();
    });
  });

  describe('alternative', () => {
    it('never proposes the selected server and only selectable ones', async () => {
      await signedIn({ prefs: { [PANEL_SERVER_ID_KEY]: 2 } });
      // The proposal is drawn from the servers that a run has listed, so a run has to come first.
      await h.smart().run();
      const proposed = h.smart().alternative();
      expect(proposed).toBeDefined();
      expect(proposed?.id).not.toBe(2);
      expect(proposed?.selectable).toBe(true);
    });

    it('without a stored choice, does not propose the server the service marks current', async () => {
      await signedIn();
      await h.smart().run();
      const current = state().servers.find((s) => s.current);
      // Guards the next expectation: with no current server, comparing against undefined would
      // prove nothing about the exclusion.
      expect(current).toBeDefined();
      expect(h.smart().alternative()?.id).not.toBe(current?.id);
    });
  });

  describe('report', () => {
    it('is empty before the first diagnosis', async () => {
      await signedIn();
      // An empty object, not an error, stands for a report that has no diagnosis behind it.
      expect(await h.smart().buildReport()).toEqual({});
    });

    it('holds the diagnosis, the newest warnings and errors, and leaves the locations controller alone', async () => {
      const native = new DiagnosticsNative(suite.token);
      // Listed oldest first. The report drops the `info` entry, turns the other two round so that
      // the error from time 3 leads, and replaces the token and the address by placeholders.
      native.log = [
        { timeMs: 1, level: 'info', message: 'Tunnel up' },
        { timeMs: 2, level: 'warn', message: 'Handshake with 198.51.100.11 late' },
        { timeMs: 3, level: 'error', message: 'auth 12|abcdefghijKLMNOPQRST0123 refused' },
      ];
      await signedIn({ native, prefs: { [PANEL_SERVER_ID_KEY]: 1, ip_check_enabled: false } });
      await h.smart().run();
      const report = await h.smart().buildReport();
      // Comparing the keys as an array fixes their order as well as their names.
      expect(Object.keys(report)).toEqual(['category', 'appVersion', 'osVersion', 'report']);
      expect(report).toMatchObject({
        category: 'unknown',
        appVersion: '1.3.0',
        osVersion: 'Android SDK 34',
        report: { vpnState: 'down', serverId: 1, errors: ['auth [token] refused', 'Handshake with [ip] late'], latencyMs: [] },
      });
      // Building the report must not create the locations controller just to look for a latency;
      // the empty `latencyMs` above is the outcome when none exists.
      expect(h.container.exists(locationsControllerProvider)).toBe(false);
    });

    it('carries the measured latency of the selected server while the locations screen has one', async () => {
      await signedIn({ prefs: { [PANEL_SERVER_ID_KEY]: 1, ip_check_enabled: false } });
      // The override goes in before the first listener below, so the controller is created with
      // the fixed ping. Its 41_600 appears in the report as 42: a thousandth of the value, 41.6,
      // as a whole number.
      h.container.updateOverrides([
        locationsControllerProvider.overrideWith((ref) => new LocationsController(ref, { ping: async () => 41_600 })),
      ]);
      const measured = new Promise<void>((resolve) => {
        // Listening starts the controller and, as the subscription is not closed, keeps it there
        // for the report to read. The promise resolves once server 1 has a latency.
        h.container.listen(locationsControllerProvider, (value) => {
          if (value.value?.latency.get(1)?.ms !== undefined) resolve();
        });
      });
      await measured;
      await h.smart().run();
      const report = await h.smart().buildReport();
      expect((report.report as Record<string, unknown>).latencyMs).toEqual([42]);
    });

    it('is sent exactly as reviewed, with the chosen open ticket, and answers its number', async () => {
      await signedIn({ prefs: { ip_check_enabled: false } });
      const tickets = new Promise<readonly TicketChoice[]>((resolve) => {
        // The list is empty until it has loaded, so an empty value is passed over.
        // `fireImmediately` covers a list that is already there when the listener is added.
        h.container.listen(openTicketsProvider, (open) => open.length > 0 && resolve(open), { fireImmediately: true });
      });
      // The demo account's closed ticket is not offered.
      expect(await tickets).toEqual([
        { number: 'T-4F7K2Q9', subject: 'Slow speeds in the evening' },
        { number: 'T-8M3X1C5', subject: 'مشكلة في تجديد الاشتراك' },
      ]);
      await h.smart().run();
      const report = await h.smart().buildReport();
      expect(await h.smart().sendReport(report)).toBe(1);
      expect(await h.smart().sendReport(report, 'T-8M3X1C5')).toBe(2);
      const stored = prop((await call(suite.panel, 'GET', '/__dev/reports')).json, 'reports') as unknown[];
      // The first stored body equals the report as built, without any `ticketNumber`; the second
      // differs by that field alone.
      expect(stored.map((r) => prop(r, 'body'))).toEqual([report, { ...report, ticketNumber: 'T-8M3X1C5' }]);
    });

    it('is refused for a ticket closed since the list was loaded', async () => {
      await signedIn({ prefs: { ip_check_enabled: false } });
      await h.smart().run();
      const report = await h.smart().buildReport();
      // The ticket number is passed straight to the controller, as a card with an outdated list
      // would do. The refusal reaches the caller with its code, and the panel keeps no report.
      await expect(h.smart().sendReport(report, 'T-2B9D6H4')).rejects.toMatchObject({ code: 'TICKET_CLOSED' });
      expect(prop((await call(suite.panel, 'GET', '/__dev/reports')).json, 'reports')).toEqual([]);
    });

    it('can be sent again after a refused upload', async () => {
      await signedIn({ prefs: { ip_check_enabled: false } });
      await h.smart().run();
      const report = await h.smart().buildReport();
      // The fault applies to one request, so the first upload fails and the second gets through.
      // It answers 1, which shows that the refused upload used up no number.
      await call(suite.panel, 'POST', '/__dev/faults', { body: { route: '/api/v1/diagnostics/report', status: 500, times: 1 } });
      await expect(h.smart().sendReport(report)).rejects.toBeInstanceOf(PanelException);
      expect(await h.smart().sendReport(report)).toBe(1);
    });

    it('is not sent without a session', async () => {
      h = await diagnosticsHarness({ panel: suite.panel });
      await h.smart().run();
      // A report can still be built, because a run without a session ends with a diagnosis.
      // Sending it is refused before any request goes out.
      const report = await h.smart().buildReport();
      await expect(h.smart().sendReport(report)).rejects.toMatchObject({ code: 'UNAUTHENTICATED', message: 'Not signed in' });
      expect(paths(h.service)).not.toContain('/api/v1/diagnostics/report');
    });
  });
});
