/**
 * The smart diagnostics rule engine: from one record of everything just learned about the
 * device, tunnel, account and service, fifteen checks, the most likely cause with whether it
 * is confirmed, and the repair actions to offer; and the privacy-scrubbed report of a
 * diagnosis. Pure and synchronous: no clock (the run's time comes in), no I/O, no state.
 */
import { ErrorCodes, type VpnErrorCode } from '../../../core/errors/vpn_failure';
import { formatLocalIso } from '../../../core/utils/iso_time';
import { SubscriptionStatus, type Subscription } from '../../account/domain/subscription';
import { MaintenanceState, type VpnLocation } from '../../locations/domain/vpn_location';
import { SplitMode } from '../../split_tunnel/domain/split_tunnel_settings';
import { RecoveryState, TunnelPhase, type TunnelSnapshot } from '../../vpn/domain/tunnel_snapshot';
import type { NetworkInfo } from '../../vpn/domain/network_info';
import { RECENT_HANDSHAKE_MS, wholeSeconds, type CheckId, type CheckResult, type CheckStatus } from './privacy_check';

export const API_PROBES = ['ok', 'unreachable', 'notChecked'] as const;
/** The service API ping: answered, failed, or not tried because no address is configured. */
export type ApiProbe = (typeof API_PROBES)[number];

export const DIAG_STATUSES = ['pass', 'warn', 'fail', 'skip'] as const;
export type DiagStatus = (typeof DIAG_STATUSES)[number];

const SEVERITY: Readonly<Record<DiagStatus, number>> = { skip: 0, pass: 1, warn: 2, fail: 3 };

/** `second` when it is strictly more severe than `first`, otherwise `first`. */
export function worse(first: DiagStatus, second: DiagStatus): DiagStatus {
  return SEVERITY[second] > SEVERITY[first] ? second : first;
}

export const DIAG_CHECK_IDS = [
  'permission',
  'tunnel',
  'handshake',
  'internet',
  'endpoint',
  'dns',
  'publicIp',
  'ipv6',
  'splitTunnel',
  'subscription',
  'device',
  'maintenance',
  'api',
  'networkSwitch',
  'recovery',
  // Only in a diagnosis whose inputs say whether the Wi-Fi needs a sign-in.
  'captivePortal',
] as const;
/** The fifteen checks (sixteen with the Wi-Fi sign-in), in the order of every diagnosis. */
export type DiagCheckId = (typeof DIAG_CHECK_IDS)[number];

export interface DiagCheck {
  readonly id: DiagCheckId;
  readonly status: DiagStatus;
  /** Mostly empty; "state", "seconds", "endpoint", "mode", "apps", "expires", "attempts" where a check has them. */
  readonly detail: Readonly<Record<string, string>>;
}

export const DIAG_CATEGORIES = [
  'ok',
  'permission',
  'network',
  'tunnel',
  'dns',
  'serverUnreachable',
  'subscriptionExpired',
  'deviceRevoked',
  'maintenance',
  'apiUnavailable',
  'externalUnavailable',
  'unknown',
  'captivePortal',
] as const;
/** The most likely cause of a problem. */
export type DiagCategory = (typeof DIAG_CATEGORIES)[number];

/** What a report carries for each category. */
export const DIAG_CATEGORY_WIRE: Readonly<Record<DiagCategory, string>> = Object.freeze({
  ok: 'ok',
  permission: 'permission',
  network: 'network',
  tunnel: 'tunnel',
  dns: 'dns',
  serverUnreachable: 'server_unreachable',
  subscriptionExpired: 'subscription_expired',
  deviceRevoked: 'device_revoked',
  maintenance: 'maintenance',
  apiUnavailable: 'api_unavailable',
  externalUnavailable: 'external_unavailable',
  unknown: 'unknown',
  captivePortal: 'captive_portal',
});

export const REPAIR_ACTIONS = [
  'grantPermission',
  'refreshServers',
  'recheckSubscription',
  'restartTunnel',
  'retryConnection',
  'chooseAnotherServer',
  'openPlans',
  'contactSupport',
  'signInToNetwork',
] as const;
export type RepairAction = (typeof REPAIR_ACTIONS)[number];

export interface SmartDiagnosis {
  readonly category: DiagCategory;
  /** Exactly fifteen, in `DiagCheckId` order. */
  readonly checks: readonly DiagCheck[];
  /** No duplicates, in offering order. */
  readonly actions: readonly RepairAction[];
  readonly testedAt: Date;
  /** False: the category is a possible cause only. */
  readonly confirmed: boolean;
}

