// FAQ, legal documents, feedback and the configuration request, against a small local
// server that answers as the service does and records what it was asked.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NodeTransport } from '../../../core/network/http/node_transport';
import { PanelApi } from '../../../core/network/panel_api';
import { PanelException } from '../../../core/network/panel_exception';
import { MemoryBackedPreferenceStore } from '../../../core/storage/preference_store';
import { RecordParseError } from '../../../core/utils/wire_fields';
import { FaqCache, FaqItem } from '../domain/faq';
import { formatLocalIso } from '../../../core/utils/iso_time';
import { LegalDocumentView } from '../domain/legal_document';
import { ContentPreferenceKeys, ContentRepository } from './content_repository';

/**
 * One request as the server saw it. `authorization` is undefined when the header was not sent,
 * which is how the tests prove that a call carried no token.
 */
interface Recorded {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly authorization: string | undefined;
  readonly body: unknown;
}

/**
 * A scripted answer. Leaving `body` out produces a reply with no content at all, which differs
 * from answering with an empty JSON object.
 */
interface Reply {
  readonly status: number;
  readonly body?: unknown;
}

/** Answers `replies[path]` (200 with `{}` when unset) and records every request. */
class FakeService {
  /**
   * Filled in order of arrival and emptied in place between tests, because the array itself is
   * never replaced.
   */
  readonly requests: Recorded[] = [];
  replies: Record<string, Reply> = {};
  private server: Server | undefined;
  url = '';

  async start(): Promise<void> {
    // The reply is written after the whole body has been read and the request recorded, so once a
    // test has awaited a repository call, `requests` already holds it.
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        // `req.url` holds just path and query, so a base is needed to parse it. Replies are then
        // looked up by path alone, whatever the query.
        const url = new URL(req.url ?? '/', 'http://localhost');
        const text = Buffer.concat(chunks).toString('utf8');
        this.requests.push({
          method: req.method ?? '',
          path: url.pathname,
          query: Object.fromEntries(url.searchParams),
          authorization: req.headers.authorization,
          body: text === '' ? undefined : (JSON.parse(text) as unknown),
        });
        // The default lets a test that cares only about the request, such as the feedback post,
        // run without scripting an answer.
        const reply = this.replies[url.pathname] ?? { status: 200, body: {} };
        // Covers bare error statuses such as `{ status: 503 }`, where the client has no error
        // envelope to read a code from.
        if (reply.body === undefined) {
          res.writeHead(reply.status, { 'Content-Length': '0' }).end();
        } else {
          res.writeHead(reply.status, { 'Content-Type': 'application/json' }).end(JSON.stringify(reply.body));
        }
      });
    });
    // Port 0 makes the system pick a free port, which avoids clashes between test runs. The port
    // is known once listening has begun, so the address is read after this wait.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    // `close` calls back after the open connections have ended, so kept-alive ones are cut first
    // to keep the shutdown from hanging on them.
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server!.close(() => resolve()));
  }
}

const service = new FakeService();
const transport = new NodeTransport({ pinnedPem: null });
const api = PanelApi.create({ transport });
const HOUR = 3_600_000;
/**
 * Months count from zero, so this is noon on 1 May 2024 in local time. A fixed clock makes cache
 * ages and the stored fetch time exact.
 */
const now = new Date(2024, 4, 1, 12, 0);
/**
 * Carries `id` and `category`, which `FaqItem` is not built from, so the tests can tell the raw
 * reply from the parsed items.
 */
const faqsEn = [
  { id: 1, category: 'account', question: 'How do I sign in?', answer: 'Use the name and password of your subscription.' },
  { id: 2, category: 'connection', question: 'Why is it slow?', answer: 'Try smart connect.' },
];
const itemsEn = [
  new FaqItem('How do I sign in?', 'Use the name and password of your subscription.'),
  new FaqItem('Why is it slow?', 'Try smart connect.'),
];

// The server must be up before `repository` runs, since that is when `service.url` is read.
beforeAll(() => service.start());
beforeEach(() => {
  service.requests.length = 0;
  service.replies = {};
});
afterAll(async () => {
  await transport.close();
  await service.stop();
});

/**
 * Each call gets its own preference store seeded from `cache`, so nothing cached by one repository
 * reaches the next one.
 */
function repository(cache: Record<string, string> = {}, at = now) {
  const preferences = MemoryBackedPreferenceStore.inMemory(cache);
  return { preferences, repo: new ContentRepository(api, preferences, service.url, { now: () => at }) };
}

