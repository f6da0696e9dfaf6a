/*
 * Checks the operator content the panel serves: FAQ, legal documents and user feedback. The FAQ
 * and legal suites compare the English and Arabic answers and look at the raw HTML with regular
 * expressions. For the terms, the HTML also goes through the app's own parser, which ties the
 * served text to what a user sees. The feedback suite posts messages with a session and reads them
 * back from the dev endpoint. Each test has its own panel, so stored feedback and changed versions
 * do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevPanel } from './server';
import { parseSimpleHtml } from '../../src/features/content/domain/simple_html';
import { call, prop, quietPanel, signIn } from './test_support';

/**
 * The basic Arabic Unicode block. Without the g flag, test() keeps no position between calls, so
 * the constant can be shared.
 */
const ARABIC = /[\u0600-\u06FF]/;

interface Faq {
  id: number;
  category: string;
  question: string;
  answer: string;
}

function faqList(json: unknown): Faq[] {
  const faqs = prop(json, 'faqs');
  // Fails with a clear message here instead of a type error in a later map call.
  if (!Array.isArray(faqs)) throw new Error('no faqs array');
  return faqs as Faq[];
}

describe('FAQ', () => {
  let panel: DevPanel;

  beforeEach(async () => {
    panel = await quietPanel();
  });
  afterEach(() => panel.close());

  const faqs = async (query: string) => {
    const answer = await call(panel, 'GET', `/api/v1/faqs${query}`);
    expect(answer.status).toBe(200);
    return { language: prop(answer.json, 'language'), items: faqList(answer.json) };
  };

  it('serves the same questions in English and Arabic, grouped by category', async () => {
    const en = await faqs('?lang=en');
    const ar = await faqs('?lang=ar');
    expect(en.language).toBe('en');
    expect(ar.language).toBe('ar');
    expect(en.items).toHaveLength(12);
    // Compares id and category position by position, so a different order in one language fails
    // too.
    expect(ar.items.map(({ id, category }) => ({ id, category }))).toEqual(en.items.map(({ id, category }) => ({ id, category })));
    expect(ar.items.every((item) => ARABIC.test(item.question) && ARABIC.test(item.answer))).toBe(true);
    expect(en.items.some((item) => ARABIC.test(item.question + item.answer))).toBe(false);
    expect(en.items.every((item) => item.question.length > 0 && item.answer.length > 0)).toBe(true);

    // Collapses runs of equal neighbours: account, account, connection becomes account,
    // connection. The first item stays because all[-1] is undefined. A category that came back
    // later would appear twice here and make the Set smaller than the list.
    const order = en.items.map((item) => item.category).filter((category, i, all) => category !== all[i - 1]);
    expect(new Set(order).size).toBe(order.length);
  });

  it.each([
    ['', 'en'],
    ['?lang=fr', 'en'],
    ['?lang=AR', 'ar'],
    ['?lang=ar-EG', 'ar'],
  ])('serves %j in %s', async (query, language) => {
    expect((await faqs(query)).language).toBe(language);
  });
});

/** The block and inline forms the app's HTML renderer knows. */
const ALLOWED_TAGS = new Set(['h2', 'h3', 'p', 'ul', 'ol', 'li', 'strong', 'b', 'em', 'i', 'u', 'a', 'br']);
/**
 * The back-reference \1 pairs a tag with its own closing tag, and the lazy body stops at the first
 * one. The s flag lets a body span lines. The g flag is needed by matchAll, which works on a copy,
 * so no position carries over to the next test.
 */
const BLOCK = /<(h2|h3|p|li|div|blockquote|td|th)\b[^>]*>(.*?)<\/\1>/gis;
/**
 * Run on the body of a BLOCK match, so a hit means one block inside another.
 */
const NESTED_BLOCK = /<(p|li|h2|h3|div)\b/i;

