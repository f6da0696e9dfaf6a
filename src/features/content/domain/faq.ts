import { RecordParseError, isWireRecord, recordReader, type WireRecord } from '../../../core/utils/wire_fields';
import { formatLocalIso, parseIsoTimestamp } from '../../../core/utils/iso_time';

/** One question of the FAQ. Immutable. */
export class FaqItem {
  constructor(
    readonly question: string,
    readonly answer: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads one entry of the `faqs` array; `id` and `category` are checked and dropped.
   * @throws RecordParseError when `question`, `answer` or `category` is not a text or `id` not a number
   */
  static fromJson(json: WireRecord): FaqItem {
    const r = recordReader('faq item', json);
    r.int('id');
    r.text('category');
    return new FaqItem(r.text('question') ?? '', r.text('answer') ?? '');
  }
}

/**
 * The items of a `faqs` value in order: missing or null gives none, entries that are not
 * objects are skipped.
 * @throws RecordParseError when the value is not a list or an entry has a key of the wrong type
 */
export function faqItemsFrom(faqs: unknown): readonly FaqItem[] {
  if (faqs === undefined || faqs === null) return [];
  if (!Array.isArray(faqs)) throw new RecordParseError('faq list', 'faqs', 'a list', faqs);
  return Object.freeze(faqs.filter(isWireRecord).map((entry) => FaqItem.fromJson(entry)));
}

/** How long a cached FAQ is served without asking the service. */
export const FAQ_MAX_AGE_MS = 6 * 60 * 60 * 1000;

/** The cached FAQ of one language: when it was fetched and the items as received. */
export interface FaqCacheEntry {
  /** Absent when the stored time cannot be read: the entry is then never fresh. */
  readonly at: Date | undefined;
  readonly items: readonly FaqItem[];
}

export const FaqCache = Object.freeze({
  /** The text stored for a fetch at `now` (local time without zone) of the reply's `faqs`. */
  encode(now: Date, faqs: unknown): string {
    return JSON.stringify({ at: formatLocalIso(now), faqs: faqs ?? null });
  },

  /** Reads a stored text; anything that cannot be decoded or built reads as no cache at all. */
  decode(text: string): FaqCacheEntry | undefined {
    try {
      const value: unknown = JSON.parse(text);
      if (!isWireRecord(value)) return undefined;
      const at = typeof value['at'] === 'string' ? parseIsoTimestamp(value['at']) : undefined;
      return { at, items: faqItemsFrom(value['faqs']) };
    } catch {
      return undefined;
    }
  },

  /** Younger than six hours at `now`; a fetch time in the future counts as fresh. */
  isFresh(entry: FaqCacheEntry, now: Date): boolean {
    return entry.at !== undefined && now.getTime() - entry.at.getTime() < FAQ_MAX_AGE_MS;
  },
});
