/*
 * Lets tests and demos inspect and steer the panel's shared state: faults, sent messages,
 * accounts, configuration, networks and feedback. No handler here asks for a session. Most writes
 * run the body through a parse function that throws ApiError before anything changes, then make
 * one call on the state and answer with what the state holds afterwards. The Json functions choose
 * the fields that go out. Revoking devices and resetting also reach the WireGuard side when there
 * is one, after the panel's own state has changed.
 */
import { isIP, isIPv4, isIPv6 } from 'node:net';
import { ACCOUNT_STATUSES, type AccountChange, type AccountStatus } from '../accounts';
import type { Fault, FaultSpec } from '../faults';
import type { Feedback } from '../feedback';
import { ApiError, readJsonObject } from '../http_util';
import { type JsonObject, type JsonValue } from '../json';
import { PORTAL_STYLES, type HomeNetwork, type PortalStyle, type TunnelReport } from '../network';
import type { Route } from '../route';

/**
 * Held in upper case; parseFaultSpec upper-cases the input before the lookup, so "post" is
 * accepted and stored as "POST".
 */
const METHODS = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Absent and null both give undefined. Both bounds are inclusive, and a numeric string such as "5"
 * is refused rather than converted.
 */
function optionalNumber(body: JsonObject, key: string, min: number, max: number): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw ApiError.invalidInput(`"${key}" must be an integer from ${min} to ${max}`);
  }
  return value;
}

/**
 * Keeps an explicit false apart from undefined, so a caller can tell "off" from "not given".
 * Strings and numbers are not coerced.
 */
function optionalFlag(body: JsonObject, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw ApiError.invalidInput(`"${key}" must be true or false`);
  return value;
}

/** Validates a fault request; faults may target any path except the dev endpoints themselves. */
export function parseFaultSpec(body: JsonObject): FaultSpec {
  const route = body['route'];
  // A fault on the dev endpoints could block the very DELETE that clears faults, so that prefix is
  // refused. Other paths, such as those under /__echo/, pass.
  if (typeof route !== 'string' || !route.startsWith('/') || route.startsWith('/__dev/')) {
    throw ApiError.invalidInput('"route" must be a path such as /api/v1/me');
  }
  const method = body['method'];
  if (method !== undefined && method !== null && (typeof method !== 'string' || !METHODS.has(method.toUpperCase()))) {
    throw ApiError.invalidInput('"method" must be GET, POST, PUT, PATCH or DELETE');
  }
  // A null body counts as no body, so a fault cannot ask for a literal JSON null. The values
  // false, 0 and "" are kept.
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

/**
 * Unset fields are left out of the answer, but "remaining" is always there, as null when the fault
 * carries no count.
 */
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

/**
 * Each field is optional, and an empty body gives a change with every field undefined instead of
 * an error. Keys other than these three are ignored.
 */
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

type AddressCheck = (text: string) => boolean;

/** An address of the given family; null or absent gives null. */
function optionalAddress(body: JsonObject, key: string, check: AddressCheck, family: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || !check(value)) throw ApiError.invalidInput(`"${key}" must be ${family} address or null`);
  return value;
}

/**
 * isIP answers 4, 6 or 0, not a boolean, so the comparison is needed to fit AddressCheck.
 */
const anyIp: AddressCheck = (text) => isIP(text) !== 0;

/**
 * Every key is always set, so a report describes the whole tunnel and is not a patch: a body with
 * only "exitIp" gives null for the other two.
 */
function parseTunnelReport(body: JsonObject): TunnelReport {
  return {
    exitIp: optionalAddress(body, 'exitIp', isIPv4, 'an IPv4'),
    exitIpv6: optionalAddress(body, 'exitIpv6', isIPv6, 'an IPv6'),
    resolver: optionalAddress(body, 'resolver', anyIp, 'an IP'),
  };
}

/** Only the keys present change; "ipv6": null takes IPv6 away from the home network. */
function parseHomeChange(body: JsonObject): Partial<HomeNetwork> {
  // Here absent means "leave as is" and null is an error. The absent case must be tested first,
  // because optionalAddress answers null for both.
  const required = (key: string, check: AddressCheck, family: string): string | undefined => {
    if (body[key] === undefined) return undefined;
    const address = optionalAddress(body, key, check, family);
    if (address === null) throw ApiError.invalidInput(`"${key}" must be ${family} address`);
    return address;
  };
  const ip = required('ip', isIPv4, 'an IPv4');
  const resolver = required('resolver', anyIp, 'an IP');
  // Spreading false adds nothing, so an omitted key is missing from the result rather than present
  // as undefined. For "ipv6" the test looks at the body itself, since a null result is a real
  // change there.
  return {
    ...(ip !== undefined && { ip }),
    ...(body['ipv6'] !== undefined && { ipv6: optionalAddress(body, 'ipv6', isIPv6, 'an IPv6') }),
    ...(resolver !== undefined && { resolver }),
  };
}

function tunnelJson(tunnel: TunnelReport | null): JsonObject | null {
  return tunnel && { exitIp: tunnel.exitIp, exitIpv6: tunnel.exitIpv6, resolver: tunnel.resolver };
}

function homeJson(home: HomeNetwork): JsonObject {
  return { ip: home.ip, ipv6: home.ipv6, resolver: home.resolver };
}

