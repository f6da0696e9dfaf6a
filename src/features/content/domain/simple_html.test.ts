/*
 * Tests the HTML subset parser in two ways: against results written out by hand, and against a
 * second implementation made of regular expressions, which must give the same tree for generated
 * tag soup and for short hostile documents. Both implementations share decodeEntities, so
 * comparing them says nothing about decoding; the hand-written entity cases cover that. Long
 * hostile inputs go to the parser alone, where the checks look at links, block counts or the plain
 * text.
 */
import { describe, expect, it } from 'vitest';
import { HOSTILE_DOCUMENTS, PWNED_GLOBAL, megabyteDocument } from './fixtures/hostile_html';
import {
  decodeEntities,
  httpsHref,
  parseSimpleHtml,
  stripTags,
  type HtmlBlock,
  type HtmlInline,
  type SimpleHtmlDocument,
} from './simple_html';

/**
 * The rules written with the regular expressions that describe them: quadratic on hostile
 * input, so only for small documents, where the forward-only parser must agree with it.
 */
function reference(html: string): SimpleHtmlDocument {
  // The lazy content ends at the first closing tag of the same name, in any letter case, and the s
  // flag lets it run over line breaks. The word boundary keeps "<pre>" from counting as "<p".
  const blockPattern = /<(h2|h3|p|li|div|blockquote|td|th)\b[^>]*>(.*?)<\/\1>/gis;
  const nested = /<(p|li|h2|h3|div)\b/i;
  const tag = /<[^>]+>/g;
  const blocks: HtmlBlock[] = [];
  for (const match of html.matchAll(blockPattern)) {
    const content = match[2] ?? '';
    // The match has already consumed everything up to its closing tag, so skipping it hides the
    // inner blocks too; they are not tried on their own.
    if (nested.test(content)) continue;
    blocks.push({ kind: (match[1] ?? '').toLowerCase() as HtmlBlock['kind'], inlines: referenceInlines(content) });
  }
  // Tags go before entities are decoded. The other way round, "&lt;b&gt;" would turn into a tag
  // and vanish instead of staying visible.
  if (blocks.length === 0) return { kind: 'plain', text: decodeEntities(html.replace(tag, ' ')) };
  return { kind: 'blocks', blocks };

  function referenceInlines(content: string): HtmlInline[] {
    const inline = /<(\/?)(strong|b|em|i|u|a|br)\b([^>]*)>/gi;
    const out: HtmlInline[] = [];
    // Counters, not flags: in "<b><strong>x</b>y" the count goes 1, 2, 1, so "y" is still bold.
    let bold = 0;
    let italic = 0;
    let underline = 0;
    let link: string | undefined;
    let last = 0;
    // Reads the counters and the link at the moment of the call, so it has to run before the
    // current tag changes them.
    const run = (raw: string) => {
      if (raw === '') return;
      const base = { kind: 'text' as const, text: decodeEntities(raw.replace(tag, '')), bold: bold > 0, italic: italic > 0, underline: underline > 0 };
      out.push(link === undefined ? base : { ...base, link });
    };
    for (const match of content.matchAll(inline)) {
      run(content.slice(last, match.index));
      last = match.index + match[0].length;
      const delta = match[1] === '/' ? -1 : 1;
      const name = (match[2] ?? '').toLowerCase();
      if (name === 'strong' || name === 'b') bold += delta;
      else if (name === 'em' || name === 'i') italic += delta;
      else if (name === 'u') underline += delta;
      else if (name === 'br') out.push({ kind: 'break' });
      else {
        // Case-sensitive on purpose of the rule: a capital HREF gives no link. An opening tag
        // without a match also clears the link that was set before it.
        const href = /href="(https:\/\/[^"]+)"/.exec(match[3] ?? '');
        link = delta === 1 && href ? validHttps(href[1] ?? '') : undefined;
      }
    }
    run(content.slice(last));
    return out;
  }

  function validHttps(address: string): string | undefined {
    try {
      return new URL(address).protocol === 'https:' ? address : undefined;
    } catch {
      return undefined;
    }
  }
}

const text = (value: string, style: Partial<{ bold: boolean; italic: boolean; underline: boolean; link: string }> = {}): HtmlInline => ({
  kind: 'text',
  text: value,
  bold: style.bold ?? false,
  italic: style.italic ?? false,
  underline: style.underline ?? false,
  ...(style.link !== undefined && { link: style.link }),
});

