/**
 * Animations move only transform and opacity, which the compositor runs without layout or
 * paint. Every style sheet and component of the app is read, and each transition and each
 * keyframe rule is checked for the properties it moves.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Two levels above src/shared/theme is src, so the walks below cover the whole source tree. Moving
 * this test to another depth changes what they read.
 */
const SRC = join(import.meta.dirname, '..', '..');
/**
 * Names are compared exactly, so a custom property such as --velaro-glow counts as a fault too.
 */
const ALLOWED = new Set(['transform', 'opacity']);

const allowed = (property: string) => ALLOWED.has(property);

function withoutComments(css: string): string {
  // The lazy match ends at the first closing mark, so rules between two comments survive. Without
  // this step the commented-out transition in the "no motion" case would be reported.
  return css.replace(/\/\*[\s\S]*?\*\//g, '');
}

/** The properties a `transition` or `transition-property` value moves ("all" included). */
function transitioned(value: string): string[] {
  // The first word of each comma-separated part is taken as the property: "opacity 1s,
  // background-color 200ms linear" gives opacity and background-color.
  return value
    .split(',')
    .map((part) => part.trim().split(/\s+/)[0] ?? '')
    .filter((property) => property !== '' && property !== 'none');
}

/** The declarations of the block that starts at `open` (its `{`), nested blocks included. */
function blockAt(css: string, open: number): string {
  // Depth is 1 after the opening brace and 2 inside a keyframe step, so a step's closing brace
  // does not end the block; the one that brings depth back to 0 does.
  let depth = 0;
  for (let i = open; i < css.length; i++) {
    if (css[i] === '{') depth++;
    else if (css[i] === '}' && --depth === 0) return css.slice(open + 1, i);
  }
  // Reached when the block is never closed: the rest of the text counts as its body.
  return css.slice(open + 1);
}

/** What a style sheet animates that it should not: one line per fault. */
export function motionFaults(css: string): string[] {
  const text = withoutComments(css);
  const faults: string[] = [];
  // A colon must follow the name, so transition-duration is passed over. The value ends at a
  // semicolon or a closing brace, which covers a last declaration without a semicolon.
  for (const match of text.matchAll(/(?:^|[;{\s])transition(?:-property)?\s*:\s*([^;}]+)/g)) {
    for (const property of transitioned(match[1]!)) if (!allowed(property)) faults.push(`transition of ${property}`);
  }
  for (const match of text.matchAll(/@keyframes\s+([\w-]+)\s*\{/g)) {
    // The match ends with the opening brace, so its last character is where blockAt has to start
    // counting.
    const body = blockAt(text, match.index + match[0].length - 1);
    // Step selectors such as from or 50% are followed by a brace, not a colon, so they do not
    // match. A property set in two steps is reported twice, as the "slide" case expects.
    for (const declaration of body.matchAll(/([\w-]+)\s*:/g)) {
      if (!allowed(declaration[1]!)) faults.push(`@keyframes ${match[1]} moves ${declaration[1]}`);
    }
  }
  return faults;
}

/** Inline styles of components that animate or transition (React's camel-case keys). */
export function inlineMotionFaults(source: string): string[] {
  // Any of these keys is a fault, whatever its value: an inline transition of opacity is reported
  // too.
  return [...source.matchAll(/\b(transition|transitionProperty|animation|animationName)\s*:/g)].map((match) => `inline ${match[1]}`);
}

function files(dir: string, ending: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return files(path, ending);
    return ending.test(entry.name) ? [path] : [];
  });
}

describe('motion', () => {
  it.each([
    ['a shadow that grows', '.a { transition: box-shadow 200ms ease; }', ['transition of box-shadow']],
    ['every property', '.a { transition: all 150ms; }', ['transition of all']],
    ['a colour among allowed ones', '.a { transition: opacity 1s, background-color 200ms linear, transform 2s; }', ['transition of background-color']],
    ['a property list', '.a { transition-property: width, opacity; }', ['transition of width']],
    ['keyframes that slide by position', '@keyframes slide { from { top: 0; opacity: 0; } to { top: 10px; opacity: 1; } }', ['@keyframes slide moves top', '@keyframes slide moves top']],
    ['a blur that pulses', '@keyframes p { 50% { filter: blur(4px); } }', ['@keyframes p moves filter']],
    ['transform and opacity', '.a { transition: transform 250ms linear, opacity 150ms; } @keyframes f { from { opacity: 0; transform: scaleY(0); } }', []],
    ['no motion', '.a { transition: none; animation: none; } /* transition: width 1s */', []],
    ['a palette that eases', ':root { transition: --velaro-background 200ms linear, --velaro-text 200ms linear; }', ['transition of --velaro-background', 'transition of --velaro-text']],
    ['another custom property', '.a { transition: --velaro-glow 200ms; }', ['transition of --velaro-glow']],
  ])('finds %s', (_, css, faults) => {
    expect(motionFaults(css)).toEqual(faults);
  });

  it('finds an inline transition and none in plain styles', () => {
    expect(inlineMotionFaults("<div style={{ transition: 'height 200ms', color }} />")).toEqual(['inline transition']);
    expect(inlineMotionFaults("<div style={{ transform: `rotate(${r}deg)`, opacity: 1 }} />")).toEqual([]);
  });

  it('no style sheet of the app moves anything but transform and opacity', () => {
    const sheets = files(SRC, /\.css$/);
    // A walk that found no sheets would also give no faults, so the count guards against an empty
    // pass.
    expect(sheets.length).toBeGreaterThan(10);
    const faults = sheets.flatMap((path) => motionFaults(readFileSync(path, 'utf8')).map((fault) => `${relative(SRC, path)}: ${fault}`));
    expect(faults).toEqual([]);
  });

  it('no component animates through an inline style', () => {
    const components = files(SRC, /\.tsx$/).filter((path) => !/\.test\.tsx$/.test(path));
    const faults = components.flatMap((path) => inlineMotionFaults(readFileSync(path, 'utf8')).map((fault) => `${relative(SRC, path)}: ${fault}`));
    expect(faults).toEqual([]);
  });
});
