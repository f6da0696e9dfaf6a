/*
 * Renders SimpleHtml in a real browser and checks what only layout, hit testing and computed
 * styles can show. Each test goes through `show`, which mounts the component and returns its root
 * element, then reads the DOM or the geometry beneath it. Hostile documents must leave no trace
 * beyond the component's own elements, and a link may be opened from its icon only. The geometry
 * tests depend on the renderer's sizes: a 14 px icon, 2 px of space at each side and a 48 px tap
 * area.
 */
import { describe, expect, it } from 'vitest';
import { HOSTILE_DOCUMENTS, PWNED_GLOBAL } from '../domain/fixtures/hostile_html';
import { renderScreen } from '../../../test_support/render_app';
import { SimpleHtml } from './simple_html';

/**
 * `tagName` is upper case for HTML elements but keeps its lower case for SVG ones, hence the mixed
 * spelling.
 */
const OWN_ELEMENTS = new Set(['DIV', 'P', 'H2', 'H3', 'SPAN', 'BR', 'BUTTON', 'svg', 'path']);

/**
 * Addresses are pushed into the caller's `opened` array, so a test that passes its own array can
 * read it after clicking.
 */
async function show(html: string, opened: string[] = [], language: 'en' | 'ar' = 'en', dir?: 'ltr' | 'rtl') {
  const { screen } = await renderScreen(<SimpleHtml html={html} dir={dir} onOpenLink={(url) => opened.push(url)} />, { language });
  const root = screen.container.querySelector('.velaro-simple-html');
  if (!(root instanceof HTMLElement)) throw new Error('SimpleHtml did not render');
  return root;
}