describe('parseSimpleHtml', () => {
  it('gives a heading and a paragraph with bold, a decoded ampersand and italics', () => {
    expect(parseSimpleHtml('<h2>Terms</h2><p>A <b>bold</b> &amp; <em>italic</em> word</p>')).toEqual({
      kind: 'blocks',
      blocks: [
        { kind: 'h2', inlines: [text('Terms')] },
        { kind: 'p', inlines: [text('A '), text('bold', { bold: true }), text(' & '), text('italic', { italic: true }), text(' word')] },
      ],
    });
  });

  it('gives one row per list item and ignores the list wrapper', () => {
    const parsed = parseSimpleHtml('<ul class="x">\n<li>One</li>\n<LI>Two</LI>\n</ul>');
    expect(parsed).toEqual({ kind: 'blocks', blocks: [{ kind: 'li', inlines: [text('One')] }, { kind: 'li', inlines: [text('Two')] }] });
  });

  it('falls back to plain text, tags as blanks, when a div wraps every paragraph', () => {
    // Each tag becomes one blank, so the pairs "<div><p>", "</p><p>" and "</p></div>" leave two
    // blanks each.
    expect(parseSimpleHtml('<div><p>One &amp; two</p><p>Three</p></div>')).toEqual({ kind: 'plain', text: '  One & two  Three  ' });
  });

  it('hides a block that opens another one, and everything inside it', () => {
    const parsed = parseSimpleHtml('<p>Shown</p><blockquote>Hidden <div>inner</div></blockquote><h3>Also shown</h3>');
    expect(parsed).toEqual({ kind: 'blocks', blocks: [{ kind: 'p', inlines: [text('Shown')] }, { kind: 'h3', inlines: [text('Also shown')] }] });
  });

  it('makes an https link blue and underlined with an address, and a plain http link normal text', () => {
    const parsed = parseSimpleHtml('<p><a href="https://velaro.example/a">secure</a> <a href="http://velaro.example/b">plain</a></p>');
    expect(parsed).toEqual({
      kind: 'blocks',
      blocks: [{ kind: 'p', inlines: [text('secure', { link: 'https://velaro.example/a' }), text(' '), text('plain')] }],
    });
  });

  it.each([
    ['an escaped entity written twice over', '<p>&amp;lt; and &amp;amp;</p>', '&lt; and &amp;'],
    ['every decoded entity', '<p>&nbsp;&quot;&#039;&#39;&lt;&gt;&amp;</p>', ' "\'\'<>&'],
    ['an entity outside the set', '<p>&copy; &#x3C; &eacute;</p>', '&copy; &#x3C; &eacute;'],
    ['markup spelt with entities', '<p>&lt;script&gt;</p>', '<script>'],
  ])('decodes %s once', (_name, html, expected) => {
    expect(parseSimpleHtml(html)).toEqual({ kind: 'blocks', blocks: [{ kind: 'p', inlines: [text(expected)] }] });
  });

  it('shows text without tags as one plain paragraph', () => {
    expect(parseSimpleHtml('Just text &amp; more')).toEqual({ kind: 'plain', text: 'Just text & more' });
  });

  it('adds a line break for an opening or closing br, and lets counters go below zero', () => {
    // The two stray closing tags take the bold counter to -2 and the next opening one only to -1,
    // so "d" is not bold.
    const parsed = parseSimpleHtml('<p>a<br>b<br/>c</br></b></b><b>d</p>');
    expect(parsed).toEqual({
      kind: 'blocks',
      blocks: [{ kind: 'p', inlines: [text('a'), { kind: 'break' }, text('b'), { kind: 'break' }, text('c'), { kind: 'break' }, text('d')] }],
    });
  });

  it.each([
    ['<a href="https://x.example/p?q=1">', 'https://x.example/p?q=1'],
    ['<a title="t" href="https://x.example">', 'https://x.example'],
    ['<a href="https://">', undefined],
    ['<a href="https://" href="https://y.example">', 'https://y.example'],
    ['<a href="http://x.example">', undefined],
    ["<a href='https://x.example'>", undefined],
    ['<a HREF="https://x.example">', undefined],
    ['<a href="https://exa mple">', undefined],
    ['<a href="https://x.example', undefined],
  ])('reads the link of %s as %s', (attributes, expected) => {
    expect(httpsHref(attributes)).toBe(expected);
  });

  it.each([
    ['<b>x</b>', 'x'],
    ['a<>b', 'a<>b'],
    ['a < b > c', 'a  c'],
    ['<<a>>', '>'],
    ['<p', '<p'],
  ])('strips the tags of %j', (input, expected) => {
    // A tag here needs no name: "< b >" is removed between its two blanks, and "<<a>" goes as one
    // tag, leaving the last ">".
    expect(stripTags(input)).toBe(expected);
  });

  // A small deterministic generator of tag soup over the pieces that matter to the rules.
  function soup(seed: number, length: number): string {
    // The loose pieces "<p", "</", "p" and ">" can join with their neighbours into tags, or leave
    // tags unfinished.
    const pieces = [
      '<p>', '</p>', '<P class="c">', '<li>', '</li>', '<h2>', '</h2>', '<h3 x>', '</H3>', '<div>', '</div>', '<td>', '</td>',
      '<blockquote>', '</blockquote>', '<b>', '</b>', '<strong>', '<em>', '</i>', '<u>', '</u>', '<br>', '<a href="https://v.example/">',
      '<a href="http://v.example">', '</a>', '<pre>', '<img src=x>', '<', '>', 'text', ' ', '\n', '&amp;', '&lt;', '&amp;lt;', 'p', '<p', '</',
    ];
    let state = seed;
    let out = '';
    for (let i = 0; i < length; i++) {
      // Fully determined by the seed, so a failure can be repeated. Seed 1 gives the state
      // 1103527590, which modulo the 39 pieces is 9, the "<div>".
      state = (state * 1103515245 + 12345) % 2147483648;
      out += pieces[state % pieces.length];
    }
    return out;
  }

  it('agrees with the regular expressions on 2,000 generated documents', () => {
    for (let seed = 1; seed <= 2000; seed++) {
      // Lengths run from 1 to 40 pieces: seed 39 gives 40 and seed 40 gives 1.
      const html = soup(seed, 1 + (seed % 40));
      // The document is passed as the message too, so a failure shows the input that caused it.
      expect(parseSimpleHtml(html), html).toEqual(reference(html));
    }
  });

  it.each(HOSTILE_DOCUMENTS.filter((doc) => doc.html.length < 5_000).map((doc) => [doc.name, doc.html]))(
    'agrees with the regular expressions on %s',
    (_name, html) => {
      expect(parseSimpleHtml(html)).toEqual(reference(html));
    },
  );
});

