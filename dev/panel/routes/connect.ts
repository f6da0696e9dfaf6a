/*
 * Turns a connect request into a tunnel configuration. The handler checks the input, the account
 * and the device, lets connectLocation pick the server, and only then registers the device, so a
 * refusal up to that point leaves the device registry as it was. The settings come from the
 * WireGuard service when the state has one, and otherwise from tunnelConfig.
 */
import type { Account, Device } from '../accounts';
import { FULL_PROFILE, type ProfileLevers } from '../diagnostics_desk';
import { ApiError, optionalInteger, optionalString, readJsonObject, requireString } from '../http_util';
import { type JsonObject } from '../json';
import type { ForcedFailureCode, Location, LocationBook } from '../location_book';
import { requireSession, type Route } from '../route';

/** Base64 of exactly 32 bytes (a WireGuard/X25519 key). */
function isKey32(text: string): boolean {
  // 32 bytes encode to 43 characters and one "=". The pattern is needed because Buffer.from skips
  // invalid characters instead of failing.
  return /^[A-Za-z0-9+/]{43}=$/.test(text) && Buffer.from(text, 'base64').length === 32;
}

function ipv4Address(index: number): string {
  return `10.66.${Math.floor(index / 256) % 256}.${index % 256}`;
}

/**
 * The tunnel settings object that the native service turns into a profile; `shape` (a dev
 * lever) can leave out the keepalive or every IPv6 part, or let traffic leave from another address.
 */
export function tunnelConfig(location: Location, device: Device, shape: ProfileLevers = FULL_PROFILE): JsonObject {
  const ipv4 = `${ipv4Address(device.addressIndex)}/32`;
  // The same index in hexadecimal: 300 becomes fd66::12c. One group holds at most ffff, which is
  // index 65535.
  const ipv6 = `fd66::${device.addressIndex.toString(16)}/128`;
  // Without IPv6 the address, the route and the exit address all go together. An `exitIp` in the
  // shape changes only the reported exit; the endpoint keeps the location's own address.
  return {
    name: location.name,
    location: `${location.country} · ${location.city}`,
    serverId: location.id,
    interface: {
      addresses: shape.ipv6 ? [ipv4, ipv6] : [ipv4],
      dns: ['10.66.0.1'],
      mtu: 1420,
    },
    peer: {
      publicKey: location.publicKey,
      presharedKey: device.presharedKey,
      endpoint: `${location.exitIp}:51820`,
      allowedIps: shape.ipv6 ? ['0.0.0.0/0', '::/0'] : ['0.0.0.0/0'],
      persistentKeepalive: shape.keepalive ? 25 : null,
    },
    exitIp: shape.exitIp ?? location.exitIp,
    exitIpv6: shape.ipv6 ? location.exitIpv6 : null,
  };
}

const NOT_ALLOWED_MESSAGE = 'This location is not available on your plan';
const UNAVAILABLE_MESSAGE = 'This location cannot take new connections right now';

/** The answers of a location told to fail its next connects. */
const FORCED_FAILURES: Readonly<Record<ForcedFailureCode, ApiError>> = {
  SERVER_UNAVAILABLE: new ApiError(503, 'SERVER_UNAVAILABLE', UNAVAILABLE_MESSAGE),
  SERVER_MAINTENANCE: new ApiError(503, 'SERVER_MAINTENANCE', 'Unplanned maintenance, try another location'),
  BACKEND_ERROR: new ApiError(502, 'BACKEND_ERROR', 'The VPN server did not answer'),
};

/**
 * The location a connection goes to: the one asked for, which the plan must include and which
 * must be out of maintenance and take connections; without a choice, the account's default
 * location or else the first of its plan that takes connections.
 */
