import { ApiError, readJsonObject } from '../http_util';
import { isJsonObject, type JsonObject } from '../json';
import { requireSession, type Route, type RouteContext } from '../route';
import { LeverError, parseLeverChange, parseProfileChange, type ProbeLevers, type StoredReport } from '../diagnostics_desk';

/** The keys a diagnostic report may have; anything else would be data the user did not review. */
const REPORT_KEYS = new Set(['category', 'appVersion', 'osVersion', 'report', 'ticketNumber']);
const TEXT_LIMIT = 200;

/** Validates the report's outer shape; the inner "report" object is kept as sent. */
export function parseReportBody(body: JsonObject): JsonObject {
  const extra = Object.keys(body).find((key) => !REPORT_KEYS.has(key));
  if (extra !== undefined) throw ApiError.invalidInput(`The report has the unexpected key "${extra}"`);
  for (const key of ['category', 'appVersion', 'osVersion']) {
    const value = body[key];
    if (typeof value !== 'string' || value === '' || value.length > TEXT_LIMIT) {
      throw ApiError.invalidInput(`"${key}" must be a text of 1 to ${TEXT_LIMIT} characters`);
    }
  }
  if (!isJsonObject(body.report)) throw ApiError.invalidInput('"report" must be an object');
  const ticket = body.ticketNumber;
  if (ticket !== undefined && (typeof ticket !== 'string' || ticket === '' || ticket.length > 40)) {
    throw ApiError.invalidInput('"ticketNumber" must be a text of 1 to 40 characters');
  }
  return body;
}

/** A report is attached only to one of the sender's own tickets, and not to a closed one. */
function assertAttachable(ctx: RouteContext, username: string, number: JsonObject[string] | undefined): void {
  if (typeof number !== 'string') return;
  const ticket = ctx.state.tickets.find(username, number);
  if (!ticket) throw new ApiError(404, 'NOT_FOUND', 'No such ticket');
  if (ticket.status === 'closed') throw new ApiError(409, 'TICKET_CLOSED', 'This ticket is closed');
}

function reportJson(report: StoredReport): JsonObject {
  return {
    id: report.id,
    username: report.username,
    deviceId: report.deviceId,
    receivedAt: new Date(report.receivedAt).toISOString(),
    body: report.body,
  };
}

function leversJson(levers: ProbeLevers): JsonObject {
  return { externalDown: levers.externalDown, resolver: levers.resolver, ipv6Reachable: levers.ipv6Reachable };
}

/** The echo and IP-information services answer 503 while the external check service is down. */
export function assertExternalUp(ctx: RouteContext): void {
  if (ctx.state.diagnosticsDesk.levers.externalDown) {
    throw new ApiError(503, 'SERVICE_UNAVAILABLE', 'The external check service is down');
  }
}

/**
 * Diagnostic reports and the probe levers:
 * - POST /api/v1/diagnostics/report: stores the report, answers its number `{id}`; a
 *   "ticketNumber" must name one of the sender's tickets that is not closed;
 * - GET /__dev/reports: every report as sent, oldest first;
 * - GET /__dev/probes, POST /__dev/probes {externalDown?, resolver?, ipv6Reachable?};
 * - GET /__dev/profile, POST /__dev/profile {keepalive?, ipv6?, exitIp?}: the shape of the tunnel
 *   configurations handed out by the next connects.
 */
export const diagnosticReportRoutes: readonly Route[] = [
  {
    method: 'POST',
    pattern: '/api/v1/diagnostics/report',
    async handle(ctx) {
      const session = requireSession(ctx);
      const body = parseReportBody(await readJsonObject(ctx.req));
      assertAttachable(ctx, session.username, body.ticketNumber);
      const report = ctx.state.diagnosticsDesk.addReport(session.username, session.deviceId, body, ctx.state.now());
      return { id: report.id };
    },
  },
  {
    method: 'GET',
    pattern: '/__dev/reports',
    handle({ state }) {
      return { reports: state.diagnosticsDesk.reports.map(reportJson) };
    },
  },
  {
    method: 'GET',
    pattern: '/__dev/probes',
    handle({ state }) {
      return leversJson(state.diagnosticsDesk.levers);
    },
  },
  {
    method: 'POST',
    pattern: '/__dev/probes',
    async handle({ req, state }) {
      let change: Partial<ProbeLevers>;
      try {
        change = parseLeverChange(await readJsonObject(req));
      } catch (error) {
        if (error instanceof LeverError) throw ApiError.invalidInput(error.message);
        throw error;
      }
      return leversJson(state.diagnosticsDesk.setLevers(change));
    },
  },
  {
    method: 'GET',
    pattern: '/__dev/profile',
    handle({ state }) {
      return { ...state.diagnosticsDesk.profile };
    },
  },
  {
    method: 'POST',
    pattern: '/__dev/profile',
    async handle({ req, state }) {
      try {
        return { ...state.diagnosticsDesk.setProfile(parseProfileChange(await readJsonObject(req))) };
      } catch (error) {
        if (error instanceof LeverError) throw ApiError.invalidInput(error.message);
        throw error;
      }
    },
  },
];
