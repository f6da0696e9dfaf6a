/**
 * The bridge behaviours the app relies on, as checks that take the native side as a parameter:
 * in CI they run against the simulated service (conformance.test.ts), on a phone the debug
 * build's conformance screen runs them against the real plugins. Plain TypeScript, no test
 * framework: a failed expectation throws `ConformanceFault`.
 */
import { ErrorCodes, VpnFailure, type VpnErrorCode } from '../../errors/vpn_failure';
import type { WireMap } from '../vpn_bridge_contract';
import type { VpnPlatform } from '../vpn_platform';

/** Outside events a check needs; on a phone a person brings them about. */
export type ConformanceStep = 'loseNetwork' | 'regainNetwork' | 'serverStopsAnswering' | 'serverAnswers' | 'revokeVpn';

/**
 * Separates what a check expects from how the surroundings are driven. Time is passed through
 * elapse rather than a timer, so the same polling loop works with a simulated clock that is
 * advanced and with one that really runs.
 */
export interface ConformanceHarness {
  readonly platform: VpnPlatform;
  /** A stored profile the native side can bring up. */
  profileId(): Promise<string>;
  /** Lets `ms` of native time pass. */
  elapse(ms: number): Promise<void>;
  /** Brings about `step`; false when this harness cannot (the check is then skipped). */
  act(step: ConformanceStep): Promise<boolean>;
  /** How long one expected change may take, in ms of native time. */
  readonly patienceMs: number;
}

export class ConformanceFault extends Error {
  /**
   * runConformance puts this name in front of the message, so a broken expectation reads
   * differently in the results from a plain Error, whose name is left out.
   */
  override readonly name = 'ConformanceFault';
}

/**
 * Kept private to the module: skip and act throw it, and runConformance recognises it by class to
 * report skipped instead of failed. Its name stays "Error", so the reported message is the bare
 * reason.
 */
class Skipped extends Error {}

/** Ends the running check as skipped, saying why (and how to check it by hand). */
export function skip(reason: string): never {
  throw new Skipped(reason);
}

export type CheckOutcome = 'passed' | 'failed' | 'skipped';
export interface CheckResult {
  readonly name: string;
  readonly outcome: CheckOutcome;
  readonly message?: string;
}

/**
 * The outcome is carried by the promise alone: resolving means passed, rejecting means failed, or
 * skipped for a Skipped error. H lets checks for another native side use a harness of their own.
 */
export interface ConformanceCheck<H = ConformanceHarness> {
  readonly name: string;
  run(harness: H): Promise<void>;
}

/** A check's expectation: throws `ConformanceFault` with `message` unless `condition` holds. */
export function expect(condition: unknown, message: string): asserts condition {
  // Tests truthiness, so an empty text, 0 or null fails as false does. The asserts signature also
  // narrows types for the code after the call.
  if (!condition) throw new ConformanceFault(message);
}

/**
 * Holds both spellings of the waiting phase, waitingNetwork and waiting_network; the loss of
 * network check accepts either as well.
 */
const PHASES = new Set(['down', 'connecting', 'up', 'reconnecting', 'waitingNetwork', 'waiting_network', 'disconnecting']);
const LEVELS = new Set(['debug', 'info', 'warn', 'error']);
/**
 * Native time between two looks at the recorded snapshots. With a patience of 30000 ms, until lets
 * time pass 120 times and looks 121 times before it gives up.
 */
const STEP_MS = 250;

/**
 * Hands the same snapshot back so that calls can be wrapped in it. The from text opens each
 * message and tells whether an answer or an event was malformed.
 */
function checkSnapshot(snapshot: WireMap, from: string): WireMap {
  expect(PHASES.has(String(snapshot.phase)), `${from}: phase ${JSON.stringify(snapshot.phase)} is none of the contract's`);
  for (const key of ['rxBytes', 'txBytes', 'retryAttempts'] as const) expect(typeof snapshot[key] === 'number', `${from}: ${key} is not a number`);
  expect(typeof snapshot.recovery === 'string', `${from}: recovery is not a text`);
  return snapshot;
}

