import {
  ApiError,
  readJsonObject,
  type JsonObject,
  type JsonValue,
  type Route,
} from '../http_util';
import { ACCOUNT_STATUSES, type AccountChange, type AccountStatus, type Fault, type FaultSpec } from '../state';

const METHODS = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);

function optionalNumber(body: JsonObject, key: string, min: number, max: number): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw ApiError.invalidInput(`"${key}" must be an integer from ${min} to ${max}`);
  }
  return value;
}

function optionalFlag(body: JsonObject, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw ApiError.invalidInput(`"${key}" must be true or false`);
  return value;
}

/** Validates a fault request; faults may target any path except the dev endpoints themselves. */
export function parseFaultSpec(body: JsonObject): FaultSpec {
  const route = body['route'];
  if (typeof route !== 'string' || !route.startsWith('/') || route.startsWith('/__dev/')) {
    throw ApiError.invalidInput('"route" must be a path such as /api/v1/me');
  }
  const method = body['method'];
  if (method !== undefined && method !== null && (typeof method !== 'string' || !METHODS.has(method.toUpperCase()))) {
    throw ApiError.invalidInput('"method" must be GET, POST, PUT, PATCH or DELETE');
  }
  const bodyValue: JsonValue | undefined = body['body'];
  return {
    route,
    method: typeof method === 'string' ? method.toUpperCase() : undefined,
    delayMs: optionalNumber(body, 'delayMs', 0, 120_000),
    status: optionalNumber(body, 'status', 200, 599),
    body: bodyValue === null ? undefined : bodyValue,
    malformed: optionalFlag(body, 'malformed'),
    drop: optionalFlag(body, 'drop'),
    times: optionalNumber(body, 'times', 1, 1_000_000),
  };
}

function faultJson(fault: Fault): JsonObject {
  const json: JsonObject = { id: fault.id, route: fault.route };
  if (fault.method !== undefined) json['method'] = fault.method;
  if (fault.delayMs !== undefined) json['delayMs'] = fault.delayMs;
  if (fault.status !== undefined) json['status'] = fault.status;
  if (fault.body !== undefined) json['body'] = fault.body;
  if (fault.malformed !== undefined) json['malformed'] = fault.malformed;
  if (fault.drop !== undefined) json['drop'] = fault.drop;
  json['remaining'] = fault.remaining ?? null;
  return json;
}

function isAccountStatus(value: unknown): value is AccountStatus {
  return ACCOUNT_STATUSES.some((status) => status === value);
}

function parseAccountChange(body: JsonObject): AccountChange {
  const status = body['status'];
  if (status !== undefined && status !== null && !isAccountStatus(status)) {
    throw ApiError.invalidInput('"status" must be active, expired or disabled');
  }
  return {
    status: isAccountStatus(status) ? status : undefined,
    daysLeft: optionalNumber(body, 'daysLeft', -36_500, 36_500),
    revokeDevices: optionalFlag(body, 'revokeDevices'),
  };
}

/** Control endpoints for tests and demos; never part of the service API under /api/v1. */
export const devRoutes: readonly Route[] = [
  {
    method: 'GET',
    pattern: '/__dev/faults',
    handle({ state }) {
      return { faults: state.faults.map(faultJson) };
    },
  },
  {
    method: 'POST',
    pattern: '/__dev/faults',
    async handle({ req, state }) {
      const fault = state.addFault(parseFaultSpec(await readJsonObject(req)));
      return { fault: faultJson(fault) };
    },
  },
  {
    method: 'DELETE',
    pattern: '/__dev/faults',
    handle({ state }) {
      state.clearFaults();
      return { ok: true };
    },
  },
  {
    method: 'GET',
    pattern: '/__dev/mailbox',
    handle({ url, state }) {
      const to = url.searchParams.get('to') ?? undefined;
      return {
        messages: state.messagesFor(to).map((message) => ({
          to: message.to,
          subject: message.subject,
          code: message.code,
          sentAt: message.sentAt,
        })),
      };
    },
  },
  {
    method: 'POST',
    pattern: /^\/__dev\/accounts\/([^/]+)$/,
    async handle({ req, state, params }) {
      const change = parseAccountChange(await readJsonObject(req));
      const account = state.updateAccount(params[0] ?? '', change);
      if (!account) throw new ApiError(404, 'NOT_FOUND', 'No such account');
      return { subscriber: state.subscriber(account) };
    },
  },
  {
    method: 'POST',
    pattern: '/__dev/config',
    async handle({ req, state }) {
      return state.mergeConfig(await readJsonObject(req));
    },
  },
  {
    method: 'POST',
    pattern: '/__dev/reset',
    handle({ state }) {
      state.reset();
      return { ok: true };
    },
  },
];
