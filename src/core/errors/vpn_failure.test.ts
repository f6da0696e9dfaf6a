/*
 * Pins down how failure values are decoded, compared and printed. A hand-written table of member
 * names and wire codes is held against the one in the implementation, so a change on one side
 * alone fails here. The cases then follow a failure's path: wire text to a code, a raw map to a
 * `VpnFailure` or a `MalformedFailureError`, and finally equality, text form and recognition by
 * code. The cases share only constants, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ErrorCodes, MalformedFailureError, VpnErrorCode, VpnFailure, isFailureOf } from './vpn_failure';

// The shared vocabulary with the native service and the service API, in index order.
const VOCABULARY: readonly [string, string][] = [
  ['invalidConfig', 'INVALID_CONFIG'],
  ['configTooLarge', 'CONFIG_TOO_LARGE'],
  ['unsupportedConfig', 'UNSUPPORTED_CONFIG'],
  ['profileNotFound', 'PROFILE_NOT_FOUND'],
  ['profileInUse', 'PROFILE_IN_USE'],
  ['storageError', 'STORAGE_ERROR'],
  ['vpnPermissionRequired', 'VPN_PERMISSION_REQUIRED'],
  ['vpnPermissionDenied', 'VPN_PERMISSION_DENIED'],
  ['vpnRevoked', 'VPN_REVOKED'],
  ['enrollmentFailed', 'ENROLLMENT_FAILED'],
  ['invalidCredentials', 'INVALID_CREDENTIALS'],
  ['accountDisabled', 'ACCOUNT_DISABLED'],
  ['subscriptionExpired', 'SUBSCRIPTION_EXPIRED'],
  ['deviceLimit', 'DEVICE_LIMIT'],
  ['keyInUse', 'KEY_IN_USE'],
  ['sessionExpired', 'UNAUTHENTICATED'],
  ['serverUnavailable', 'SERVER_UNAVAILABLE'],
  ['panelUnreachable', 'PANEL_UNREACHABLE'],
  ['insecureUrl', 'INSECURE_URL'],
  ['rateLimited', 'RATE_LIMITED'],
  ['invalidInput', 'INVALID_INPUT'],
  ['panelError', 'PANEL_ERROR'],
  ['serverNotAllowed', 'SERVER_NOT_ALLOWED'],
  ['serverMaintenance', 'SERVER_MAINTENANCE'],
  ['noServers', 'NO_SERVERS'],
  ['deviceRevoked', 'DEVICE_REVOKED'],
  ['busy', 'BUSY'],
  ['reconnectFailed', 'RECONNECT_FAILED'],
  ['trialUsed', 'TRIAL_USED'],
  ['trialDisabled', 'TRIAL_DISABLED'],
  ['invalidCode', 'INVALID_CODE'],
  ['codeExpired', 'CODE_EXPIRED'],
  ['tooManyAttempts', 'TOO_MANY_ATTEMPTS'],
  ['mailFailed', 'MAIL_FAILED'],
  ['cameraPermissionDenied', 'CAMERA_PERMISSION_DENIED'],
  ['unableToStartVpn', 'UNABLE_TO_START_VPN'],
  ['tunCreationError', 'TUN_CREATION_ERROR'],
  ['dnsResolutionFailure', 'DNS_RESOLUTION_FAILURE'],
  ['backendError', 'BACKEND_ERROR'],
  ['alreadyInProgress', 'ALREADY_IN_PROGRESS'],
  ['invalidArgument', 'INVALID_ARGUMENT'],
  ['activityUnavailable', 'ACTIVITY_UNAVAILABLE'],
  ['platformUnavailable', 'PLATFORM_UNAVAILABLE'],
  ['noServerSelected', 'NO_SERVER_SELECTED'],
  ['unknown', 'UNKNOWN'],
];

describe('VpnErrorCode', () => {
  it('has the 45 members in order with their wire codes', () => {
    // `toEqual` on arrays compares order too, so inserting, moving or renaming a member fails
    // until the table above is changed the same way.
    expect(VpnErrorCode.values.map((c) => [c.name, c.wire])).toEqual(VOCABULARY);
    // Positions run from 0 for `invalidConfig` to 44 for `unknown`. `hashCode` starts from this
    // index, so moving a member also changes the hashes of its failures.
    expect(VpnErrorCode.values.map((c) => c.index)).toEqual(VOCABULARY.map((_, i) => i));
  });

  it('maps every wire code back to its member', () => {
    // `fromWire` returns the first match, so if two members shared a wire code, the later one
    // would come back as the earlier and fail this identity check.
    for (const code of VpnErrorCode.values) expect(VpnErrorCode.fromWire(code.wire)).toBe(code);
  });

  // Matching is exact, with no trimming, case folding or lookup by member name. `sessionExpired`
  // travels as `UNAUTHENTICATED`, so even the spelling `SESSION_EXPIRED` falls through to
  // `unknown`.
  it.each<[string | null | undefined, VpnErrorCode]>([
    ['UNAUTHENTICATED', ErrorCodes.sessionExpired],
    ['SESSION_EXPIRED', ErrorCodes.unknown],
    ['sessionExpired', ErrorCodes.unknown],
    ['subscription_expired', ErrorCodes.unknown],
    [' BUSY', ErrorCodes.unknown],
    ['', ErrorCodes.unknown],
    [null, ErrorCodes.unknown],
    [undefined, ErrorCodes.unknown],
  ])('fromWire(%j) is %s', (wire, expected) => {
    expect(VpnErrorCode.fromWire(wire)).toBe(expected);
  });

  it('reads as "VpnErrorCode." and the member name', () => {
    expect(String(ErrorCodes.sessionExpired)).toBe('VpnErrorCode.sessionExpired');
  });
});

describe('VpnFailure.fromMap', () => {
  it('reads an empty map as unknown with an empty message and no details', () => {
    const f = VpnFailure.fromMap({});
    expect([f.code, f.message, f.details]).toEqual([ErrorCodes.unknown, '', undefined]);
  });

  it('reads null values like absent ones', () => {
    // Null details become undefined before `rekeyDetails` is called; passing them on would risk a
    // malformed-map error instead.
    const f = VpnFailure.fromMap({ code: null, message: null, details: null });
    expect([f.code, f.message, f.details]).toEqual([ErrorCodes.unknown, '', undefined]);
  });

  it('reads code, message and details', () => {
    const f = VpnFailure.fromMap({ code: 'DEVICE_LIMIT', message: '3 of 3', details: { max: 3 } });
    expect(f.code).toBe(ErrorCodes.deviceLimit);
    expect(f.message).toBe('3 of 3');
    expect(f.details).toEqual({ max: 3 });
  });

  it('keys details by the text forms of numeric keys', () => {
    // A `Map` can hold real numeric keys, which pass through `String`: 1 becomes '1' and 2.5
    // becomes '2.5'. Object keys are already strings, so the second half covers the other branch.
    const fromMap = VpnFailure.fromMap({ details: new Map<unknown, unknown>([[1, 'a'], [2.5, true]]) });
    expect(fromMap.details).toEqual({ '1': 'a', '2.5': true });
    const fromObject = VpnFailure.fromMap({ details: { 7: 'x' } });
    expect(Object.keys(fromObject.details ?? {})).toEqual(['7']);
  });

  it('does not share the details map with the caller', () => {
    const details: Record<string, unknown> = { a: 1 };
    const f = VpnFailure.fromMap({ details });
    // Changing the source afterwards shows that the entries were copied. The copy is shallow, so
    // nested objects would still be shared.
    details['a'] = 2;
    expect(f.details).toEqual({ a: 1 });
  });

  // The zero under `details` matters because only null and undefined count as absent; a truthiness
  // check would let it pass as no details.
  it.each([
    ['code', { code: 42 }],
    ['code', { code: { name: 'BUSY' } }],
    ['message', { message: 7 }],
    ['message', { message: ['x'] }],
    ['details', { details: 'text' }],
    ['details', { details: [1, 2] }],
    ['details', { details: 0 }],
  ])('a wrong type under %s fails the whole map', (key, map) => {
    expect(() => VpnFailure.fromMap(map)).toThrow(MalformedFailureError);
    // The quoted key in the error text shows which of the three fields was rejected, which the
    // error class alone can't tell.
    expect(() => VpnFailure.fromMap(map)).toThrow(`"${key}"`);
  });
});

describe('VpnFailure', () => {
  it('turns an absent message into the empty text', () => {
    expect(new VpnFailure(ErrorCodes.busy).message).toBe('');
    expect(new VpnFailure(ErrorCodes.busy, null).message).toBe('');
  });

  it('is equal and hashes alike when code and message match, whatever the details', () => {
    const a = new VpnFailure(ErrorCodes.panelError, 'boom', { attempt: 1 });
    const b = new VpnFailure(ErrorCodes.panelError, 'boom', { attempt: 2 });
    expect(a.equals(b)).toBe(true);
    // Equal failures must hash alike. Both start from 21 * 31 = 651 and mix in the same message
    // characters; details never enter.
    expect(a.hashCode()).toBe(b.hashCode());
  });

  // The last row matches in both compared fields and still differs, because `equals` first
  // requires a `VpnFailure` instance.
  it.each([
    ['another code', new VpnFailure(ErrorCodes.invalidInput, 'boom')],
    ['another message', new VpnFailure(ErrorCodes.panelError, 'Boom')],
    ['a plain error', new Error('boom')],
    ['a look-alike object', { code: ErrorCodes.panelError, message: 'boom' }],
  ])('differs from %s', (_label, other) => {
    expect(new VpnFailure(ErrorCodes.panelError, 'boom').equals(other)).toBe(false);
  });

  it('writes its wire code, not the member name, in its text form', () => {
    const f = new VpnFailure(ErrorCodes.sessionExpired, 'Not signed in');
    expect(f.toString()).toBe('VpnFailure(UNAUTHENTICATED: Not signed in)');
    expect(String(new VpnFailure(ErrorCodes.unknown))).toBe('VpnFailure(UNKNOWN: )');
  });

  it('is an Error that can be thrown and recognised by code', () => {
    const thrown: unknown = new VpnFailure(ErrorCodes.subscriptionExpired, 'expired');
    expect(thrown).toBeInstanceOf(Error);
    expect(isFailureOf(thrown, ErrorCodes.accountDisabled, ErrorCodes.subscriptionExpired)).toBe(true);
    expect(isFailureOf(thrown, ErrorCodes.deviceRevoked)).toBe(false);
    // Asking for `unknown` doesn't make it a catch-all: an error that isn't a `VpnFailure` never
    // matches.
    expect(isFailureOf(new Error('x'), ErrorCodes.unknown)).toBe(false);
  });
});
