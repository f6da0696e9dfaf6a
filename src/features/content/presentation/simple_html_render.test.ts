// What SimpleHtml puts on screen for hostile documents, as static markup: only its own
// elements, attributes and styles, with every piece of the document as escaped text.
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../../shared/localization/texts/app_localizations_en';
import { L10nProvider } from '../../../shared/localization/l10n_context';
import { HOSTILE_DOCUMENTS, PWNED_GLOBAL } from '../domain/fixtures/hostile_html';
import { SimpleHtml } from './simple_html';

/**
 * The English texts are fixed here because the label checks below expect the prefix "Open link: ".
 */
const l10n = new AppLocalizationsEn();

/**
 * Static rendering needs no DOM and leaves event handlers out of the markup, so the link callback
 * can do nothing.
 */
function markup(html: string, dir?: 'ltr' | 'rtl'): string {
  return renderToStaticMarkup(createElement(L10nProvider, { value: l10n }, createElement(SimpleHtml, { html, dir, onOpenLink: () => undefined })));
}

const ELEMENTS = new Set(['div', 'p', 'h2', 'h3', 'span', 'br', 'button', 'svg', 'path']);
const ATTRIBUTES = new Set(['class', 'style', 'dir', 'type', 'aria-label', 'aria-hidden', 'viewBox', 'focusable', 'fill', 'd']);
/**
 * Group 1 is the tag name and group 2 its attributes as one string: `<p style="margin:0">` gives
 * `p` and ` style="margin:0"`. This simple pattern is enough because React escapes `<` in text and
 * quotes in attribute values. Closing tags match too and add the same name again.
 */
const TAG = /<\/?([a-zA-Z][\w-]*)((?:\s+[\w:-]+(?:="[^"]*")?)*)\s*\/?>/g;
const ATTRIBUTE = /([\w:-]+)(?:="([^"]*)")?/g;

/**
 * Sets drop repeats, so these tell which names and values occur but not how often.
 */
interface Inventory {
  readonly elements: Set<string>;
  readonly attributes: Set<string>;
  readonly styles: Set<string>;
  readonly labels: Set<string>;
}

function inventory(text: string): Inventory {
  const result: Inventory = { elements: new Set(), attributes: new Set(), styles: new Set(), labels: new Set() };
  for (const tag of text.matchAll(TAG)) {
    result.elements.add(tag[1] ?? '');
    for (const attribute of (tag[2] ?? '').matchAll(ATTRIBUTE)) {
      const name = attribute[1] ?? '';
      result.attributes.add(name);
      if (name === 'style') result.styles.add(attribute[2] ?? '');
      if (name === 'aria-label') result.labels.add(attribute[2] ?? '');
    }
  }
  return result;
}

/** Every feature of the subset once, so that every style the renderer has is seen. */
const EVERYTHING = `<h2>Title</h2><h3>Sub</h3><p>Body <b>bold</b> <i>italic</i> <u>under</u>
<b><i><u>all</u></i></b> <a href="https://velaro.example">link</a> <b><a href="https://velaro.example">bold link</a></b>
<i><a href="https://velaro.example">i</a></i> <u><a href="https://velaro.example">u</a></u> <b><i><a href="https://velaro.example">bi</a></i></b>
<b><u><a href="https://velaro.example">bu</a></u></b> <i><u><a href="https://velaro.example">iu</a></u></i>
<b><i><u><a href="https://velaro.example">biu</a></u></i></b> <b><i>bi</i></b> <b><u>bu</u></b> <i><u>iu</u></i><br>end</p>
<li>item</li><blockquote>quote</blockquote>`;

/**
 * The allowed styles are taken from real renders, so changing a style constant needs no change
 * here. A new kind of block or run must be added to EVERYTHING, or its style counts as foreign
 * once a hostile document produces it.
 */
const OWN_STYLES = new Set([...inventory(markup(EVERYTHING)).styles, ...inventory(markup('plain text only')).styles]);

describe('SimpleHtml markup', () => {
  it.each(HOSTILE_DOCUMENTS.map((doc) => [doc.name, doc.html]))('keeps %s to its own elements, attributes and styles', (_name, html) => {
    const text = markup(html);
    const found = inventory(text);
    // Comparing the leftovers with an empty list makes a failure print the offending names.
    expect([...found.elements].filter((element) => !ELEMENTS.has(element))).toEqual([]);
    expect([...found.attributes].filter((attribute) => !ATTRIBUTES.has(attribute))).toEqual([]);
    expect([...found.styles].filter((style) => !OWN_STYLES.has(style))).toEqual([]);
    expect([...found.labels].filter((label) => !label.startsWith('Open link: '))).toEqual([]);
    // Searches the raw markup as well, so that a tag the TAG pattern fails to match cannot slip
    // past the inventory. The word boundary lets `a` match a link but not a longer name that
    // begins with it.
    expect(text).not.toMatch(/<(script|style|img|iframe|a|object|embed|form|input|meta|base)\b/i);
    // This covers visible text too, since escaping leaves spaces and equals signs as they are.
    expect(text).not.toMatch(/\son\w+=/i);
  });

  it('shows the code of a script element as escaped text, never as an element', () => {
    const text = markup(`<p>Text <script>window.${PWNED_GLOBAL}=1</script> more</p>`);
    expect(text).toContain(`Text window.${PWNED_GLOBAL}=1 more`);
    expect(text).not.toContain('<script');
  });

  // Entities are decoded exactly once and React then escapes the result. `&amp;lt;` becomes the
  // text `&lt;` and is written as `&amp;lt;` again; decoding twice would give `&lt;` in the
  // markup.
  it('shows markup spelt with entities as text', () => {
    expect(markup('<p>&lt;b&gt;not bold&lt;/b&gt; &amp;lt;</p>')).toContain('&lt;b&gt;not bold&lt;/b&gt; &amp;lt;');
  });

  it('gives an https link one open button named by its host, and an http link none', () => {
    const text = markup('<p><a href="https://velaro.example/terms">secure</a> and <a href="http://velaro.example">plain</a></p>');
    expect([...inventory(text).labels]).toEqual(['Open link: velaro.example']);
    // The labels are a set, so two buttons for the same host would look like one there; counting
    // the tags rules that out.
    expect(text.match(/<button/g)).toHaveLength(1);
  });

  it('lays the document out in the direction it is given', () => {
    // The pattern is anchored at the start, so the direction must be on the outermost div.
    expect(markup('<p>نص</p>', 'rtl')).toMatch(/^<div[^>]* dir="rtl"/);
  });
});