/** What the Wi-Fi sign-in check found (the network layer's verdict). */
export type SignInFinding = 'portal' | 'open' | 'unknown';

export interface SmartDiagnosticsInputs {
  /** The time of the run. */
  readonly now: Date;
  /** Absent when it could not be asked. */
  readonly vpnPermission: boolean | undefined;
  readonly snapshot: TunnelSnapshot;
  readonly api: ApiProbe;
  readonly network: NetworkInfo | undefined;
  /** Whether an outside public-IP service answered; absent when not tried. */
  readonly externalReachable: boolean | undefined;
  readonly subscription: Subscription | undefined;
  /** Only ever subscription expired, account disabled or device revoked. */
  readonly accountError: VpnErrorCode | undefined;
  readonly currentLocation: VpnLocation | undefined;
  /** Another selectable server than `currentLocation` exists. */
  readonly hasAlternative: boolean;
  readonly splitMode: SplitMode;
  readonly splitAppCount: number;
  /** The last privacy check's results; empty when the tunnel was not up. */
  readonly privacyResults: readonly CheckResult[];
  /**
   * Whether the Wi-Fi holds every request for its sign-in page; absent when it was not looked
   * at (the diagnosis then has the fifteen checks without it).
   */
  readonly captivePortal?: SignInFinding;
}

/** The report object: JSON-ready values only. */
export type DiagnosticReportBody = { readonly [key: string]: unknown };

const EMPTY: Readonly<Record<string, string>> = Object.freeze({});

function check(id: DiagCheckId, status: DiagStatus, detail: Readonly<Record<string, string>> = EMPTY): DiagCheck {
  return Object.freeze({ id, status, detail: detail === EMPTY ? detail : Object.freeze(detail) });
}

function fromPrivacy(status: CheckStatus | undefined): DiagStatus {
  switch (status) {
    case 'pass':
    case 'info':
      return 'pass';
    case 'warn':
      return 'warn';
    case 'fail':
      return 'fail';
    default:
      return 'skip';
  }
}

/** The first privacy result per check id. */
function firstResults(results: readonly CheckResult[]): Partial<Record<CheckId, CheckResult>> {
  const first: Partial<Record<CheckId, CheckResult>> = {};
  for (const result of results) if (first[result.id] === undefined) first[result.id] = result;
  return first;
}

const BASE_ACTIONS: Readonly<Record<DiagCategory, (hasAlternative: boolean) => RepairAction[]>> = {
  ok: () => [],
  permission: () => ['grantPermission'],
  network: () => [],
  tunnel: (alt) => (alt ? ['restartTunnel', 'chooseAnotherServer'] : ['restartTunnel']),
  dns: (alt) => (alt ? ['restartTunnel', 'chooseAnotherServer'] : ['restartTunnel']),
  serverUnreachable: (alt) => (alt ? ['retryConnection', 'chooseAnotherServer'] : ['retryConnection']),
  subscriptionExpired: () => ['recheckSubscription', 'openPlans'],
  deviceRevoked: () => ['contactSupport'],
  maintenance: (alt) => (alt ? ['refreshServers', 'chooseAnotherServer'] : ['refreshServers']),
  apiUnavailable: () => ['refreshServers'],
  externalUnavailable: () => [],
  unknown: () => [],
  captivePortal: () => ['signInToNetwork'],
};

function actionsFor(category: DiagCategory, hasAlternative: boolean): RepairAction[] {
  const actions = BASE_ACTIONS[category](hasAlternative);
  if (category === 'ok') return actions;
  if (!actions.includes('refreshServers')) actions.push('refreshServers');
  if (!actions.includes('recheckSubscription')) actions.push('recheckSubscription');
  return actions;
}

/** A 32-byte key in base64. */
const KEY_PATTERN = /[A-Za-z0-9+/]{43}=/g;
/** A service API access token: digits, a bar, at least twenty letters or digits. */
const TOKEN_PATTERN = /\d+\|[A-Za-z0-9]{20,}/g;
const IPV4_PATTERN = /\b(?:\d{1,3}\.){3}\d{1,3}\b/g;
/**
 * IPv6: the full form (two to seven groups and a colon, then up to four digits), and before it
 * the compressed forms with "::" ("fd66::1", "2001:db8::11", "::1"), which the full form alone
 * lets through or cuts in half.
 */
