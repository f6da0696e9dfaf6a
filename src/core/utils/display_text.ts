/**
 * Texts that come from outside (the service's messages, addresses the user typed) placed inside
 * the app's own sentences. Each becomes one isolated run, so that neither a right-to-left
 * override it carries nor its own direction can reorder the sentence around it, and a message
 * is cut to a length a banner can show.
 */

/** Embeddings, overrides, isolates and their terminators (U+202A–U+202E, U+2066–U+2069). */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

const FIRST_STRONG_ISOLATE = '\u2068';
const LEFT_TO_RIGHT_ISOLATE = '\u2066';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/** How many characters of a service message a sentence shows. */
export const SERVICE_MESSAGE_MAX = 200;

// An unmatched isolate or terminator inside would close or extend ours, so all are removed; an
// override inside would also end at our terminator, but it only ever serves to disguise text.
function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/** `text` as one run that takes its direction from its own first letter (names, messages). */
export function isolate(text: string): string {
  return `${FIRST_STRONG_ISOLATE}${withoutBidiControls(text)}${POP_DIRECTIONAL_ISOLATE}`;
}

/** `text` as one left-to-right run (addresses, identifiers, numbers). */
export function isolateLtr(text: string): string {
  return `${LEFT_TO_RIGHT_ISOLATE}${withoutBidiControls(text)}${POP_DIRECTIONAL_ISOLATE}`;
}

// Made on first use: building a segmenter loads its rules, which start-up has no need for.
let graphemes: Intl.Segmenter | undefined;

/** At most `max` characters (whole graphemes, so no emoji or accent is split), "…" when cut. */
export function cutText(text: string, max: number): string {
  let count = 0;
  // Segments are produced lazily: a huge text is only read as far as the cut.
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { index } of graphemes.segment(text)) {
    if (count === max) return `${text.slice(0, index).trimEnd()}…`;
    count++;
  }
  return text;
}

/**
 * A message from the service for a sentence: control characters and runs of blanks and line
 * breaks folded into single blanks, cut to `max` characters, isolated. An empty message stays
 * empty, so that the sentence simply ends.
 */
export function serviceMessage(message: string, max: number = SERVICE_MESSAGE_MAX): string {
  // eslint-disable-next-line no-control-regex -- control characters are what is removed here
  const folded = withoutBidiControls(message).replace(/[\s\u0000-\u001F\u007F-\u009F]+/g, ' ').trim();
  return folded === '' ? '' : isolate(cutText(folded, max));
}