/**
 * Script or event handlers may run after the render has returned, so the check for their effect
 * waits 50 ms first.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('SimpleHtml in the browser', () => {
  // Documents of 300,000 characters or more are left out here; the static markup test takes the
  // whole list.
  it.each(HOSTILE_DOCUMENTS.filter((doc) => doc.html.length < 300_000).map((doc) => [doc.name, doc.html]))(
    'runs nothing and shows only text and its own controls for %s',
    async (_name, html) => {
      const root = await show(html);
      await tick();
      expect((window as unknown as Record<string, unknown>)[PWNED_GLOBAL]).toBeUndefined();
      const foreign = [...root.querySelectorAll('*')].filter((element) => !OWN_ELEMENTS.has(element.tagName));
      expect(foreign.map((element) => element.tagName)).toEqual([]);
      // React attaches its listeners in code and writes no `on…` attribute, so one found here
      // could only stem from the document.
      const handlers = [...root.querySelectorAll('*')].flatMap((element) => element.getAttributeNames().filter((name) => name.startsWith('on')));
      expect(handlers).toEqual([]);
    },
  );

  it('opens an https link from its icon only, and gives an http link none', async () => {
    const opened: string[] = [];
    const root = await show('<p>Read <a href="https://velaro.example/terms">the terms</a> or <a href="http://velaro.example">this</a>.</p>', opened);
    const buttons = [...root.querySelectorAll('button')];
    expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual(['Open link: velaro.example']);
    // The linked text is a sibling of the button, not its parent or child, so this click never
    // reaches the button's handler.
    (root.querySelector('span[style*="underline"]') as HTMLElement).click();
    expect(opened).toEqual([]);
    buttons[0]?.click();
    expect(opened).toEqual(['https://velaro.example/terms']);
    // The first span in the button is the invisible tap area: 14 + 34 = 48 px wide and 17 + 14 +
    // 17 = 48 px high.
    const rect = buttons[0]!.querySelector('span')!.getBoundingClientRect();
    expect(Math.min(rect.width, rect.height)).toBeGreaterThanOrEqual(48);
  });

  it.each(['en', 'ar'] as const)('keeps the linked text out of the icon\'s tap area (%s)', async (language) => {
    const root = await show('<p>Read <a href="https://velaro.example/terms">the terms</a> today.</p>', [], language, language === 'ar' ? 'rtl' : 'ltr');
    const text = root.querySelector('span[style*="underline"]')!.getBoundingClientRect();
    // The icon follows the text at its end side, so the letter nearest to it is at the right edge
    // in English and at the left edge in Arabic. One pixel inwards keeps the point on the text.
    const lastLetter = language === 'ar' ? text.left + 1 : text.right - 1;
    expect(document.elementFromPoint(lastLetter, text.top + text.height / 2)?.closest('button')).toBeNull();
  });

  it('keeps linked text out of the tap area of the icon on the line below', async () => {
    const root = await show('<p><a href="https://first.velaro.example">the first linked words</a><br><a href="https://second.velaro.example">next</a> line</p>');
    const [first, second] = [...root.querySelectorAll('span[style*="underline"]')].map((span) => span.getBoundingClientRect());
    const icon = root.querySelectorAll('button')[1]!.getBoundingClientRect();
    // The second icon's tap area reaches up into the first line, under its linked text.
    const lowerPart = first!.top + first!.height * 0.8;
    // These checks prove that the layout really overlaps. Without them the loop below could pass
    // merely because the icon was somewhere else.
    expect(icon.left).toBeLessThan(first!.right);
    // 17 px is how far the tap area extends above the icon, as set in LINK_HIT_AREA.
    expect(icon.top - 17).toBeLessThan(lowerPart);
    expect(second!.top).toBeGreaterThan(first!.top);
    for (const y of [first!.top + first!.height / 2, lowerPart]) {
      // Probes every second pixel along the text, at half and at 80% of its height, since an
      // overlap may cover only part of it.
      for (let x = first!.left + 1; x < first!.right - 1; x += 2) {
        expect(document.elementFromPoint(x, y)?.closest('button'), `at ${x}, ${y}`).toBeNull();
      }
    }
  });

  it.each([
    { language: 'en', html: '<p>Read <a href="https://velaro.example/terms">the terms</a>.</p>' },
    { language: 'ar', html: '<p>اقرأ <a href="https://velaro.example/terms">الشروط</a>.</p>' },
  ] as const)('sets the 14-unit icon 2 units apart from the link before it and the text after it ($language)', async ({ language, html }) => {
    const dir = language === 'ar' ? 'rtl' : 'ltr';
    const root = await show(html, [], language, dir);
    const linked = root.querySelector('span[style*="underline"]')!.getBoundingClientRect();
    const icon = root.querySelector('button svg')!.getBoundingClientRect();
    // The text after the link is a bare text node with no element to measure, so a range around
    // its first character supplies the rectangle.
    const after = document.createRange();
    const stop = root.querySelector('p')!.lastChild!;
    after.setStart(stop, 0);
    after.setEnd(stop, 1);
    const next = after.getBoundingClientRect();
    expect(icon.width).toBeCloseTo(14, 1);
    // Both gaps are measured in reading order, so right to left swaps the edges: the link lies to
    // the right of the icon and the following text to its left.
    const [before, beyond] = dir === 'ltr' ? [icon.left - linked.right, next.left - icon.right] : [linked.left - icon.right, icon.left - next.right];
    expect(before).toBeCloseTo(2, 0);
    expect(beyond).toBeCloseTo(2, 0);
  });

  it('styles headings, bold, italics and links from its own styles', async () => {
    const root = await show('<h2>Terms</h2><p>A <b>bold</b>, <em>italic</em> and <a href="https://velaro.example">linked</a> word</p>');
    const h2 = root.querySelector('h2')!;
    expect(getComputedStyle(h2).fontWeight).toBe('800');
    // Only styled runs become spans, so "A " and the other plain text do not shift the indexes.
    // The link's button sits in a fourth span, which is not read.
    const spans = [...root.querySelectorAll('p > span')] as HTMLElement[];
    expect(getComputedStyle(spans[0]!).fontWeight).toBe('700');
    expect(getComputedStyle(spans[1]!).fontStyle).toBe('italic');
    expect(getComputedStyle(spans[2]!).textDecorationLine).toBe('underline');
  });

  it('indents list items at the start side, right in Arabic', async () => {
    const root = await show('<ul><li>بند</li></ul>', [], 'ar', 'rtl');
    // The root is itself a div, so the first match is the list row directly below it.
    const row = root.querySelector('div > div') as HTMLElement;
    expect(getComputedStyle(row).paddingRight).toBe('8px');
    expect(getComputedStyle(row).paddingLeft).toBe('0px');
    expect(root.textContent).toBe('•  بند');
  });
});
