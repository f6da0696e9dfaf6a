/*
 * Covers building FAQ items from a decoded list and keeping them as cached text with a fetch time.
 * A wrong type throws when the list is read directly, but the same failure inside the cache
 * decoder gives `undefined`, so the entry counts as no cache.
 */
import { describe, expect, it } from 'vitest';
import { RecordParseError } from '../../../core/utils/wire_fields';
import { FaqCache, FaqItem, faqItemsFrom } from './faq';
import { formatLocalIso } from '../../../core/utils/iso_time';

const MINUTE = 60_000;

describe('faqItemsFrom', () => {
  it('builds one item per object in order, skipping other entries', () => {
    expect(
      faqItemsFrom([
        { id: 1, category: 'account', question: 'How?', answer: 'Like this.' },
        'not an entry',
        null,
        { question: 'Only a question' },
      ]),
    ).toEqual([new FaqItem('How?', 'Like this.'), new FaqItem('Only a question', '')]);
  });

  it.each([[undefined], [null]])('gives no items for %j', (faqs) => {
    expect(faqItemsFrom(faqs)).toEqual([]);
  });

  // `id` and `category` are not kept in a `FaqItem`, yet a wrong type in them still fails the
  // list.
  it.each([
    ['a list that is an object', { question: 'x' }],
    ['a question that is a number', [{ question: 1 }]],
    ['an id that is a text', [{ id: '1', question: 'x' }]],
    ['a category that is a number', [{ category: 2, question: 'x' }]],
  ])('fails on %s', (_name, faqs) => {
    expect(() => faqItemsFrom(faqs)).toThrow(RecordParseError);
  });
});

describe('FaqCache', () => {
  // Month 4 is May. Local parts suit the stored format, which has no zone.
  const fetchedAt = new Date(2024, 4, 1, 8, 0);
  const text = FaqCache.encode(fetchedAt, [{ id: 1, question: 'Q', answer: 'A' }]);

  it('stores the local fetch time without zone and the list as received', () => {
    expect(JSON.parse(text)).toEqual({ at: formatLocalIso(fetchedAt), faqs: [{ id: 1, question: 'Q', answer: 'A' }] });
    // `JSON.stringify` would omit an undefined `faqs`, so null is stored.
    expect(JSON.parse(FaqCache.encode(fetchedAt, undefined))).toEqual({ at: formatLocalIso(fetchedAt), faqs: null });
  });

  // The limit is exclusive: 359 minutes is fresh, 360 is not. A future fetch time gives a negative
  // age, which is below the limit.
  it.each([
    ['5 hours 59 minutes', 359 * MINUTE, true],
    ['exactly 6 hours', 360 * MINUTE, false],
    ['a day', 1440 * MINUTE, false],
    ['a fetch time in the future', -60 * MINUTE, true],
  ])('after %s the entry is fresh: %s', (_name, ageMs, fresh) => {
    const entry = FaqCache.decode(text);
    expect(entry?.items).toEqual([new FaqItem('Q', 'A')]);
    expect(FaqCache.isFresh(entry!, new Date(fetchedAt.getTime() + ageMs))).toBe(fresh);
  });

  it('keeps the items of an entry whose time cannot be read, which is never fresh', () => {
    const entry = FaqCache.decode(JSON.stringify({ at: 'last tuesday', faqs: [{ question: 'Q' }] }));
    expect(entry).toEqual({ at: undefined, items: [new FaqItem('Q', '')] });
    expect(FaqCache.isFresh(entry!, fetchedAt)).toBe(false);
  });

  // Broken JSON and wrongly typed items throw inside `decode` and are caught there; a list or a
  // text parses but is turned away as not an object.
  it.each([
    ['not JSON', '{"at":'],
    ['a list', '[]'],
    ['a text', '"cache"'],
    ['an entry of the wrong type', JSON.stringify({ at: formatLocalIso(fetchedAt), faqs: [{ answer: 42 }] })],
    ['a faqs value that is not a list', JSON.stringify({ at: formatLocalIso(fetchedAt), faqs: 'none' })],
  ])('reads %s as no cache', (_name, stored) => {
    expect(FaqCache.decode(stored)).toBeUndefined();
  });
});