/**
 * Treats a null error like an absent one, so both give undefined and count as no error.
 */
const errorWire = (snapshot: WireMap) => ((snapshot.error ?? undefined) as WireMap | undefined)?.code;

async function failureOf(promise: Promise<unknown>, expected: VpnErrorCode, what: string): Promise<void> {
  // Both outcomes become a value: an answer turns into undefined, which then fails the VpnFailure
  // expectation, and a rejection turns into its error for the code to be compared.
  const error = await promise.then(() => undefined, (e: unknown) => e);
  expect(error instanceof VpnFailure, `${what}: answered instead of failing with ${expected.wire}`);
  expect(error.code === expected, `${what}: failed with ${error.code.wire}, not ${expected.wire}`);
}

/** Records the events of the shared stream while a check runs. */
class Recorder {
  readonly snapshots: WireMap[] = [];
  readonly logs: WireMap[] = [];
  private readonly stop: () => void;

  constructor(platform: VpnPlatform) {
    const subscription = platform.events.listen((event) => {
      const data = event.data as WireMap;
      // The check comes before the push, so a malformed snapshot is never recorded and until
      // cannot match it. Log entries are stored as they come; the log check examines them later.
      if (event.type === 'snapshot') this.snapshots.push(checkSnapshot(data, 'snapshot event'));
      else if (event.type === 'log') this.logs.push(data);
    });
    this.stop = () => subscription.cancel();
  }

  /**
   * A position in the recording, to be taken before the action whose effect is awaited. Taken
   * afterwards, it could miss snapshots that arrived while the call was still running.
   */
  mark(): number {
    return this.snapshots.length;
  }

  /** The first snapshot from `mark` on that meets `test`, waiting up to the harness's patience. */
  async until(harness: ConformanceHarness, mark: number, test: (s: WireMap) => boolean, what: string): Promise<WireMap> {
    for (let waited = 0; ; waited += STEP_MS) {
      // Searches everything since the mark on each round, not just the newest snapshot, so a
      // short-lived phase that came and went between two looks is still found.
      const hit = this.snapshots.slice(mark).find(test);
      if (hit) return hit;
      // Placed after the search, so what arrived during the last wait still counts. The phase in
      // the message is that of the newest snapshot recorded, which may be older than the mark.
      expect(waited < harness.patienceMs, `no snapshot ${what} within ${harness.patienceMs} ms (last: ${JSON.stringify(this.snapshots.at(-1)?.phase)})`);
      await harness.elapse(STEP_MS);
    }
  }

  close(): void {
    this.stop();
  }
}

async function act(harness: ConformanceHarness, step: ConformanceStep): Promise<void> {
  // Turns a harness's false into a skip by throwing, so the rest of the check does not wait for an
  // event that will not come. Inside withTunnel the tunnel is still brought down.
  if (!(await harness.act(step))) throw new Skipped(`this harness cannot bring about "${step}"`);
}

/** Connects and waits for "up" with a handshake; the caller disconnects. */
async function bringUp(harness: ConformanceHarness, events: Recorder): Promise<void> {
  const api = harness.platform.methods;
  expect(await api.requestVpnPermission(), 'the VPN permission was not granted');
  // Marked before connect, since "up" may already be reported by the time the call answers.
  const mark = events.mark();
  const answer = checkSnapshot(await api.connect({ profileId: await harness.profileId() }), 'connect');
  expect(answer.phase === 'connecting' || answer.phase === 'up', `connect answered ${String(answer.phase)}, not "connecting"`);
  await events.until(harness, mark, (s) => s.phase === 'up', '"up"');
  // Searches from the same mark, so one snapshot that is up with a handshake satisfies both waits.
  // If the handshake comes later, this wait has the full patience to itself.
  await events.until(harness, mark, (s) => s.phase === 'up' && typeof s.lastHandshakeMs === 'number', '"up" with a handshake');
}