describe('legal documents', () => {
  let panel: DevPanel;

  beforeEach(async () => {
    panel = await quietPanel();
  });
  afterEach(() => panel.close());

  const legal = (type: string, lang: string) => call(panel, 'GET', `/api/v1/legal/${type}?lang=${lang}`);

  it.each([
    ['privacy', 'en', 2],
    ['privacy', 'ar', 2],
  ])('serves %s in %s as plain HTML the app renders whole', async (type, lang, version) => {
    const answer = await legal(type, lang);
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ type, version, language: lang });
    // Date.parse gives NaN for text it cannot read, so this checks that the date is usable.
    expect(Number.isNaN(Date.parse(String(prop(answer.json, 'publishedAt'))))).toBe(false);

    const html = String(prop(answer.json, 'html'));
    // The optional slash collects closing tags as well, so a stray closing tag outside the allowed
    // set is also reported.
    const tags = [...html.matchAll(/<\/?([a-z0-9]+)\b[^>]*>/gi)].map((match) => (match[1] ?? '').toLowerCase());
    expect(tags.filter((tag) => !ALLOWED_TAGS.has(tag))).toEqual([]);
    const blocks = [...html.matchAll(BLOCK)];
    expect(blocks.map((block) => block[1])).toEqual(expect.arrayContaining(['h2', 'h3', 'p', 'li']));
    expect(blocks.filter((block) => NESTED_BLOCK.test(block[2] ?? ''))).toEqual([]);
    const hrefs = [...html.matchAll(/href="([^"]*)"/g)].map((match) => match[1]);
    // Without this, the every check below would pass on a document with no links.
    expect(hrefs.length).toBeGreaterThan(0);
    expect(hrefs.every((href) => href?.startsWith('https://'))).toBe(true);
    // Works both ways: Arabic text must contain Arabic letters and English text must contain none.
    expect(ARABIC.test(html)).toBe(lang === 'ar');
  });

  it.each(['en', 'ar'])('serves long terms in %s that try every form, nested blocks and hostile markup', async (lang) => {
    const answer = await legal('terms', lang);
    expect(answer.json).toMatchObject({ type: 'terms', version: 3, language: lang });
    const html = String(prop(answer.json, 'html'));
    const tags = new Set([...html.matchAll(/<([a-z0-9]+)\b/gi)].map((match) => (match[1] ?? '').toLowerCase()));
    // The second argument of expect names the missing tag in the failure message.
    for (const tag of ['h2', 'h3', 'p', 'li', 'div', 'blockquote', 'td', 'th', 'strong', 'b', 'em', 'i', 'u', 'br', 'a', 'script', 'span']) {
      expect(tags, tag).toContain(tag);
    }
    expect([...html.matchAll(BLOCK)].some((block) => NESTED_BLOCK.test(block[2] ?? ''))).toBe(true);
    expect(html).toContain('&amp;lt;');
    expect(html).toMatch(/href="http:\/\//);
    expect(html).toMatch(/href="https:\/\//);
    expect(html).toMatch(/href="javascript:/);
    expect(html).toMatch(/\sonclick=/);
    expect(ARABIC.test(html)).toBe(lang === 'ar');

    // What the app makes of it: the nested note is left out, code stays text, links are https only.
    const parsed = parseSimpleHtml(html);
    // Narrows the parser's result, so that blocks can be read below.
    if (parsed.kind !== 'blocks') throw new Error('the terms should show blocks');
    // Keeps the text runs and drops other inline kinds, which carry no text to compare.
    const runs = parsed.blocks.flatMap((block) => block.inlines).flatMap((inline) => (inline.kind === 'text' ? [inline] : []));
    const text = runs.map((run) => run.text).join('');
    // The source holds &amp;lt;b&amp;gt;. Decoding it once gives &lt;b&gt;; decoding it twice
    // would give a real-looking <b> and fail.
    expect(text).toContain('&lt;b&gt;');
    expect(text).toContain('window.__velaroPwned = 1');
    // One phrase from the boxed note in each language, so the same check serves both runs.
    expect(text).not.toMatch(/nested blocks, which the app|بكتل متداخلة/);
    // A run without a link adds nothing to the list, because flatMap flattens the empty array
    // away.
    expect(runs.flatMap((run) => run.link ?? []).every((link) => link.startsWith('https://'))).toBe(true);
    expect(parsed.blocks.length).toBeGreaterThan(30);
  });

  it('falls back to English for another language', async () => {
    expect(prop((await legal('privacy', 'de')).json, 'language')).toBe('en');
  });

  it('answers 404 NOT_FOUND for an unknown document', async () => {
    const answer = await legal('cookies', 'en');
    expect(answer.status).toBe(404);
    expect(prop(answer.json, 'code')).toBe('NOT_FOUND');
  });

  it('follows the versions of the configuration document; a null version is not published', async () => {
    // A fractional version is cut to 7, not rounded to 8. A null version gives NOT_PUBLISHED,
    // which differs from the NOT_FOUND of an unknown type.
    await call(panel, 'POST', '/__dev/config', { body: { legal: { terms: 7.6, privacy: null } } });
    expect(prop((await legal('terms', 'en')).json, 'version')).toBe(7);
    const unpublished = await legal('privacy', 'ar');
    expect(unpublished.status).toBe(404);
    expect(prop(unpublished.json, 'code')).toBe('NOT_PUBLISHED');
  });
});

describe('feedback', () => {
  let panel: DevPanel;
  let token: string;

  beforeEach(async () => {
    panel = await quietPanel();
    token = await signIn(panel, 'demo');
  });
  afterEach(() => panel.close());

  const VALID = { title: 'Great app', description: 'Connects fast every time.', category: 'performance', rating: 5 };
  // The default argument sends the current token; passing {} sends the request without one.
  const send = (body: Record<string, unknown>, auth: { token?: string } = { token }) =>
    call(panel, 'POST', '/api/v1/feedback', { body, ...auth });
  const listed = async () => prop((await call(panel, 'GET', '/__dev/feedback')).json, 'feedback');

  it('keeps valid feedback, trimmed, with a null rating when none was given', async () => {
    expect((await send(VALID)).status).toBe(200);
    // Rating is left out on purpose, and the blanks around the texts must be gone in the stored
    // entry.
    const answer = await send({ title: '  Idea  ', description: ' Dark map ', category: 'feature' });
    expect(answer.status).toBe(200);
    expect(prop(answer.json, 'ok')).toBe(true);
    expect(await listed()).toEqual([
      { id: 1, username: 'demo', ...VALID, createdAt: expect.any(String) },
      { id: 2, username: 'demo', title: 'Idea', description: 'Dark map', category: 'feature', rating: null, createdAt: expect.any(String) },
    ]);
  });

  it('needs a session', async () => {
    expect((await send(VALID, {})).status).toBe(401);
    // An unknown token is treated like a missing one, and neither attempt is stored.
    expect((await send(VALID, { token: 'not-a-token' })).status).toBe(401);
    expect(await listed()).toEqual([]);
  });

  // Each row breaks one field of a valid message, so the error must name that field. The first
  // title has four characters but two after trimming, so the minimum applies to the trimmed text.
  // The long texts are one character over their limits.
  it.each([
    ['a title of two letters and blanks', { title: 'ab  ' }, 'title'],
    ['a title longer than 150 characters', { title: 'x'.repeat(151) }, 'title'],
    ['a missing description', { description: undefined }, 'description'],
    ['a description longer than 4000 characters', { description: 'x'.repeat(4001) }, 'description'],
    ['an unknown category', { category: 'billing' }, 'category'],
    ['a rating of 0', { rating: 0 }, 'rating'],
    ['a rating of 6', { rating: 6 }, 'rating'],
    ['a fractional rating', { rating: 2.5 }, 'rating'],
    ['a rating sent as text', { rating: '5' }, 'rating'],
  ])('refuses %s with 422', async (_label, change, key) => {
    const answer = await send({ ...VALID, ...change });
    expect(answer.status).toBe(422);
    expect(prop(answer.json, 'code')).toBe('INVALID_INPUT');
    expect(String(prop(answer.json, 'message'))).toContain(key);
    // A refused message must leave no entry behind.
    expect(await listed()).toEqual([]);
  });

  it('answers RATE_LIMITED after five messages within a minute, per account', async () => {
    // The panel reads this variable through the callback, so raising it moves time forward without
    // waiting.
    let now = Date.now();
    const clocked = await quietPanel({ now: () => now });
    try {
      const demo = await signIn(clocked, 'demo');
      const post = (auth: string) => call(clocked, 'POST', '/api/v1/feedback', { body: VALID, token: auth });
      for (let i = 0; i < 5; i += 1) expect((await post(demo)).status).toBe(200);
      const blocked = await post(demo);
      expect(blocked.status).toBe(429);
      expect(prop(blocked.json, 'code')).toBe('RATE_LIMITED');
      // Another account still gets 200 while demo is blocked, so the count is kept per account. It
      // also shows that an expired subscription does not stop feedback.
      expect((await post(await signIn(clocked, 'expired'))).status).toBe(200);
      // 61 seconds puts the five earlier messages outside the one-minute window.
      now += 61_000;
      expect((await post(demo)).status).toBe(200);
    } finally {
      // This panel is separate from the one afterEach closes, so it has to be closed here even
      // when an expectation fails.
      await clocked.close();
    }
  });

  it('clears the kept feedback on reset', async () => {
    await send(VALID);
    await call(panel, 'POST', '/__dev/reset');
    expect(await listed()).toEqual([]);
  });
});