const IPV6_PATTERN =
  /(?<![0-9A-Za-z:])(?:(?:[0-9a-fA-F]{1,4}:){1,7}:(?:[0-9a-fA-F]{1,4}(?::[0-9a-fA-F]{1,4}){0,6})?|::[0-9a-fA-F]{1,4}(?::[0-9a-fA-F]{1,4}){0,6})(?![0-9A-Za-z:])|\b(?:[0-9a-fA-F]{1,4}:){2,7}[0-9a-fA-F]{0,4}\b/g;
/** Longest error text a report carries. */
export const REPORT_ERROR_MAX = 300;
/** Errors and latencies a report carries at most. */
export const REPORT_LIST_MAX = 10;

/** Removes keys, tokens and addresses from one error text, then cuts it to 300 characters. */
export function scrubError(text: string): string {
  const scrubbed = text
    .replace(KEY_PATTERN, '[key]')
    .replace(TOKEN_PATTERN, '[token]')
    .replace(IPV4_PATTERN, '[ip]')
    .replace(IPV6_PATTERN, '[ip]');
  return scrubbed.length > REPORT_ERROR_MAX ? scrubbed.slice(0, REPORT_ERROR_MAX) : scrubbed;
}

interface Facts {
  readonly inputs: SmartDiagnosticsInputs;
  readonly online: boolean;
  /** Subscription expired or account disabled. */
  readonly account: boolean;
  readonly revoked: boolean;
  readonly inMaintenance: boolean;
  readonly tunnelUp: boolean;
  readonly fresh: boolean;
  readonly recovering: boolean;
  readonly dnsFailed: boolean;
  /** The public IPv4 or the IPv6 privacy result failed. */
  readonly privacyFailed: boolean;
}

/** The category and whether it is confirmed: the first rule that holds decides. */
function decide(f: Facts): readonly [DiagCategory, boolean] {
  const { vpnPermission, api, externalReachable, snapshot } = f.inputs;
  if (vpnPermission === false) return ['permission', true];
  if (!f.online) return ['network', true];
  // Nothing else gets through until the user signs in, whatever the server or keys.
  if (f.inputs.captivePortal === 'portal') return ['captivePortal', true];
  // A disabled account is reported under the expired subscription.
  if (f.account) return ['subscriptionExpired', true];
  if (f.revoked) return ['deviceRevoked', true];
  if (f.inMaintenance) return ['maintenance', true];
  if (f.tunnelUp && !f.fresh) return api === 'unreachable' ? ['serverUnreachable', false] : ['tunnel', false];
  if (!f.tunnelUp && api === 'unreachable' && externalReachable === true) return ['apiUnavailable', true];
  if (!f.tunnelUp && api === 'unreachable' && externalReachable === false) return ['network', false];
  if (!f.tunnelUp && (f.recovering || snapshot.error !== undefined)) return ['tunnel', false];
  if (f.tunnelUp && f.dnsFailed) return ['dns', true];
  if (api === 'unreachable') return ['apiUnavailable', true];
  if (f.privacyFailed) return ['tunnel', false];
  if (externalReachable === false) return ['externalUnavailable', true];
  if (f.tunnelUp) return ['ok', true];
  return ['unknown', false];
}

const ACCOUNT_DISABLED = ErrorCodes.accountDisabled;
const SUBSCRIPTION_EXPIRED = ErrorCodes.subscriptionExpired;
const DEVICE_REVOKED = ErrorCodes.deviceRevoked;