function connectLocation(book: LocationBook, account: Account, serverId: number | undefined): Location {
  const location = serverId === undefined ? book.defaultConnectLocation(account) : book.location(serverId);
  // Must come before the next check, which would report a missing default as a location the plan
  // does not allow.
  if (serverId === undefined && !location) throw new ApiError(503, 'SERVER_UNAVAILABLE', UNAVAILABLE_MESSAGE);
  // An unknown id and a location outside the plan get the same 403, so a client cannot tell them
  // apart.
  if (!location || !book.planIncludes(account, location.id)) {
    throw new ApiError(403, 'SERVER_NOT_ALLOWED', NOT_ALLOWED_MESSAGE);
  }
  const mark = book.locationMark(location.id);
  // Tested before acceptsConnections, so a location under maintenance answers with its own code
  // and message instead of the general one.
  if (book.maintenanceState(location.id) === 'maintenance') {
    throw new ApiError(503, 'SERVER_MAINTENANCE', mark.maintenance?.message.en ?? '');
  }
  if (!book.acceptsConnections(location.id)) throw new ApiError(503, 'SERVER_UNAVAILABLE', UNAVAILABLE_MESSAGE);
  // Asked last, so a connect refused by a check above does not reach the forced failures.
  const forced = book.takeForcedFailure(location.id);
  if (forced) throw FORCED_FAILURES[forced];
  return location;
}

/** Provisioning a tunnel for this device: account checks, device registry, location choice. */
export const connectRoutes: readonly Route[] = [
  {
    method: 'POST',
    pattern: '/api/v1/connect',
    async handle(ctx) {
      const { accounts, locationBook, diagnosticsDesk } = ctx.state;
      const session = requireSession(ctx);
      const body = await readJsonObject(ctx.req);
      const deviceId = requireString(body, 'deviceId', { maxLength: 200 });
      const publicKey = requireString(body, 'publicKey', { maxLength: 64 });
      const deviceName = optionalString(body, 'deviceName', '', 200);
      const serverId = optionalInteger(body, 'serverId');
      if (!isKey32(publicKey)) throw ApiError.invalidInput('"publicKey" must be base64 of 32 bytes');

      const account = accounts.account(session.username);
      if (!account) throw new ApiError(401, 'UNAUTHENTICATED', 'Your session has expired, sign in again');
      // Any status other than these two may connect.
      const status = accounts.effectiveStatus(account);
      if (status === 'disabled') throw new ApiError(403, 'ACCOUNT_DISABLED', 'This account is disabled');
      if (status === 'expired') throw new ApiError(403, 'SUBSCRIPTION_EXPIRED', 'Your subscription has expired');

      const known = account.devices.get(deviceId);
      // Stands before attachDevice, so a removed device cannot register again under the same id.
      if (known?.revoked) throw new ApiError(403, 'DEVICE_REVOKED', 'This device was removed from your account');

      const location = connectLocation(locationBook, account, serverId);

      if (accounts.keyOwner(publicKey, account.username)) {
        throw new ApiError(409, 'KEY_IN_USE', 'This device key is registered to another account');
      }
      // Only a new device counts against the limit. With 2 allowed and 2 active, a known device
      // reconnects and a third gets 403.
      if (!known && accounts.activeDevices(account).length >= account.maxDevices) {
        throw new ApiError(
          403,
          'DEVICE_LIMIT',
          `All ${account.maxDevices} devices of this subscription are in use; remove one first`,
        );
      }

      // Read before attachDevice, which is given the new key for this device; admit() needs the
      // old one as well.
      const previousKey = known?.publicKey;
      const device = accounts.attachDevice(account, deviceId, deviceName, publicKey);
      // Unlike the refusals above, this one comes after the device was attached, but still before
      // WireGuard admits it.
      if (account.revokeOnConnect) {
        accounts.revokeDevice(device);
        throw new ApiError(403, 'DEVICE_REVOKED', 'This device was removed from your account');
      }
      const { wireguard } = ctx.state;
      if (wireguard) {
        // Awaited before answering, so the client does not get a configuration if admitting its
        // key fails.
        await wireguard.admit(device, previousKey);
        return { config: wireguard.config(location, device, diagnosticsDesk.profile), subscriber: accounts.subscriber(account) };
      }
      return { config: tunnelConfig(location, device, diagnosticsDesk.profile), subscriber: accounts.subscriber(account) };
    },
  },
];
