/*
 * Runs typed text through `faqQuery` and then `searchFaqs`, in that order because the search
 * lower-cases the items but expects a query already trimmed and lower-cased.
 */
import { describe, expect, it } from 'vitest';
import { FaqItem } from './faq';
import { faqQuery, searchFaqs } from './faq_search';

const ITEMS = [
  new FaqItem('How do I sign in?', 'Use the username from your welcome e-mail.'),
  new FaqItem('What is a DNS leak?', 'When your resolver is outside the tunnel.'),
  new FaqItem('كيف أجدّد اشتراكي؟', 'افتح الخطط من الإعدادات.'),
];

describe('FAQ search', () => {
  // `welcome` occurs only in an answer, so it shows that answers are searched too; a blank query
  // returns the whole list.
  it.each([
    ['  SIGN In ', ['How do I sign in?']],
    ['dns', ['What is a DNS leak?']],
    ['welcome', ['How do I sign in?']],
    ['tunnel.', ['What is a DNS leak?']],
    ['الخطط', ['كيف أجدّد اشتراكي؟']],
    ['nothing like this', []],
    ['', ['How do I sign in?', 'What is a DNS leak?', 'كيف أجدّد اشتراكي؟']],
    ['   ', ['How do I sign in?', 'What is a DNS leak?', 'كيف أجدّد اشتراكي؟']],
  ])('finds %j in questions and answers, in order', (typed, questions) => {
    expect(searchFaqs(ITEMS, faqQuery(typed)).map((item) => item.question)).toEqual(questions);
  });
});
