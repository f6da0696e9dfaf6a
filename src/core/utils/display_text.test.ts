/*
 * Pins the exact strings, invisible direction marks included, that outside text becomes before it
 * stands in a sentence. The cases move from wrapping, to cutting by visible character, to service
 * messages, which are folded, cut and then wrapped in that order.
 */
import { describe, expect, it } from 'vitest';
import { cutText, isolate, isolateLtr, SERVICE_MESSAGE_MAX, serviceMessage } from './display_text';

const FSI = '\u2068';
const LRI = '\u2066';
const PDI = '\u2069';
const RLO = '\u202E';

describe('isolate and isolateLtr', () => {
  it('wrap the text in one isolate, with the controls that could escape it removed', () => {
    expect(isolate('Dana')).toBe(`${FSI}Dana${PDI}`);
    expect(isolateLtr(`${RLO}ana@example.com`)).toBe(`${LRI}ana@example.com${PDI}`);
    // A stray terminator would end the isolate early; a stray initiator would swallow ours.
    expect(isolate(`a${PDI}b${FSI}c\u202Bd\u202C`)).toBe(`${FSI}abcd${PDI}`);
  });
});

describe('cutText', () => {
  // In "one two three" the cut falls after the eighth character, a blank, which is trimmed before
  // the ellipsis. The family emoji is several code points joined into one grapheme, so it counts
  // as the third character and stays whole.
  it.each([
    { text: 'short', max: 10, cut: 'short' },
    { text: 'exactly 10', max: 10, cut: 'exactly 10' },
    { text: 'one two three', max: 8, cut: 'one two…' },
    { text: 'ab👩‍👩‍👧‍👦cd', max: 3, cut: 'ab👩‍👩‍👧‍👦…' },
  ])('cuts "$text" to $max characters: "$cut"', ({ text, max, cut }) => {
    expect(cutText(text, max)).toBe(cut);
  });
});

describe('serviceMessage', () => {
  it('keeps an empty message empty, so the sentence simply ends', () => {
    expect(serviceMessage('')).toBe('');
    expect(serviceMessage(` \n\t${RLO}`)).toBe('');
  });

  it('folds line breaks, blanks and control characters into single blanks', () => {
    // The control character and the blank after it form one run, so they fold into a single blank.
    expect(serviceMessage('  Quota\n\n exceeded\u0007 now ')).toBe(`${FSI}Quota exceeded now${PDI}`);
  });

  it(`cuts a long message to ${SERVICE_MESSAGE_MAX} characters and an ellipsis`, () => {
    const shown = serviceMessage('x'.repeat(100_000));
    // The limit counts message characters alone; the ellipsis and the two marks come on top.
    expect(shown).toBe(`${FSI}${'x'.repeat(SERVICE_MESSAGE_MAX)}…${PDI}`);
  });
});
