/**
 * The small, fixed HTML subset of the operator's legal documents, parsed into a tree of
 * blocks and styled text runs. Nothing else of a document survives: other elements, every
 * attribute but an https `href`, styles, scripts and event handlers are dropped or kept as
 * plain text. Pure, and linear in the length of the document: every scan moves forward
 * only, so a hostile document (a long run of unclosed tags) cannot make it slow.
 *
 * Blocks are the non-overlapping matches, from the start, of
 * `<(h2|h3|p|li|div|blockquote|td|th)\b[^>]*>(.*?)</\1>` (any letter case); a block whose
 * content opens another block (`<(p|li|h2|h3|div)\b`) is not shown, nor is anything inside
 * it. Inside a block, `<(/?)(strong|b|em|i|u|a|br)\b([^>]*)>` drives bold, italic and
 * underline counters, line breaks and the current https link; other tags are removed from
 * the text runs and a few entities are decoded. A document that shows no block at all is
 * shown as one plain text instead.
 */

export const HTML_BLOCK_KINDS = Object.freeze(['h2', 'h3', 'p', 'li', 'div', 'blockquote', 'td', 'th'] as const);
export type HtmlBlockKind = (typeof HTML_BLOCK_KINDS)[number];

/** A run of text with the style of the inline tags around it. */
export interface HtmlTextRun {
  readonly kind: 'text';
  readonly text: string;
  readonly bold: boolean;
  readonly italic: boolean;
  /** Set by `<u>` only; a link is underlined as well. */
  readonly underline: boolean;
  /** The https address of the link the run stands in, if any. */
  readonly link?: string;
}

export interface HtmlLineBreak {
  readonly kind: 'break';
}

export type HtmlInline = HtmlTextRun | HtmlLineBreak;

export interface HtmlBlock {
  readonly kind: HtmlBlockKind;
  readonly inlines: readonly HtmlInline[];
}

/** A parsed document: its shown blocks, or, when none is shown, the whole text as plain text. */
export type SimpleHtmlDocument =
  | { readonly kind: 'blocks'; readonly blocks: readonly HtmlBlock[] }
  | { readonly kind: 'plain'; readonly text: string };

const ENTITIES: readonly (readonly [string, string])[] = [
  ['&nbsp;', ' '],
  ['&quot;', '"'],
  ['&#039;', "'"],
  ['&#39;', "'"],
  ['&lt;', '<'],
  ['&gt;', '>'],
  // Last, so that an escaped entity ("&amp;lt;") is decoded once and stays visible as "&lt;".
  ['&amp;', '&'],
];

/** Decodes the seven entities of the subset, in their fixed order; no other entity is decoded. */
export function decodeEntities(text: string): string {
  let out = text;
  for (const [entity, character] of ENTITIES) if (out.includes(entity)) out = out.replaceAll(entity, character);
  return out;
}

/**
 * ASCII letters lowered, everything else kept, so indexes stay the same. (Case-insensitive
 * matching of the subset only ever folds ASCII letters.)
 */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

function isWordChar(code: number): boolean {
  return (
    (code >= 48 && code <= 57) || // 0-9
    (code >= 65 && code <= 90) || // A-Z
    (code >= 97 && code <= 122) || // a-z
    code === 95 // _
  );
}

/** True when `name` stands at `at` in `lower` and is not followed by a word character. */
function nameAt(lower: string, at: number, name: string): boolean {
  if (!lower.startsWith(name, at)) return false;
  const next = at + name.length;
  return next >= lower.length || !isWordChar(lower.charCodeAt(next));
}

/**
 * `text.indexOf(needle, from)` for queries whose `from` never decreases: an answer still at
 * or after `from` is reused, so over all queries every character is looked at once.
 */
class ForwardFinder {
  private answer = -2;
  private askedFrom = -1;

  constructor(
    private readonly text: string,
    private readonly needle: string,
  ) {}

  find(from: number): number {
    if (this.answer === -1 && from >= this.askedFrom) return -1;
    if (this.answer < from) {
      this.answer = this.text.indexOf(this.needle, from);
      this.askedFrom = from;
    }
    return this.answer;
  }
}

/**
 * Removes every `<[^>]+>` (a "<", at least one character that is not ">", then ">"), or
 * replaces it with `replacement`, in one forward pass.
 */
export function stripTags(text: string, replacement = ''): string {
  let out = '';
  let copied = 0;
  let at = text.indexOf('<');
  while (at !== -1) {
    const close = text.indexOf('>', at + 1);
    if (close === -1) break;
    if (close === at + 1) {
      // "<>" is no tag; a later "<" may still open one.
      at = text.indexOf('<', at + 1);
      continue;
    }
    out += text.slice(copied, at) + replacement;
    copied = close + 1;
    at = text.indexOf('<', copied);
  }
  return copied === 0 ? text : out + text.slice(copied);
}

interface BlockMatch {
  readonly kind: HtmlBlockKind;
  readonly contentStart: number;
  readonly contentEnd: number;
  /** Just after the closing tag. */
  readonly end: number;
}