/** A cached FAQ of English questions fetched `ageMs` before `now`. */
function cachedFaq(ageMs: number, faqs: unknown = [{ question: 'Cached?', answer: 'Yes.' }]): Record<string, string> {
  // A larger `ageMs` lies further in the past, and a negative one gives a fetch time after `now`.
  return { [ContentPreferenceKeys.faqEn.name]: FaqCache.encode(new Date(now.getTime() - ageMs), faqs) };
}
const cachedItems = [new FaqItem('Cached?', 'Yes.')];

/**
 * Turns an expected failure into a value to inspect. The final throw sits outside the `try`;
 * inside, it would be caught and returned as though the promise had failed.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the promise to fail');
}

describe('config request', () => {
  it('asks for the android configuration of this version, without a token', async () => {
    await repository().repo.config();
    expect(service.requests).toEqual([
      { method: 'GET', path: '/api/v1/app/config', query: { platform: 'android', version: '1.3.0' }, authorization: undefined, body: undefined },
    ]);
  });
});

describe('faqs', () => {
  it.each(['en', 'ar'])('fetches the %s list without a token and caches it with the fetch time', async (language) => {
    service.replies['/api/v1/faqs'] = { status: 200, body: { faqs: faqsEn } };
    const { repo, preferences } = repository();
    expect(await repo.faqs(language)).toEqual(itemsEn);
    expect(service.requests).toMatchObject([{ method: 'GET', path: '/api/v1/faqs', query: { lang: language }, authorization: undefined }]);
    // The cache holds the reply's `faqs` as received, with `id` and `category`, rather than the
    // parsed items.
    expect(JSON.parse(preferences.getString(`cache_faq_${language}`) ?? '')).toEqual({ at: formatLocalIso(now), faqs: faqsEn });
  });

  // The limit is 6 × 3,600,000 = 21,600,000 ms. An age of 21,540,000 ms is still served from the
  // cache, the exact limit already fetches, and a future fetch time counts as fresh. The last
  // column is the number of requests expected.
  it.each([
    ['5 hours 59 minutes old', 5 * HOUR + 59 * 60_000, 0],
    ['exactly 6 hours old', 6 * HOUR, 1],
    ['from the future', -HOUR, 0],
  ])('with a cache %s makes %i requests', async (_name, ageMs, requests) => {
    service.replies['/api/v1/faqs'] = { status: 200, body: { faqs: faqsEn } };
    const items = await repository(cachedFaq(ageMs)).repo.faqs('en');
    expect(service.requests).toHaveLength(requests);
    expect(items).toEqual(requests === 0 ? cachedItems : itemsEn);
  });

  it('fetches a fresh list again on refresh, and a failed refresh still yields the cached list', async () => {
    service.replies['/api/v1/faqs'] = { status: 200, body: { faqs: faqsEn } };
    // A one-hour-old cache would normally be served without a request, so getting the service's
    // items shows that the `refresh` argument overrides freshness.
    expect(await repository(cachedFaq(HOUR)).repo.faqs('en', true)).toEqual(itemsEn);

    service.replies['/api/v1/faqs'] = { status: 503 };
    const { repo, preferences } = repository(cachedFaq(HOUR));
    expect(await repo.faqs('en', true)).toEqual(cachedItems);
    // `faqs` writes the cache after a successful fetch, so a failure leaves the old text,
    // including its fetch time, unchanged.
    expect(preferences.getString('cache_faq_en')).toBe(cachedFaq(HOUR)['cache_faq_en']);
  });

  it('falls back to a cached list of any age when the service fails', async () => {
    service.replies['/api/v1/faqs'] = { status: 500, body: { code: 'PANEL_ERROR', message: 'down' } };
    // Thirty days is far past the six-hour limit, so the service is asked first; age stops
    // mattering once that request fails.
    expect(await repository(cachedFaq(30 * 24 * HOUR)).repo.faqs('en')).toEqual(cachedItems);
  });

  it('keeps the caches of the two languages apart', async () => {
    service.replies['/api/v1/faqs'] = { status: 200, body: { faqs: [{ question: 'كيف؟', answer: 'هكذا.' }] } };
    // The seeded English list is fresh, so it would be returned here without a request if both
    // languages shared a key.
    expect(await repository(cachedFaq(HOUR)).repo.faqs('ar')).toEqual([new FaqItem('كيف؟', 'هكذا.')]);
    expect(service.requests).toMatchObject([{ query: { lang: 'ar' } }]);
  });

  // Three ways to have nothing to fall back on: no text, text that does not parse, and valid JSON
  // whose entry has a number as its question.
  it.each([
    ['no cache', {}],
    ['a cache that is not JSON', { cache_faq_en: '{"at":' }],
    ['a cache with an entry of the wrong type', cachedFaq(HOUR, [{ question: 7 }])],
  ])('lets the failure through with %s', async (_name, cache) => {
    service.replies['/api/v1/faqs'] = { status: 429 };
    const error = await rejection(repository(cache).repo.faqs('en'));
    expect(error).toBeInstanceOf(PanelException);
    expect(error).toMatchObject({ code: 'RATE_LIMITED' });
  });

  it('reads a corrupt but recent cache as absent and fetches', async () => {
    service.replies['/api/v1/faqs'] = { status: 200, body: { faqs: faqsEn } };
    // An empty list is valid JSON but not the `{ at, faqs }` object the cache expects, so it
    // counts as no cache and does not raise an error.
    expect(await repository({ cache_faq_en: '[]' }).repo.faqs('en')).toEqual(itemsEn);
    expect(service.requests).toHaveLength(1);
  });

  it('gives an empty list for a reply without faqs and skips entries that are not objects', async () => {
    service.replies['/api/v1/faqs'] = { status: 200, body: {} };
    expect(await repository().repo.faqs('en')).toEqual([]);
    // Strings and numbers in the list are dropped, leaving the one object. The new repository
    // matters: the previous one has just cached its reply and could answer from that.
    service.replies['/api/v1/faqs'] = { status: 200, body: { faqs: ['x', faqsEn[0], 3] } };
    expect(await repository().repo.faqs('en')).toEqual([itemsEn[0]]);
  });

  it('fails with the type error on an entry of the wrong type', async () => {
    // An object with a badly typed field is an error, unlike the non-object entries skipped above.
    // It surfaces after the fetch, outside the `try` that falls back to the cache.
    service.replies['/api/v1/faqs'] = { status: 200, body: { faqs: [{ question: 'Q', answer: ['A'] }] } };
    expect(await rejection(repository().repo.faqs('en'))).toBeInstanceOf(RecordParseError);
  });
});

describe('legal', () => {
  it.each([
    ['terms', 'en'],
    ['privacy', 'ar'],
  ] as const)('fetches the %s document in %s without a token', async (type, language) => {
    service.replies[`/api/v1/legal/${type}`] = {
      status: 200,
      body: { type, version: 2, html: '<p>Text</p>', publishedAt: '2024-03-01T10:00:00Z', language },
    };
    const view = await repository().repo.legal(type, language);
    // Month 2 is March, matching the "Z" time in the reply; building it in UTC keeps the
    // comparison independent of the machine's time zone.
    expect(view).toEqual(
      new LegalDocumentView({ version: 2, html: '<p>Text</p>', publishedAt: new Date(Date.UTC(2024, 2, 1, 10)), language }),
    );
    expect(service.requests).toMatchObject([{ method: 'GET', path: `/api/v1/legal/${type}`, query: { lang: language }, authorization: undefined }]);
  });

  it('lets the service code through, and fetches again on every call', async () => {
    service.replies['/api/v1/legal/terms'] = { status: 404, body: { code: 'NOT_PUBLISHED', message: 'Not yet' } };
    // Both calls go through one repository, so two recorded requests show that the first outcome
    // was not remembered.
    const { repo } = repository();
    expect(await rejection(repo.legal('terms', 'en'))).toMatchObject({ code: 'NOT_PUBLISHED', message: 'Not yet' });
    expect(await rejection(repo.legal('terms', 'en'))).toBeInstanceOf(PanelException);
    expect(service.requests).toHaveLength(2);
  });
});

describe('sendFeedback', () => {
  it.each([
    ['with a rating', 4, { title: 'Great app', description: 'Fast.', category: 'performance', rating: 4 }],
    ['without a rating', undefined, { title: 'Great app', description: 'Fast.', category: 'performance' }],
  ])('posts the feedback %s with the bearer token', async (_name, rating, body) => {
    await repository().repo.sendFeedback({ token: 'tok-1', category: 'performance', description: 'Fast.', rating, title: 'Great app' });
    expect(service.requests).toEqual([{ method: 'POST', path: '/api/v1/feedback', query: {}, authorization: 'Bearer tok-1', body }]);
    // Comparing key lists also pins the order of the fields, which `toEqual` on objects ignores,
    // and shows that `rating` is left out when undefined.
    expect(Object.keys(service.requests[0]!.body as object)).toEqual(Object.keys(body));
  });

  it('lets a refusal through as a PanelException', async () => {
    service.replies['/api/v1/feedback'] = { status: 429 };
    const send = repository().repo.sendFeedback({ token: 't', category: 'app', description: 'abc', title: 'abc' });
    expect(await rejection(send)).toMatchObject({ code: 'RATE_LIMITED' });
  });
});
