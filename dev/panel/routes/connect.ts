import crypto from 'node:crypto';
import {
  ApiError,
  isJsonObject,
  optionalInteger,
  optionalString,
  readJsonObject,
  requireSession,
  requireString,
  type JsonObject,
  type Route,
} from '../http_util';
import type { Device, Location, LocationMaintenance, LocationMark, LocationMarkChange, PanelState } from '../state';

/** Base64 of exactly 32 bytes (a WireGuard/X25519 key). */
function isKey32(text: string): boolean {
  return /^[A-Za-z0-9+/]{43}=$/.test(text) && Buffer.from(text, 'base64').length === 32;
}

function ipv4Address(index: number): string {
  return `10.66.${Math.floor(index / 256) % 256}.${index % 256}`;
}

/** The tunnel settings object that the native service turns into a profile. */
export function tunnelConfig(location: Location, device: Device): JsonObject {
  return {
    name: location.name,
    location: `${location.country} · ${location.city}`,
    serverId: location.id,
    interface: {
      addresses: [`${ipv4Address(device.addressIndex)}/32`, `fd66::${device.addressIndex.toString(16)}/128`],
      dns: ['10.66.0.1'],
      mtu: 1420,
    },
    peer: {
      publicKey: location.publicKey,
      presharedKey: device.presharedKey,
      endpoint: `${location.exitIp}:51820`,
      allowedIps: ['0.0.0.0/0', '::/0'],
      persistentKeepalive: 25,
    },
    exitIp: location.exitIp,
    exitIpv6: location.exitIpv6,
  };
}

function optionalFlag(body: JsonObject, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw ApiError.invalidInput(`"${key}" must be true or false`);
  return value;
}

function parseMaintenance(value: unknown): LocationMaintenance | null | undefined {
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (!isJsonObject(value)) throw ApiError.invalidInput('"maintenance" must be an object or null');
  const message = requireString(value, 'message', { maxLength: 500 }).trim();
  const until = value['until'];
  if (until === undefined || until === null) return { message, until: null };
  if (typeof until !== 'string' || Number.isNaN(Date.parse(until))) {
    throw ApiError.invalidInput('"until" must be an ISO 8601 date-time or null');
  }
  return { message, until };
}

/** `{ maintenance?: { message, until? } | null, available?, allowed? }`; only keys present change. */
export function parseLocationMarkChange(body: JsonObject): LocationMarkChange {
  const maintenance = parseMaintenance(body['maintenance']);
  const available = optionalFlag(body, 'available');
  const allowed = optionalFlag(body, 'allowed');
  return {
    ...(maintenance !== undefined && { maintenance }),
    ...(available !== undefined && { available }),
    ...(allowed !== undefined && { allowed }),
  };
}

function markJson(id: number, mark: LocationMark): JsonObject {
  return {
    id,
    maintenance: mark.maintenance && { message: mark.maintenance.message, until: mark.maintenance.until },
    available: mark.available,
    allowed: mark.allowed,
  };
}

const NOT_ALLOWED_MESSAGE = 'This location is not available on your plan';
const UNAVAILABLE_MESSAGE = 'This location cannot take new connections right now';

/**
 * The location a connection goes to: the one asked for, which must be allowed, out of
 * maintenance and available; without a choice, the first location that is all three.
 */
function connectLocation(state: PanelState, serverId: number | undefined): Location {
  if (serverId === undefined) {
    const usable = state.firstUsableLocation();
    if (!usable) throw new ApiError(503, 'SERVER_UNAVAILABLE', UNAVAILABLE_MESSAGE);
    return usable;
  }
  const location = state.location(serverId);
  if (!location) throw new ApiError(403, 'SERVER_NOT_ALLOWED', NOT_ALLOWED_MESSAGE);
  const mark = state.locationMark(location.id);
  if (!mark.allowed) throw new ApiError(403, 'SERVER_NOT_ALLOWED', NOT_ALLOWED_MESSAGE);
  if (mark.maintenance) throw new ApiError(503, 'SERVER_MAINTENANCE', mark.maintenance.message);
  if (!mark.available) throw new ApiError(503, 'SERVER_UNAVAILABLE', UNAVAILABLE_MESSAGE);
  return location;
}

/** Provisioning a tunnel for this device: account checks, device registry, location choice. */
export const connectRoutes: readonly Route[] = [
  {
    method: 'POST',
    pattern: '/api/v1/connect',
    async handle(ctx) {
      const { state } = ctx;
      const session = requireSession(ctx);
      const body = await readJsonObject(ctx.req);
      const deviceId = requireString(body, 'deviceId', { maxLength: 200 });
      const publicKey = requireString(body, 'publicKey', { maxLength: 64 });
      const deviceName = optionalString(body, 'deviceName', '', 200);
      const serverId = optionalInteger(body, 'serverId');
      if (!isKey32(publicKey)) throw ApiError.invalidInput('"publicKey" must be base64 of 32 bytes');

      const account = state.account(session.username);
      if (!account) throw new ApiError(401, 'UNAUTHENTICATED', 'Your session has expired, sign in again');
      const status = state.effectiveStatus(account);
      if (status === 'disabled') throw new ApiError(403, 'ACCOUNT_DISABLED', 'This account is disabled');
      if (status === 'expired') throw new ApiError(403, 'SUBSCRIPTION_EXPIRED', 'Your subscription has expired');

      const known = account.devices.get(deviceId);
      if (known?.revoked) throw new ApiError(403, 'DEVICE_REVOKED', 'This device was removed from your account');

      const location = connectLocation(state, serverId);

      if (state.keyOwner(publicKey, account.username)) {
        throw new ApiError(409, 'KEY_IN_USE', 'This device key is registered to another account');
      }
      if (!known && state.activeDevices(account).length >= account.maxDevices) {
        throw new ApiError(
          403,
          'DEVICE_LIMIT',
          `All ${account.maxDevices} devices of this subscription are in use; remove one first`,
        );
      }

      const device: Device = known ?? {
        deviceId,
        deviceName,
        publicKey,
        revoked: false,
        addressIndex: state.allocateAddressIndex(),
        presharedKey: crypto.randomBytes(32).toString('base64'),
      };
      device.deviceName = deviceName || device.deviceName;
      device.publicKey = publicKey;
      account.devices.set(deviceId, device);

      if (account.revokeOnConnect) {
        device.revoked = true;
        throw new ApiError(403, 'DEVICE_REVOKED', 'This device was removed from your account');
      }
      return { config: tunnelConfig(location, device), subscriber: state.subscriber(account) };
    },
  },
  {
    // Dev control: maintenance, availability and plan membership of one location.
    method: 'POST',
    pattern: /^\/__dev\/locations\/(\d+)$/,
    async handle({ req, state, params }) {
      const change = parseLocationMarkChange(await readJsonObject(req));
      const id = Number(params[0]);
      const mark = state.markLocation(id, change);
      if (!mark) throw new ApiError(404, 'NOT_FOUND', 'No such location');
      return { location: markJson(id, mark) };
    },
  },
];