/** The block names as they can start at one "<"; no name is a prefix of another that could also match. */
const BLOCK_NAMES: readonly HtmlBlockKind[] = HTML_BLOCK_KINDS;
const NESTED_NAMES = ['p', 'li', 'h2', 'h3', 'div'] as const;

/** Whether `content` of `lower` opens a nested block: `<(p|li|h2|h3|div)\b`. */
function opensBlock(lower: string, start: number, end: number): boolean {
  let at = lower.indexOf('<', start);
  while (at !== -1 && at < end) {
    for (const name of NESTED_NAMES) {
      // The word boundary may look past the content: the closing tag's "<" follows it.
      if (nameAt(lower, at + 1, name)) return true;
    }
    at = lower.indexOf('<', at + 1);
  }
  return false;
}

function findBlocks(lower: string): BlockMatch[] {
  const tagEnd = new ForwardFinder(lower, '>');
  const closings = new Map(BLOCK_NAMES.map((name) => [name, new ForwardFinder(lower, `</${name}>`)]));
  const blocks: BlockMatch[] = [];
  let at = lower.indexOf('<');
  while (at !== -1) {
    const kind = BLOCK_NAMES.find((name) => nameAt(lower, at + 1, name));
    if (kind !== undefined) {
      const openEnd = tagEnd.find(at + 1 + kind.length);
      if (openEnd === -1) break; // no ">" anywhere after: no later block can open either
      const close = closings.get(kind)?.find(openEnd + 1) ?? -1;
      if (close !== -1) {
        const end = close + kind.length + 3;
        blocks.push({ kind, contentStart: openEnd + 1, contentEnd: close, end });
        at = lower.indexOf('<', end);
        continue;
      }
    }
    at = lower.indexOf('<', at + 1);
  }
  return blocks;
}

const INLINE_NAMES = ['strong', 'b', 'em', 'i', 'u', 'a', 'br'] as const;
type InlineName = (typeof INLINE_NAMES)[number];

const HREF = 'href="https://';

/**
 * The address of the first `href="(https://[^"]+)"` in `attributes`, when it is a valid https
 * address; anything else (http, single quotes, an address that does not parse) gives none.
 */
export function httpsHref(attributes: string): string | undefined {
  let at = attributes.indexOf(HREF);
  while (at !== -1) {
    const valueStart = at + HREF.length - 'https://'.length;
    const quote = attributes.indexOf('"', at + HREF.length);
    if (quote === -1) return undefined;
    if (quote > at + HREF.length) return validHttps(attributes.slice(valueStart, quote));
    at = attributes.indexOf(HREF, at + 1);
  }
  return undefined;
}

function validHttps(address: string): string | undefined {
  try {
    return new URL(address).protocol === 'https:' ? address : undefined;
  } catch {
    return undefined;
  }
}

/** The inline spans of one block's content. */
export function parseInlines(content: string): HtmlInline[] {
  const lower = asciiLower(content);
  const tagEnd = new ForwardFinder(lower, '>');
  const inlines: HtmlInline[] = [];
  let bold = 0;
  let italic = 0;
  let underline = 0;
  let link: string | undefined;

  // A run that is only tags still counts: inside a link it still gets its open icon.
  const addRun = (raw: string): void => {
    if (raw === '') return;
    const text = decodeEntities(stripTags(raw));
    const run: HtmlTextRun = { kind: 'text', text, bold: bold > 0, italic: italic > 0, underline: underline > 0 };
    inlines.push(link === undefined ? run : { ...run, link });
  };

  let runStart = 0;
  let at = lower.indexOf('<');
  while (at !== -1) {
    const closing = lower.charCodeAt(at + 1) === 47; // "/"
    const nameStart = at + (closing ? 2 : 1);
    const name: InlineName | undefined = INLINE_NAMES.find((candidate) => nameAt(lower, nameStart, candidate));
    if (name !== undefined) {
      const end = tagEnd.find(nameStart + name.length);
      if (end === -1) break;
      addRun(content.slice(runStart, at));
      const delta = closing ? -1 : 1;
      switch (name) {
        case 'strong':
        case 'b':
          bold += delta;
          break;
        case 'em':
        case 'i':
          italic += delta;
          break;
        case 'u':
          underline += delta;
          break;
        case 'br':
          inlines.push({ kind: 'break' });
          break;
        case 'a':
          link = closing ? undefined : httpsHref(content.slice(nameStart + name.length, end));
          break;
      }
      runStart = end + 1;
      at = lower.indexOf('<', runStart);
      continue;
    }
    at = lower.indexOf('<', at + 1);
  }
  addRun(content.slice(runStart));
  return inlines;
}

/** Parses a document of the subset; see the module comment for the rules. */
export function parseSimpleHtml(html: string): SimpleHtmlDocument {
  const lower = asciiLower(html);
  const blocks: HtmlBlock[] = [];
  for (const match of findBlocks(lower)) {
    if (opensBlock(lower, match.contentStart, match.contentEnd)) continue;
    blocks.push({ kind: match.kind, inlines: parseInlines(html.slice(match.contentStart, match.contentEnd)) });
  }
  if (blocks.length === 0) return { kind: 'plain', text: decodeEntities(stripTags(html, ' ')) };
  return { kind: 'blocks', blocks };
}
