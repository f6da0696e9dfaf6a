// The accessibility checks themselves: each finds the fault it is for, and passes a sound page.
import { afterEach, describe, expect, it } from 'vitest';
import { accessibilityFaults, expectAccessible, readingOrderFaults } from './accessibility';

let host: HTMLElement | undefined;

function show(html: string, dir: 'ltr' | 'rtl' = 'ltr'): HTMLElement {
  host = document.createElement('main');
  // The direction is set on the host alone, so a layout can run right to left while the document
  // element keeps its own direction.
  host.dir = dir;
  host.innerHTML = html;
  document.body.append(host);
  return host;
}

afterEach(() => {
  // Only the latest host is remembered, so a test calls `show` once; a second call would leave the
  // first page in the document.
  host?.remove();
  host = undefined;
});

/**
 * Large enough for the 48 dp target, so a button drawn with it does not add a size fault to the
 * one under test.
 */
const BUTTON = 'style="width:64px;height:48px"';

describe('accessibilityFaults', () => {
  // `found` is a rule id at the start of an axe line, or the opening words of a line from the
  // module's own target and dialog checks.
  it.each([
    { fault: 'faint text', html: '<p style="color:#999;background:#fff">Disconnected</p>', found: 'color-contrast' },
    { fault: 'an unnamed icon-only button', html: `<button ${BUTTON}><svg width="24" height="24"></svg></button>`, found: 'button-name' },
    { fault: 'an image without text', html: '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="10" height="10">', found: 'image-alt' },
    { fault: 'a small button', html: '<button style="width:30px;height:30px">×</button>', found: 'touch target under 48 dp' },
    { fault: 'an unnamed dialog', html: '<div role="dialog" style="width:100px;height:100px"><p>Sign out?</p></div>', found: 'dialog without a name' },
  ])('finds $fault', async ({ html, found }) => {
    const faults = await accessibilityFaults(show(html));
    expect(faults.join('\n')).toContain(found);
  });

  it('passes named, large, legible controls and a named dialog', async () => {
    const root = show(`
      <p style="color:#0f172a;background:#fff">Disconnected</p>
      <button ${BUTTON} aria-label="Close"><svg width="24" height="24" aria-hidden="true"></svg></button>
      <div role="dialog" aria-labelledby="title" style="width:100px;height:100px"><h2 id="title">Sign out?</h2></div>`);
    expect(await accessibilityFaults(root)).toEqual([]);
  });
});

describe('overlays against what lies behind them', () => {
  // An alert as Ionic draws it: a backdrop over the page and a bordered surface.
  const alert = (surface: string, border: string, dim: number) => `
    <ion-alert style="display:block">
      <ion-backdrop style="display:block;position:fixed;inset:0;background:#000;opacity:${dim}"></ion-backdrop>
      <div class="alert-wrapper" role="alertdialog" aria-label="Sign out?" style="position:relative;width:200px;height:100px;background:${surface};border:1px solid ${border}"></div>
    </ion-alert>`;

  // The variable sits on the document element, which removing the host does not clean up; left
  // there, it would set the page colour for later tests.
  afterEach(() => document.documentElement.style.removeProperty('--ion-background-color'));

  // The backdrop darkens the page before anything is compared: #070b17 is rgb(7, 11, 23), and
  // black at 0.32 leaves 68% of it, rgb(5, 7, 16). The surface in the page colour is then about
  // 1.02:1 against it, below 1.05, and the edge is below 3. In the last row the later
  // `position:fixed` wins over `position:relative`, so the surface fills the window and is skipped
  // before its colours are read.
  it.each([
    { shown: 'drawn in the dark page colour over a light dim', html: alert('#070b17', '#223052', 0.32), found: ['overlay surface rgb(7, 11, 23) melts into rgb(5, 7, 16)', 'overlay edge rgb(34, 48, 82) under 3:1 on rgb(5, 7, 16) behind it (1.54:1)'] },
    { shown: 'raised, with a faint edge', html: alert('#131c33', '#223052', 0.6), found: ['overlay edge rgb(34, 48, 82) under 3:1'] },
    { shown: 'raised, with an edge of 3:1 over the dim', html: alert('#131c33', '#606f93', 0.6), found: [] },
    { shown: 'covering the whole window', html: alert('#070b17', '#070b17', 0).replace('width:200px;height:100px', 'position:fixed;inset:0'), found: [] },
  ])('an alert $shown', async ({ html, found }) => {
    document.documentElement.style.setProperty('--ion-background-color', '#070b17');
    const faults = await accessibilityFaults(show(html));
    // The count catches extra faults, from axe as well; the comparison by index below relies on
    // the surface fault being pushed before the edge fault.
    expect(faults).toHaveLength(found.length);
    found.forEach((text, i) => expect(faults[i]).toContain(text));
  });
});

describe('expectAccessible', () => {
  it('names the language and theme it was run in, and every fault', async () => {
    // `expectAccessible` compares language, direction and theme class on the document element
    // before it runs any check, so all three must be in place to reach the button's fault.
    document.documentElement.lang = 'ar';
    document.documentElement.dir = 'rtl';
    document.documentElement.classList.add('velaro-dark');
    const root = show(`<button ${BUTTON}></button>`);
    await expect(expectAccessible(root, { language: 'ar', theme: 'dark' })).rejects.toThrow(/accessibility faults \(ar, dark\):\n {2}button-name/);
    // The language is compared first, so this call is rejected before the unnamed button is
    // examined.
    await expect(expectAccessible(root, { language: 'en', theme: 'dark' })).rejects.toThrow('the document is not in en');
    document.documentElement.classList.remove('velaro-dark');
  });
});

describe('readingOrderFaults', () => {
  const row = (style: string) => `<div style="display:flex;${style}"><button ${BUTTON}>First</button><button ${BUTTON}>Second</button></div>`;

  // The check looks at where the boxes land, not at the CSS. In a reversed row read left to right,
  // Second lies a button's width to the left of First, far past the 2 px tolerance, so the pair is
  // wrong. In a plain right-to-left row Second also lies to the left, but there that is the
  // reading direction. In the reversed column Second ends above First's top.
  it.each([
    { layout: 'a row', style: '', dir: 'ltr', faults: 0 },
    { layout: 'a row', style: '', dir: 'rtl', faults: 0 },
    { layout: 'a reversed row', style: 'flex-direction:row-reverse', dir: 'ltr', faults: 1 },
    { layout: 'a reversed row', style: 'flex-direction:row-reverse', dir: 'rtl', faults: 1 },
    { layout: 'a row forced left to right', style: 'direction:ltr', dir: 'rtl', faults: 1 },
    { layout: 'a reversed column', style: 'flex-direction:column-reverse', dir: 'ltr', faults: 1 },
    { layout: 'a column', style: 'flex-direction:column', dir: 'rtl', faults: 0 },
  ] as const)('in $dir, $layout has $faults pairs out of order', ({ style, dir, faults }) => {
    const root = show(row(style), dir);
    // Two buttons make one successive pair, so a layout gives either no fault or one.
    expect(readingOrderFaults(root, dir)).toHaveLength(faults);
  });

  it('reads a heading shown below the controls it names as out of order', () => {
    const root = show(`<section style="display:flex;flex-direction:column-reverse"><h2>Connection</h2><button ${BUTTON}>Connect</button></section>`);
    // The heading comes first in the document but is drawn at the bottom, and headings are
    // compared along with controls; neither element has a class, so each is described by tag and
    // text alone.
    expect(readingOrderFaults(root, 'ltr')).toEqual(['h2 "Connection" then button "Connect"']);
  });
});
