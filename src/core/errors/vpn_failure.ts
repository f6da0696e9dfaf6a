/**
 * The one failure value of the app: a code from a closed vocabulary shared with the native
 * service and the service API, a free message from the producer, and optional details.
 */

import { isWireRecord } from '../utils/wire_fields';

const WIRE = {
  invalidConfig: 'INVALID_CONFIG',
  configTooLarge: 'CONFIG_TOO_LARGE',
  unsupportedConfig: 'UNSUPPORTED_CONFIG',
  profileNotFound: 'PROFILE_NOT_FOUND',
  profileInUse: 'PROFILE_IN_USE',
  storageError: 'STORAGE_ERROR',
  vpnPermissionRequired: 'VPN_PERMISSION_REQUIRED',
  vpnPermissionDenied: 'VPN_PERMISSION_DENIED',
  vpnRevoked: 'VPN_REVOKED',
  enrollmentFailed: 'ENROLLMENT_FAILED',
  invalidCredentials: 'INVALID_CREDENTIALS',
  accountDisabled: 'ACCOUNT_DISABLED',
  subscriptionExpired: 'SUBSCRIPTION_EXPIRED',
  deviceLimit: 'DEVICE_LIMIT',
  keyInUse: 'KEY_IN_USE',
  sessionExpired: 'UNAUTHENTICATED',
  serverUnavailable: 'SERVER_UNAVAILABLE',
  panelUnreachable: 'PANEL_UNREACHABLE',
  insecureUrl: 'INSECURE_URL',
  rateLimited: 'RATE_LIMITED',
  invalidInput: 'INVALID_INPUT',
  panelError: 'PANEL_ERROR',
  serverNotAllowed: 'SERVER_NOT_ALLOWED',
  serverMaintenance: 'SERVER_MAINTENANCE',
  noServers: 'NO_SERVERS',
  deviceRevoked: 'DEVICE_REVOKED',
  busy: 'BUSY',
  reconnectFailed: 'RECONNECT_FAILED',
  trialUsed: 'TRIAL_USED',
  trialDisabled: 'TRIAL_DISABLED',
  invalidCode: 'INVALID_CODE',
  codeExpired: 'CODE_EXPIRED',
  tooManyAttempts: 'TOO_MANY_ATTEMPTS',
  mailFailed: 'MAIL_FAILED',
  cameraPermissionDenied: 'CAMERA_PERMISSION_DENIED',
  unableToStartVpn: 'UNABLE_TO_START_VPN',
  tunCreationError: 'TUN_CREATION_ERROR',
  dnsResolutionFailure: 'DNS_RESOLUTION_FAILURE',
  backendError: 'BACKEND_ERROR',
  alreadyInProgress: 'ALREADY_IN_PROGRESS',
  invalidArgument: 'INVALID_ARGUMENT',
  activityUnavailable: 'ACTIVITY_UNAVAILABLE',
  platformUnavailable: 'PLATFORM_UNAVAILABLE',
  noServerSelected: 'NO_SERVER_SELECTED',
  unknown: 'UNKNOWN',
} as const;

export type VpnErrorCodeName = keyof typeof WIRE;

/** One member of the failure vocabulary; members are singletons, so `===` compares them. */
export class VpnErrorCode {
  private constructor(
    readonly name: VpnErrorCodeName,
    readonly wire: (typeof WIRE)[VpnErrorCodeName],
    readonly index: number,
  ) {}

  /** Every member in declaration order. */
  static readonly values: readonly VpnErrorCode[] = Object.freeze(
    (Object.keys(WIRE) as VpnErrorCodeName[]).map((name, index) => new VpnErrorCode(name, WIRE[name], index)),
  );

  private static readonly byName = new Map(VpnErrorCode.values.map((c) => [c.name, c]));

  static of(name: VpnErrorCodeName): VpnErrorCode {
    return VpnErrorCode.byName.get(name)!;
  }

  /** The first member whose wire code equals `wire` exactly; anything else is `unknown`. Never throws. */
  static fromWire(wire: string | null | undefined): VpnErrorCode {
    if (typeof wire === 'string' && wire !== '') {
      for (const code of VpnErrorCode.values) if (code.wire === wire) return code;
    }
    return VpnErrorCode.of('unknown');
  }

  toString(): string {
    return `VpnErrorCode.${this.name}`;
  }
}

/** Shorthand access to the members: `ErrorCodes.sessionExpired`. */
export const ErrorCodes: { readonly [K in VpnErrorCodeName]: VpnErrorCode } = Object.freeze(
  Object.fromEntries(VpnErrorCode.values.map((c) => [c.name, c])) as { [K in VpnErrorCodeName]: VpnErrorCode },
);

export type FailureDetails = Readonly<Record<string, unknown>>;

/** Thrown when a failure map from the native side has a value of the wrong type. */
export class MalformedFailureError extends TypeError {
  constructor(key: string, value: unknown) {
    super(`Malformed failure map: "${key}" has type ${value === null ? 'null' : typeof value}`);
    this.name = 'MalformedFailureError';
  }
}

/** Re-keys a details map by the text forms of its keys. */
export function rekeyDetails(details: unknown): FailureDetails {
  if (details instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of details) out[String(k)] = v;
    return Object.freeze(out);
  }
  if (!isWireRecord(details)) throw new MalformedFailureError('details', details);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(details)) out[String(k)] = v;
  return Object.freeze(out);
}

export class VpnFailure extends Error {
  readonly code: VpnErrorCode;
  override readonly message: string;
  readonly details: FailureDetails | undefined;

  constructor(code: VpnErrorCode, message?: string | null, details?: FailureDetails) {
    super(message ?? '');
    this.name = 'VpnFailure';
    this.code = code;
    this.message = message ?? '';
    this.details = details;
  }

  /**
   * Reads a failure map (`code`, `message`, `details`). A value of the wrong type under any
   * of the three keys throws `MalformedFailureError`; it is not mapped to `unknown`.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): VpnFailure {
    const { code, message, details } = map;
    if (code !== undefined && code !== null && typeof code !== 'string') throw new MalformedFailureError('code', code);
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new MalformedFailureError('message', message);
    }
    const parsedDetails = details === undefined || details === null ? undefined : rekeyDetails(details);
    return new VpnFailure(VpnErrorCode.fromWire(code), message ?? '', parsedDetails);
  }

  /** Code and message decide equality; details take no part. */
  equals(other: unknown): boolean {
    return other instanceof VpnFailure && other.code === this.code && other.message === this.message;
  }

  hashCode(): number {
    let h = this.code.index * 31;
    for (let i = 0; i < this.message.length; i++) h = (Math.imul(h, 31) + this.message.charCodeAt(i)) | 0;
    return h;
  }

  override toString(): string {
    return `VpnFailure(${this.code.wire}: ${this.message})`;
  }
}

/** Whether `error` is a failure of one of the given codes. */
export function isFailureOf(error: unknown, ...codes: VpnErrorCode[]): error is VpnFailure {
  return error instanceof VpnFailure && codes.includes(error.code);
}
