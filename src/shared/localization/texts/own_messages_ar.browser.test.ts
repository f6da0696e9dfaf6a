// The values in the app's own Arabic messages, laid out as the app shows them (right to left):
// an address or a code reads left to right, as it is written, not broken up by the sentence.
import { afterEach, describe, expect, it } from 'vitest';
import { ownMessageAr } from './own_messages_ar';

afterEach(() => document.body.replaceChildren());

/** The box of the first `token` in `line`'s text. */
function boxOf(line: HTMLElement, token: string): DOMRect {
  const text = line.firstChild as Text;
  const start = text.data.indexOf(token);
  if (start < 0) throw new Error(`"${token}" is not in ${JSON.stringify(text.data)}`);
  const range = document.createRange();
  range.setStart(text, start);
  range.setEnd(text, start + token.length);
  return range.getBoundingClientRect();
}

describe('a value inside an Arabic message', () => {
  it.each([
    { message: 'HTTP 503', first: 'HTTP', then: '503' },
    { message: 'Enter the panel address, e.g. https://203.0.113.10:8443', first: 'https', then: '8443' },
    { message: 'Enter the panel address, e.g. https://203.0.113.10:8443', first: '203', then: '10' },
  ])('$message shows $first left of $then', ({ message, first, then }) => {
    const line = document.createElement('p');
    line.dir = 'rtl';
    line.style.width = 'max-content';
    line.textContent = ownMessageAr(message) ?? '';
    document.body.append(line);
    expect(boxOf(line, first).right).toBeLessThanOrEqual(boxOf(line, then).left);
  });
});