/** `{captive, style?}`: a Wi-Fi that needs a sign-in (answering with its page by default), or an open one. */
function parseCaptive(body: JsonObject): PortalStyle | null {
  const captive = body['captive'];
  if (typeof captive !== 'boolean') throw ApiError.invalidInput('"captive" must be true or false');
  const style = body['style'];
  // The style is checked even when "captive" is false, so an unknown style is refused there too,
  // while a valid one has no effect. The cast only satisfies the type of includes; the check
  // itself happens at run time.
  if (style !== undefined && style !== null && !PORTAL_STYLES.includes(style as PortalStyle)) {
    throw ApiError.invalidInput('"style" must be "page" or "redirect"');
  }
  // null stands for the open network: {"captive": true} gives 'page', and {"captive": false,
  // "style": "redirect"} gives null.
  return captive ? ((style as PortalStyle | undefined | null) ?? 'page') : null;
}

/**
 * "captive" is derived from the style, so the two fields cannot contradict each other.
 */
function captiveJson(style: PortalStyle | null): JsonObject {
  return { captive: style !== null, style };
}

function feedbackJson(entry: Feedback): JsonObject {
  return {
    id: entry.id,
    username: entry.username,
    title: entry.title,
    description: entry.description,
    category: entry.category,
    rating: entry.rating,
    createdAt: new Date(entry.createdAt).toISOString(),
  };
}

/** Control endpoints for tests and demos; never part of the service API under /api/v1. */
export const devRoutes: readonly Route[] = [
  {
    method: 'GET',
    pattern: '/__dev/faults',
    handle({ state }) {
      return { faults: state.faultBook.list.map(faultJson) };
    },
  },
  {
    method: 'POST',
    pattern: '/__dev/faults',
    async handle({ req, state }) {
      const fault = state.faultBook.add(parseFaultSpec(await readJsonObject(req)));
      return { fault: faultJson(fault) };
    },
  },
  {
    method: 'DELETE',
    pattern: '/__dev/faults',
    handle({ state }) {
      state.faultBook.clear();
      return { ok: true };
    },
  },
  {
    method: 'GET',
    pattern: '/__dev/mailbox',
    handle({ url, state }) {
      // Without "to" the query gives null, which is turned into undefined so that messagesFor gets
      // no recipient.
      const to = url.searchParams.get('to') ?? undefined;
      return {
        messages: state.trials.messagesFor(to).map((message) => ({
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
      const account = state.accounts.updateAccount(params[0] ?? '', change);
      if (!account) throw new ApiError(404, 'NOT_FOUND', 'No such account');
      // Runs only when the state has a WireGuard side. Devices are expelled one at a time and the
      // answer waits for the last; if one call fails, the rest are skipped, but the account change
      // has already been made.
      if (change.revokeDevices && state.wireguard) {
        for (const device of account.devices.values()) await state.wireguard.expel(device.publicKey);
      }
      return { subscriber: state.accounts.subscriber(account) };
    },
  },
  {
    method: 'GET',
    pattern: '/__dev/config',
    handle({ state }) {
      return state.appConfig.document;
    },
  },
  {
    // Deep merge: objects key by key, while arrays (social), null and scalars replace.
    method: 'POST',
    pattern: '/__dev/config',
    async handle({ req, state }) {
      return state.appConfig.merge(await readJsonObject(req));
    },
  },
  {
    method: 'GET',
    pattern: '/__dev/tunnel',
    handle({ state }) {
      return { tunnel: tunnelJson(state.network.tunnel) };
    },
  },
  {
    // Sent by the simulated native service on every tunnel change; every field null = down.
    method: 'POST',
    pattern: '/__dev/tunnel',
    async handle({ req, state }) {
      state.network.reportTunnel(parseTunnelReport(await readJsonObject(req)));
      // Read back from the state after the report, so the caller sees what the network now holds
      // rather than an echo of its body.
      return { tunnel: tunnelJson(state.network.tunnel) };
    },
  },
  {
    method: 'GET',
    pattern: '/__dev/network',
    handle({ state }) {
      return { home: homeJson(state.network.home), tunnel: tunnelJson(state.network.tunnel) };
    },
  },
  {
    method: 'POST',
    pattern: '/__dev/network',
    async handle({ req, state }) {
      // The answer is the whole home network after the change, not just the keys that were sent.
      return { home: homeJson(state.network.updateHome(parseHomeChange(await readJsonObject(req)))) };
    },
  },
  {
    // Also read by the simulated native side, whose network facts follow it.
    method: 'GET',
    pattern: '/__dev/captive',
    handle({ state }) {
      return captiveJson(state.network.captive);
    },
  },
  {
    method: 'POST',
    pattern: '/__dev/captive',
    async handle({ req, state }) {
      state.network.setCaptive(parseCaptive(await readJsonObject(req)));
      return captiveJson(state.network.captive);
    },
  },
  {
    method: 'GET',
    pattern: '/__dev/feedback',
    handle({ state }) {
      return { feedback: state.feedbackBox.entries.map(feedbackJson) };
    },
  },
  {
    method: 'POST',
    pattern: '/__dev/reset',
    async handle({ state }) {
      // The panel's state is reset before the wait below, so a failing expelAll gives an error
      // with the panel already reset.
      state.reset();
      // The real tunnel's server forgets the devices too, or their tunnels would still pass.
      await state.wireguard?.expelAll();
      return { ok: true };
    },
  },
];