/** Runs `body` with a recorder, always bringing the tunnel down afterwards. */
function withTunnel(body: (harness: ConformanceHarness, events: Recorder) => Promise<void>): (harness: ConformanceHarness) => Promise<void> {
  return async (harness) => {
    // A new recorder for each run, so marks and logs start empty and nothing from an earlier check
    // can satisfy this one.
    const events = new Recorder(harness.platform);
    try {
      await body(harness, events);
    } finally {
      // Recording stops before the tunnel does, so the clean-up's snapshots are not examined.
      events.close();
      // Also runs after a failed or skipped check, so the next one does not inherit a running
      // tunnel. A rejection is swallowed because, thrown from finally, it would replace the
      // check's own result.
      await harness.platform.methods.disconnect().catch(() => undefined);
    }
  };
}

/**
 * The checks share one native side within a run, so those that change stored settings put back
 * what they found, and those that connect go through withTunnel. The names are shown in results
 * and matched by the tests, which pick checks by how a name begins.
 */
export const VPN_CHECKS: readonly ConformanceCheck[] = [
  {
    name: 'initialize and getStatus answer snapshots of the contract',
    async run({ platform }) {
      const init = await platform.methods.initialize();
      // The truthiness test is needed because typeof null is also "object".
      expect(init.snapshot && typeof init.snapshot === 'object', 'initialize has no snapshot map');
      checkSnapshot(init.snapshot as WireMap, 'initialize');
      checkSnapshot(await platform.methods.getStatus(), 'getStatus');
    },
  },
  {
    name: 'device identity, profiles and options have their keys',
    async run({ platform }) {
      const identity = await platform.methods.getDeviceIdentity();
      expect(typeof identity.deviceId === 'string' && identity.deviceId !== '', 'deviceId is not a non-empty text');
      expect(typeof identity.publicKey === 'string' && identity.publicKey !== '', 'publicKey is not a non-empty text');
      expect((await platform.methods.getDeviceIdentity()).deviceId === identity.deviceId, 'deviceId changed between two calls');
      for (const profile of await platform.methods.listProfiles()) expect(typeof profile.id === 'string', 'a profile has no text id');
      // Called without arguments, this only reads the options, so the user's settings stay as they
      // are.
      const options = await platform.methods.setOptions();
      for (const key of ['autoReconnect', 'ipv6LeakProtection', 'reconnectNotifications'] as const) expect(typeof options[key] === 'boolean', `setOptions({}) has no boolean ${key}`);
    },
  },
  {
    name: 'network info: the sign-in and validated flags are booleans when present',
    async run({ platform }) {
      const info = await platform.methods.getNetworkInfo();
      expect(typeof info.available === 'boolean', 'getNetworkInfo has no boolean available');
      // Optional: a native side from before these flags leaves them out.
      for (const key of ['captivePortal', 'validated'] as const) {
        const value = info[key];
        // Null counts as absent, like a missing key; a text such as "true" fails.
        expect(value === undefined || value === null || typeof value === 'boolean', `getNetworkInfo ${key} is ${JSON.stringify(value)}, not a boolean`);
      }
      if (info.captivePortal === true) expect(info.validated !== true, 'getNetworkInfo reports a sign-in page on a validated network');
    },
  },
  {
    name: 'failure codes: unknown profile, bad arguments',
    async run({ platform }) {
      await failureOf(platform.methods.connect({ profileId: 'conformance-no-such-profile' }), ErrorCodes.profileNotFound, 'connect to an unknown profile');
      // Sent by method name through call, because the mode is deliberately outside "all",
      // "exclude" and "include".
      await failureOf(platform.call('setSplitTunnel', { mode: 'sideways', packages: [] }), ErrorCodes.invalidArgument, 'setSplitTunnel with an unknown mode');
      await failureOf(platform.call('setOptions', { autoReconnect: 'yes' }), ErrorCodes.invalidArgument, 'setOptions with a text');
    },
  },
  {
    name: 'connect: "connecting", then "up" with a handshake; disconnect: "down" without error',
    run: withTunnel(async (harness, events) => {
      await bringUp(harness, events);
      const mark = events.mark();
      const answer = checkSnapshot(await harness.platform.methods.disconnect(), 'disconnect');
      expect(answer.phase === 'down' || answer.phase === 'disconnecting', `disconnect answered ${String(answer.phase)}`);
      // When the answer is already "down" it is used directly, so no further event is required;
      // after "disconnecting" the final state must come as one.
      const down = answer.phase === 'down' ? answer : await events.until(harness, mark, (s) => s.phase === 'down', '"down" after disconnect');
      expect(errorWire(down) === undefined, `disconnect ended with error ${String(errorWire(down))}`);
    }),
  },
  {
    name: 'loss of network: "waitingNetwork", then "up" again',
    run: withTunnel(async (harness, events) => {
      await bringUp(harness, events);
      let mark = events.mark();
      await act(harness, 'loseNetwork');
      await events.until(harness, mark, (s) => (s.phase === 'waitingNetwork' || s.phase === 'waiting_network') && s.recovery === 'waiting_for_network', '"waitingNetwork" waiting for the network');
      // Marked again before the network returns: from the older mark, the wait below would still
      // search snapshots that belong to the loss.
      mark = events.mark();
      await act(harness, 'regainNetwork');
      await events.until(harness, mark, (s) => s.phase === 'up', '"up" after the network returned');
    }),
  },
  {
    name: 'recovery: "reconnecting" with attempts, then "up" and idle',
    run: withTunnel(async (harness, events) => {
      await bringUp(harness, events);
      let mark = events.mark();
      await act(harness, 'serverStopsAnswering');
      // Phase, recovery and attempts must hold in one and the same snapshot; a "reconnecting" one
      // with 0 attempts does not end the wait.
      await events.until(harness, mark, (s) => s.phase === 'reconnecting' && s.recovery === 'reconnecting' && (s.retryAttempts as number) > 0, '"reconnecting" with attempts');
      mark = events.mark();
      await act(harness, 'serverAnswers');
      await events.until(harness, mark, (s) => s.phase === 'up' && s.recovery === 'idle', '"up" with recovery idle');
    }),
  },
  {
    name: 'revocation: "down" with VPN_REVOKED and the permission gone',
    run: withTunnel(async (harness, events) => {
      await bringUp(harness, events);
      const mark = events.mark();
      await act(harness, 'revokeVpn');
      await events.until(harness, mark, (s) => s.phase === 'down' && errorWire(s) === ErrorCodes.vpnRevoked.wire, '"down" with VPN_REVOKED');
      // Asked only after the "down" snapshot has arrived, so the revocation has been reported by
      // then.
      expect(!(await harness.platform.methods.isVpnPermissionGranted()), 'the VPN permission is still granted after a revocation');
    }),
  },
  {
    name: 'log lines arrive as events and are kept for getDiagnostics',
    run: withTunnel(async (harness, events) => {
      await bringUp(harness, events);
      expect(events.logs.length > 0, 'no log event while connecting');
      const log = await harness.platform.methods.getDiagnostics();
      expect(log.length > 0, 'getDiagnostics is empty after a connect');
      // Live events and stored lines go through the same expectations, so both sources must use
      // one entry format.
      for (const entry of [...events.logs, ...log]) {
        expect(typeof entry.timeMs === 'number' && typeof entry.message === 'string', 'a log entry lacks timeMs or message');
        expect(LEVELS.has(String(entry.level)), `log level ${JSON.stringify(entry.level)} is none of the contract's`);
      }
      const times = log.map((e) => e.timeMs as number);
      // Equal times are allowed: 5, 5, 7 passes, while 5, 7, 6 fails at the third entry because 6
      // is less than 7.
      expect(times.every((t, i) => i === 0 || t >= times[i - 1]!), 'getDiagnostics is not oldest first');
    }),
  },
  {
    name: 'split tunnel: what was set reads back; unknown packages are dropped',
    async run({ platform }) {
      const api = platform.methods;
      // Read before the try block, so the finally block has the user's selection to restore
      // whatever happens in between.
      const before = await api.getSplitTunnel();
      const apps = await api.listApps();
      expect(apps.length > 0, 'listApps is empty');
      const pick = String(apps[0]!.package);
      const unknown = 'invalid.conformance.not.installed';
      try {
        // A skip thrown inside this handler replaces the rejection and ends the check as skipped;
        // any other error is thrown on and fails it. Either way the finally block runs.
        const set = await api.setSplitTunnel({ mode: 'exclude', packages: [pick, unknown] }).catch((error: unknown) => {
          // The contract lets a native side that routes every app refuse a per-app selection.
          if (error instanceof VpnFailure && error.code === ErrorCodes.unsupportedConfig) skip(`this native side does not route per app (UNSUPPORTED_CONFIG: ${error.message})`);
          throw error;
        });
        expect(set.mode === 'exclude', `setSplitTunnel answered mode ${String(set.mode)}`);
        // Comparing the JSON text demands exactly the installed package and nothing else; the
        // unknown one must turn up under dropped instead.
        expect(JSON.stringify(set.packages) === JSON.stringify([pick]), `setSplitTunnel kept ${JSON.stringify(set.packages)}`);
        expect(JSON.stringify(set.dropped) === JSON.stringify([unknown]), `setSplitTunnel dropped ${JSON.stringify(set.dropped)}`);
        expect(typeof set.tunnelUp === 'boolean', 'setSplitTunnel has no boolean tunnelUp');
        const read = await api.getSplitTunnel();
        expect(read.mode === 'exclude' && JSON.stringify(read.packages) === JSON.stringify([pick]), `getSplitTunnel read back ${JSON.stringify(read)}`);
      } finally {
        // Anything but "exclude" or "include" is restored as "all", the mode that the contract has
        // even a native side without per-app routing accept.
        const mode = before.mode === 'exclude' || before.mode === 'include' ? before.mode : 'all';
        await api.setSplitTunnel({ mode, packages: Array.isArray(before.packages) ? before.packages.map(String) : [] });
      }
    },
  },
  {
    name: 'session token: kept, read back and forgotten',
    async run({ platform }) {
      const api = platform.methods;
      // Kept because the check overwrites the stored token and then signs out; without putting it
      // back, the user's session would be lost.
      const previous = await api.getPanelToken();
      try {
        await api.savePanelToken({ token: 'conformance-token' });
        expect((await api.getPanelToken()) === 'conformance-token', 'getPanelToken does not read back the saved token');
        await api.panelSignOut();
        expect(!(await api.getPanelToken()), 'getPanelToken still answers after panelSignOut');
      } finally {
        if (previous) await api.savePanelToken({ token: previous });
      }
    },
  },
];

/** Runs `checks` (the VPN's, or another native side's with its harness) one after the other; `onResult` hears each as it ends. */
export async function runConformance<H = ConformanceHarness>(
  harness: H,
  checks: readonly ConformanceCheck<H>[],
  onResult?: (result: CheckResult) => void,
): Promise<CheckResult[]> {
  const results: CheckResult[] = [];
  for (const check of checks) {
    let result: CheckResult;
    // An error in one check becomes its result and the loop goes on, so the remaining checks still
    // run. Awaiting each in turn matters because they share one tunnel.
    try {
      await check.run(harness);
      result = { name: check.name, outcome: 'passed' };
    } catch (error) {
      const message = error instanceof Error ? `${error.name === 'Error' ? '' : `${error.name}: `}${error.message}` : String(error);
      result = { name: check.name, outcome: error instanceof Skipped ? 'skipped' : 'failed', message };
    }
    // Stored before onResult is told, so results has one entry per finished check, in the order of
    // checks.
    results.push(result);
    onResult?.(result);
  }
  return results;
}