/** Every text of a parsed document and every link address. */
function shown(document: SimpleHtmlDocument): { texts: string[]; links: string[] } {
  if (document.kind === 'plain') return { texts: [document.text], links: [] };
  const runs = document.blocks.flatMap((block) => block.inlines).filter((inline) => inline.kind === 'text');
  // An address is listed once per run, so a link split by inner tags appears several times.
  return { texts: runs.map((run) => run.text), links: runs.flatMap((run) => (run.link === undefined ? [] : [run.link])) };
}

describe('parseSimpleHtml on hostile documents', () => {
  it.each(HOSTILE_DOCUMENTS.map((doc) => [doc.name, doc.html]))('keeps only text and https links of %s', (_name, html) => {
    // Code may survive as visible text (the renderer makes text nodes of it), never as a way out.
    const { links } = shown(parseSimpleHtml(html));
    // Filtering instead of testing for a boolean puts the offending addresses in the failure
    // output; an address that does not parse makes URL throw and fails the test as well.
    expect(links.filter((link) => new URL(link).protocol !== 'https:')).toEqual([]);
  });

  it.each([
    ['a javascript: link', `<p><a href="javascript:window.${PWNED_GLOBAL}=1">Click</a></p>`],
    ['a data: link', '<p><a href="data:text/html,x">Data</a></p>'],
    ['an http link', '<p><a href="http://velaro.example">Plain</a></p>'],
  ])('shows %s as plain text without a link', (_name, html) => {
    const { texts, links } = shown(parseSimpleHtml(html));
    expect(links).toEqual([]);
    // No text stands outside the anchor, so its content is the single run.
    expect(texts.length).toBe(1);
  });

  it('parses the 1 MB document into all of its sections', () => {
    const html = megabyteDocument();
    const parsed = parseSimpleHtml(html);
    // Splitting gives one part more than there are "<h3>" tags, hence the minus one.
    const sections = html.split('<h3>').length - 1;
    expect(parsed.kind).toBe('blocks');
    // Each section counts for two blocks, and one more stands outside the sections. The kind is
    // tested again because the type has blocks only in that case.
    expect(parsed.kind === 'blocks' && parsed.blocks.length).toBe(1 + sections * 2);
  });

  it('shows a long run of "<p" without closing as the same text', () => {
    // The 400,000 characters hold no ">", so the block search stops at the first "<p" and
    // stripTags returns the text unchanged. Searching again from each "<" would read the rest of
    // the text 200,000 times.
    const html = '<p'.repeat(200_000);
    expect(parseSimpleHtml(html)).toEqual({ kind: 'plain', text: html });
  });
});