export const SmartDiagnostics = Object.freeze({
  /** One diagnosis; never fails on any combination of present and absent inputs. */
  evaluate(inputs: SmartDiagnosticsInputs): SmartDiagnosis {
    const { snapshot, api, subscription, accountError, currentLocation, externalReachable } = inputs;
    const phase = snapshot.phase;
    const tunnelUp = phase === TunnelPhase.up;
    const lastHandshake = snapshot.lastHandshake;
    const ageMs = lastHandshake === undefined ? undefined : inputs.now.getTime() - lastHandshake.getTime();
    const fresh = tunnelUp && ageMs !== undefined && ageMs <= RECENT_HANDSHAKE_MS;
    const online = inputs.network === undefined ? true : inputs.network.available;
    const expired = subscription?.status === SubscriptionStatus.expired || accountError === SUBSCRIPTION_EXPIRED;
    const disabled = subscription?.status === SubscriptionStatus.disabled || accountError === ACCOUNT_DISABLED;
    const revoked = accountError === DEVICE_REVOKED;
    const inMaintenance = currentLocation !== undefined && currentLocation.maintenanceState === MaintenanceState.maintenance;
    const recovering = phase === TunnelPhase.reconnecting || phase === TunnelPhase.waitingNetwork;
    const privacy = firstResults(inputs.privacyResults);
    const dnsStatus = worse(worse('skip', fromPrivacy(privacy.dnsConfig?.status)), fromPrivacy(privacy.dnsResolver?.status));
    const handshakeStatus: DiagStatus = tunnelUp ? (fresh ? 'pass' : 'fail') : 'skip';
    const recovery = snapshot.recovery;

    const checks: DiagCheck[] = [
      check('permission', inputs.vpnPermission === undefined ? 'skip' : inputs.vpnPermission ? 'pass' : 'fail'),
      check('tunnel', tunnelUp ? 'pass' : recovering ? 'warn' : 'fail', { state: phase.name }),
      check('handshake', handshakeStatus, ageMs === undefined ? EMPTY : { seconds: wholeSeconds(ageMs) }),
      check('internet', !online ? 'fail' : externalReachable === false && api === 'unreachable' ? 'warn' : 'pass'),
      check('endpoint', handshakeStatus, { endpoint: snapshot.endpoint ?? '-' }),
      check('dns', dnsStatus),
      check('publicIp', fromPrivacy(privacy.publicIp?.status)),
      check('ipv6', fromPrivacy(privacy.ipv6?.status)),
      check('splitTunnel', inputs.splitMode === SplitMode.all ? 'pass' : 'warn', {
        mode: inputs.splitMode.name,
        apps: String(inputs.splitAppCount),
      }),
      check(
        'subscription',
        subscription === undefined && accountError === undefined ? 'skip' : expired || disabled ? 'fail' : 'pass',
        subscription?.expiresAt === undefined ? EMPTY : { expires: formatLocalIso(subscription.expiresAt) },
      ),
      check('device', revoked ? 'fail' : 'pass'),
      check('maintenance', currentLocation === undefined ? 'skip' : inMaintenance ? 'fail' : 'pass'),
      check('api', api === 'ok' ? 'pass' : api === 'unreachable' ? 'fail' : 'skip'),
      check('networkSwitch', phase === TunnelPhase.waitingNetwork ? 'warn' : 'pass'),
      check(
        'recovery',
        recovery === RecoveryState.idle
          ? 'pass'
          : recovery === RecoveryState.reconnecting || recovery === RecoveryState.waitingForNetwork
            ? 'warn'
            : 'fail',
        { state: recovery.wire, attempts: String(snapshot.retryAttempts) },
      ),
    ];
    if (inputs.captivePortal !== undefined) {
      const portal = inputs.captivePortal;
      checks.push(check('captivePortal', portal === 'portal' ? 'fail' : portal === 'open' ? 'pass' : 'skip'));
    }

    const [category, confirmed] = decide({
      inputs,
      online,
      account: expired || disabled,
      revoked,
      inMaintenance,
      tunnelUp,
      fresh,
      recovering,
      dnsFailed: dnsStatus === 'fail',
      privacyFailed: privacy.publicIp?.status === 'fail' || privacy.ipv6?.status === 'fail',
    });

    return Object.freeze({
      category,
      checks: Object.freeze(checks),
      actions: Object.freeze(actionsFor(category, inputs.hasAlternative)),
      testedAt: inputs.now,
      confirmed,
    });
  },

  /**
   * The report of a diagnosis as it leaves the device: tunnel and recovery state, the
   * selected server (left out when none), the UTC test time, every check's id and status (the
   * state detail only for the tunnel and recovery checks), the first ten errors scrubbed and
   * the first ten latencies. No other detail is included.
   */
  report(
    diagnosis: SmartDiagnosis,
    latencies: readonly number[],
    errors: readonly string[],
    serverId: number | undefined,
    snapshot: TunnelSnapshot,
  ): DiagnosticReportBody {
    return {
      vpnState: snapshot.phase.name,
      recoveryState: snapshot.recovery.wire,
      ...(serverId === undefined ? {} : { serverId }),
      testedAt: diagnosis.testedAt.toISOString(),
      checks: diagnosis.checks.map((c) => {
        const state = c.detail.state;
        return state === undefined ? { id: c.id, status: c.status } : { id: c.id, status: c.status, detail: `state=${state}` };
      }),
      errors: errors.slice(0, REPORT_LIST_MAX).map(scrubError),
      latencyMs: latencies.slice(0, REPORT_LIST_MAX),
    };
  },
});
