import type { FaqItem } from './faq';

/** The search text as the FAQ screen keeps it: trimmed and lower-cased at each change. */
export function faqQuery(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * The items whose lower-cased question or answer contains `query` (already a `faqQuery`), in
 * the order received; every item for an empty query.
 */
export function searchFaqs(items: readonly FaqItem[], query: string): readonly FaqItem[] {
  if (query === '') return items;
  return items.filter((item) => item.question.toLowerCase().includes(query) || item.answer.toLowerCase().includes(query));
}
