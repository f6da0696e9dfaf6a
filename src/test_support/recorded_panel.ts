/**
 * The service as the dev panel answers the demo account, from answers recorded in
 * `panel_answers.json` (in English and Arabic, by the request's "lang"), for browser tests that
 * need screens full of real content. Writes succeed with an empty object.
 */
import type { HttpRequest, HttpStreamResponse, HttpTextResponse, HttpTransport } from '../core/network/http/http_transport';
import { TransportError } from '../core/network/http/http_transport';
import answers from './panel_answers.json';

type Language = keyof typeof answers;
type Body = Record<string, unknown>;

const JSON_HEADERS = { 'content-type': 'application/json' };

// When the answers were recorded: every time in them moves by the time since, so the
// subscription, the maintenance window and the "5 min ago" texts read the same on any day.
const RECORDED_AT = Date.parse('2026-12-20T16:15:42.798Z');
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;

function movedToNow(value: unknown, shift: number): unknown {
  if (typeof value === 'string') return ISO_TIME.test(value) ? new Date(Date.parse(value) + shift).toISOString() : value;
  if (Array.isArray(value)) return value.map((item) => movedToNow(item, shift));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, movedToNow(item, shift)]));
  }
  return value;
}

export class RecordedPanelTransport implements HttpTransport {
  /** Paths asked for, in order. */
  readonly requests: string[] = [];
  /** What each write sent, in order: its path and its body as sent. */
  readonly writes: { readonly path: string; readonly body: unknown }[] = [];

  /** `change` may rewrite a recorded answer before it is sent. */
  constructor(private readonly change: (path: string, body: Body) => Body = (_, body) => body) {}

  async send(request: HttpRequest): Promise<HttpTextResponse> {
    const url = new URL(request.url);
    this.requests.push(url.pathname);
    if (request.method !== 'GET') {
      this.writes.push({ path: url.pathname, body: request.body?.kind === 'json' ? JSON.parse(request.body.text) : request.body });
      return { status: 200, headers: JSON_HEADERS, text: '{}' };
    }
    const language: Language = url.searchParams.get('lang')?.startsWith('ar') ? 'ar' : 'en';
    const body = (answers[language] as Record<string, Body | undefined>)[url.pathname];
    if (body === undefined) return { status: 404, headers: JSON_HEADERS, text: JSON.stringify({ code: 'NOT_FOUND', message: 'No such path' }) };
    return { status: 200, headers: JSON_HEADERS, text: JSON.stringify(this.change(url.pathname, movedToNow(body, Date.now() - RECORDED_AT) as Body)) };
  }

  open(): Promise<HttpStreamResponse> {
    return Promise.reject(new TransportError('connection', 'no streams from recorded answers'));
  }
}
