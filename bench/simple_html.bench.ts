/**
 * SimpleHtml on a 200 KB legal document (the dev panel's long terms, repeated): parse and
 * render to markup, against a plain split of the same text into paragraphs rendered as
 * paragraphs of text. Also the parse alone against the split alone.
 */
import { createElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { LEGAL_TEXTS } from '../dev/panel/content';
import { AppLocalizationsEn } from '../src/shared/localization/texts/app_localizations_en';
import { L10nProvider } from '../src/shared/localization/l10n_context';
import { parseSimpleHtml } from '../src/features/content/domain/simple_html';
import { SimpleHtml } from '../src/features/content/presentation/simple_html';
import type { BenchMode, BenchResult } from './run';

/**
 * Compared with a string's length below, so it counts UTF-16 units, not encoded bytes.
 */
const TARGET_BYTES = 200 * 1024;
const l10n = new AppLocalizationsEn();

/**
 * Whole copies only, rounded up, so the text is never under the target and no tag is cut in half:
 * a text of 30,000 characters would be repeated 7 times, to 210,000.
 */
function document(): string {
  const terms = LEGAL_TEXTS.terms.en.html;
  return terms.repeat(Math.ceil(TARGET_BYTES / terms.length));
}

/**
 * Sorts a copy, since sort works in place. With 9 runs it takes index 4, the true middle; an even
 * count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * The work must return a positive number. Checking it after the clock is read keeps its result in
 * use and turns an empty render or parse into a thrown error, at no cost to the measurement.
 */
function time(work: () => number): number {
  const started = performance.now();
  const sink = work();
  const elapsed = performance.now() - started;
  if (sink <= 0) throw new Error('the work produced nothing');
  return elapsed;
}

/**
 * Both renders pass through the same provider, so its cost falls on each side of the ratio.
 */
function inApp(node: ReactNode): string {
  return renderToStaticMarkup(createElement(L10nProvider, { value: l10n }, node));
}

const simpleRender = (html: string) => () => inApp(createElement(SimpleHtml, { html, onOpenLink: () => undefined })).length;
/**
 * The split happens inside the closure, so it is timed along with the render. Tags in the text are
 * escaped by React as plain characters.
 */
const plainRender = (html: string) => () =>
  inApp(createElement('div', null, html.split(/\n+/).map((paragraph, i) => createElement('p', { key: i }, paragraph)))).length;
const simpleParse = (html: string) => () => {
  const parsed = parseSimpleHtml(html);
  // A result of another kind counts as 1 and passes the check in `time`; an empty block list gives
  // 0 and throws.
  return parsed.kind === 'blocks' ? parsed.blocks.length : 1;
};
const plainSplit = (html: string) => () => html.split(/\n+/).length;

/**
 * One untimed call of each comes first, then the two alternate, so a slow spell of the machine
 * tends to touch both sides.
 */
function compare(app: () => number, baseline: () => number, runs: number): { app: number; baseline: number } {
  app();
  baseline();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    a.push(time(app));
    b.push(time(baseline));
  }
  return { app: median(a), baseline: median(b) };
}

export async function run(mode: BenchMode): Promise<BenchResult[]> {
  const runs = mode.short ? 1 : 9;
  const html = document();
  const kb = (html.length / 1024).toFixed(0);
  const render = compare(simpleRender(html), plainRender(html), runs);
  const parse = compare(simpleParse(html), plainSplit(html), runs);
  return [
    {
      name: 'SimpleHtml parse + render vs paragraph split',
      ratio: render.app / render.baseline,
      detail: `${kb} KB, medians of ${runs}: SimpleHtml ${render.app.toFixed(1)} ms, split into <p> ${render.baseline.toFixed(1)} ms (above 1: SimpleHtml costs more)`,
    },
    {
      name: 'SimpleHtml parse vs paragraph split',
      ratio: parse.app / parse.baseline,
      detail: `${kb} KB, medians of ${runs}: parse ${parse.app.toFixed(2)} ms, split ${parse.baseline.toFixed(2)} ms`,
    },
  ];
}
