/**
 * Accessibility checks for browser tests: axe-core with the journeys' rules, the 48 dp touch
 * targets, visible keyboard focus and a reading order that follows what is shown.
 */
import axe from 'axe-core';
import { userEvent } from 'vitest/browser';
import { AXE_RUN_OPTIONS, failingFindings } from './axe_rules';
import { smallTouchTargets } from './touch_targets';

export interface ShownAs {
  readonly language: 'en' | 'ar';
  readonly theme: 'light' | 'dark';
}

/** Everything `expectAccessible` finds wrong with what `root` shows now, one line each. */
export async function accessibilityFaults(root: Element = document.documentElement): Promise<string[]> {
  const result = await axe.run(root, AXE_RUN_OPTIONS as axe.RunOptions);
  const failing = new Set(failingFindings(result.violations).map((f) => f.id));
  const faults = result.violations
    .filter((v) => failing.has(v.id))
    .flatMap((v) => v.nodes.map((node) => `${v.id} (${v.impact}: ${v.help}): ${node.target.join(' ')} ${node.html.slice(0, 160)}`));
  for (const small of smallTouchTargets(root)) faults.push(`touch target under 48 dp: ${small}`);
  for (const dialog of unnamedDialogs(root)) faults.push(`dialog without a name: ${dialog}`);
  faults.push(...overlaySeparationFaults(root));
  return faults;
}

/** Where each of Ionic's overlays draws its surface: in its own tree or in its shadow root. */
const OVERLAY_SURFACES: Readonly<Record<string, { readonly surface: string; readonly shadow: boolean }>> = {
  'ion-alert': { surface: '.alert-wrapper', shadow: false },
  'ion-action-sheet': { surface: '.action-sheet-group', shadow: false },
  'ion-modal': { surface: '.modal-wrapper', shadow: true },
  'ion-popover': { surface: '.popover-content', shadow: true },
  'ion-toast': { surface: '.toast-wrapper', shadow: true },
};

/** The edge of an overlay against what lies behind it, as for any boundary that must be seen. */
const OVERLAY_EDGE_CONTRAST = 3;
/** The surface is not the colour of what lies behind it (a card on the page is about 1.08:1). */
const OVERLAY_SURFACE_CONTRAST = 1.05;

type Rgba = readonly [number, number, number, number];

function rgba(color: string): Rgba | undefined {
  const rgb = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?/.exec(color);
  if (rgb) return [Number(rgb[1]) / 255, Number(rgb[2]) / 255, Number(rgb[3]) / 255, rgb[4] === undefined ? 1 : Number(rgb[4])];
  const srgb = /color\(srgb ([\d.]+) ([\d.]+) ([\d.]+)(?: \/ ([\d.]+))?/.exec(color);
  if (srgb) return [Number(srgb[1]), Number(srgb[2]), Number(srgb[3]), srgb[4] === undefined ? 1 : Number(srgb[4])];
  return undefined;
}

/** `top` painted over the opaque `under` with `alpha` (on top of its own alpha). */
function over(top: Rgba, under: Rgba, alpha = 1): Rgba {
  const a = top[3] * alpha;
  const mix = (i: 0 | 1 | 2) => top[i] * a + under[i] * (1 - a);
  return [mix(0), mix(1), mix(2), 1];
}

const css = ([r, g, b]: Rgba) => `rgb(${Math.round(r * 255)}, ${Math.round(g * 255)}, ${Math.round(b * 255)})`;

/**
 * Visible overlays under `root` (dialogs, sheets, menus, messages) that do not stand apart from
 * what lies behind them: the page's background dimmed by the overlay's backdrop. Their edge (the
 * border, where one is drawn, else the surface) needs 3:1 against it, and their surface must not
 * melt into it. An overlay that covers the whole window has nothing behind it.
 */
export function overlaySeparationFaults(root: Element): string[] {
  const page = rgba(computedColor('var(--ion-background-color)'));
  if (!page) return [];
  const faults: string[] = [];
  for (const host of deepMatches(root, Object.keys(OVERLAY_SURFACES).join(','))) {
    if (host.classList.contains('overlay-hidden') || !host.checkVisibility()) continue;
    const where = OVERLAY_SURFACES[host.tagName.toLowerCase()]!;
    const tree: ParentNode | null = where.shadow ? host.shadowRoot : host;
    const surface = tree?.querySelector(where.surface);
    if (!surface || !surface.checkVisibility()) continue;
    const box = surface.getBoundingClientRect();
    if (box.left <= 0 && box.top <= 0 && box.right >= window.innerWidth && box.bottom >= window.innerHeight) continue;
    const backdrop = tree?.querySelector('ion-backdrop');
    let behind = page;
    if (backdrop && backdrop.checkVisibility()) {
      const style = getComputedStyle(backdrop);
      const dim = rgba(style.backgroundColor);
      if (dim) behind = over(dim, page, Number(style.opacity));
    }
    const look = getComputedStyle(surface);
    const fill = rgba(look.backgroundColor);
    if (!fill) continue;
    const drawn = over(fill, behind);
    const bordered = look.borderTopStyle !== 'none' && parseFloat(look.borderTopWidth) >= 1;
    const border = rgba(look.borderTopColor);
    const edge = bordered && border ? over(border, behind) : drawn;
    const name = describeControl(host);
    const surfaceRatio = contrastRatio(css(drawn), css(behind));
    if (surfaceRatio < OVERLAY_SURFACE_CONTRAST) faults.push(`overlay surface ${css(drawn)} melts into ${css(behind)} behind it (${surfaceRatio.toFixed(2)}:1): ${name}`);
    const edgeRatio = contrastRatio(css(edge), css(behind));
    if (edgeRatio < OVERLAY_EDGE_CONTRAST) faults.push(`overlay edge ${css(edge)} under ${OVERLAY_EDGE_CONTRAST}:1 on ${css(behind)} behind it (${edgeRatio.toFixed(2)}:1): ${name}`);
  }
  return faults;
}

const DIALOG = '[role="dialog"], [role="alertdialog"], dialog';

/** Elements under `root` matching `selector`, also inside open shadow roots (Ionic's overlays). */
function deepMatches(root: Element, selector: string): Element[] {
  const found: Element[] = root.matches(selector) ? [root] : [];
  const visit = (scope: Element | ShadowRoot) => {
    for (const el of scope.querySelectorAll('*')) {
      if (el.matches(selector)) found.push(el);
      if (el.shadowRoot) visit(el.shadowRoot);
    }
  };
  visit(root);
  if (root.shadowRoot) visit(root.shadowRoot);
  return found;
}

/** Visible dialogs under `root` that a screen reader could announce only as "dialog". */
function unnamedDialogs(root: Element): string[] {
  const named = (el: Element) => {
    if (el.getAttribute('aria-label')?.trim()) return true;
    // A reference is looked up in the dialog's own tree: an id outside a shadow root is not seen.
    const tree = el.getRootNode() as Document | ShadowRoot;
    const ids = el.getAttribute('aria-labelledby')?.split(/\s+/).filter(Boolean) ?? [];
    return ids.some((id) => (tree.getElementById(id)?.textContent ?? '').trim() !== '');
  };
  return deepMatches(root, DIALOG)
    .filter((el) => el.checkVisibility() && !named(el))
    .map((el) => {
      const tree = el.getRootNode();
      return describeControl(tree instanceof ShadowRoot ? tree.host : el);
    });
}

/**
 * Fails with the list of serious and critical axe findings, undersized touch targets and unnamed
 * dialogs of what `root` shows, after checking that the document is in the language and theme claimed.
 */
export async function expectAccessible(root: Element, shown: ShownAs): Promise<void> {
  const html = document.documentElement;
  const dir = shown.language === 'ar' ? 'rtl' : 'ltr';
  if (html.dir !== dir || !html.lang.startsWith(shown.language)) throw new Error(`the document is not in ${shown.language} (${html.lang}, ${html.dir})`);
  if (!html.classList.contains(`velaro-${shown.theme}`)) throw new Error(`the document is not in the ${shown.theme} theme`);
  const faults = await accessibilityFaults(root);
  if (faults.length) throw new Error(`${faults.length} accessibility faults (${shown.language}, ${shown.theme}):\n  ${faults.join('\n  ')}`);
}

/** The element that has focus, looking into shadow roots. */
export function deepActiveElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/**
 * The element that draws a control's focus: Ionic's focusable host or text field, else the
 * element itself.
 */
export function focusHost(element: Element): Element {
  let node: Node | null = element;
  while (node) {
    if (node instanceof Element && (node.classList.contains('ion-focusable') || node.matches('ion-input, ion-textarea, ion-searchbar'))) return node;
    node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
  }
  return element;
}

interface RingLook {
  readonly outline: string;
  readonly shadow: string;
  readonly color: string;
}

function ringLook(element: Element): RingLook {
  const style = getComputedStyle(element);
  const outline = style.outlineStyle === 'none' || parseFloat(style.outlineWidth) < 2 ? 'none' : `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
  return { outline, shadow: style.boxShadow, color: style.outlineColor };
}

function describeControl(element: Element): string {
  const label = element.getAttribute('aria-label') ?? (element.textContent ?? '').trim().slice(0, 30);
  const kind = element.classList[0] ? `${element.tagName.toLowerCase()}.${element.classList[0]}` : element.tagName.toLowerCase();
  return `${kind} "${label}"`;
}

export interface FocusStop {
  /** The focused control as a short description. */
  readonly control: string;
  /** The outline colour while focused, when the ring is an outline. */
  readonly ringColor?: string;
}

/**
 * Walks the page by Tab (at most `limit` presses, stopping when focus comes round again) and
 * returns every stop plus the controls whose focus shows no ring: an outline of 2 px or more,
 * or a box shadow, present while focused and absent once focus moved on, and not cut off by a
 * clipping container.
 */
export async function walkFocus(limit = 80): Promise<{ stops: FocusStop[]; invisible: string[] }> {
  const stops: FocusStop[] = [];
  const invisible: string[] = [];
  const seen = new Set<Element>();
  let previous: { host: Element; focused: RingLook } | undefined;
  const judge = () => {
    if (!previous) return;
    const after = ringLook(previous.host);
    const ring = (previous.focused.outline !== 'none' && previous.focused.outline !== after.outline) || (previous.focused.shadow !== 'none' && previous.focused.shadow !== after.shadow);
    if (!ring) invisible.push(describeControl(previous.host));
  };
  for (let press = 0; press < limit; press++) {
    await userEvent.keyboard('{Tab}');
    const active = deepActiveElement();
    judge();
    previous = undefined;
    if (!active || active === document.body) continue;
    const host = focusHost(active);
    if (seen.has(host)) break;
    seen.add(host);
    const focused = ringLook(host);
    previous = { host, focused };
    if (focused.outline !== 'none' && ringClipped(host)) invisible.push(`${describeControl(host)} (ring cut off)`);
    stops.push({ control: describeControl(host), ringColor: focused.outline === 'none' ? undefined : focused.color });
  }
  (document.activeElement as HTMLElement | null)?.blur();
  judge();
  return { stops, invisible };
}

/**
 * Whether an ancestor that clips its content (overflow hidden or clip) cuts off part of
 * `element`'s outline. The walk ends at the nearest scroller, which brings focus into view.
 */
function ringClipped(element: Element): boolean {
  const style = getComputedStyle(element);
  const reach = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
  const box = element.getBoundingClientRect();
  const ring = { left: box.left - reach, right: box.right + reach, top: box.top - reach, bottom: box.bottom + reach };
  let node: Node | null = element.parentNode;
  while (node) {
    if (node instanceof Element) {
      const clip = getComputedStyle(node);
      if (/auto|scroll/.test(clip.overflowX + clip.overflowY)) return false;
      const across = clip.overflowX !== 'visible';
      const down = clip.overflowY !== 'visible';
      if (across || down) {
        const area = node.getBoundingClientRect();
        const tolerance = 0.5;
        if (across && (ring.left < area.left - tolerance || ring.right > area.right + tolerance)) return true;
        if (down && (ring.top < area.top - tolerance || ring.bottom > area.bottom + tolerance)) return true;
      }
    }
    // Through the slot a child is shown in, as it is laid out.
    node = (node instanceof Element && node.assignedSlot) || node.parentNode || (node instanceof ShadowRoot ? node.host : null);
  }
  return false;
}

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([type=hidden]):not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  'ion-button:not([disabled])',
  'ion-back-button',
  'ion-item[button]',
  'ion-item[href]',
  'ion-tab-button',
  'ion-toggle:not([disabled])',
  'ion-checkbox:not([disabled])',
  'ion-radio:not([disabled])',
  'ion-select:not([disabled])',
  'ion-segment-button',
  'ion-input',
  'ion-textarea',
  'ion-searchbar',
].join(',');

/** What a screen reader user moves between: controls, and the headings that name regions. */
const READ_IN_ORDER = `${FOCUSABLE},h1,h2,h3,h4,ion-title,[role="heading"]`;

/**
 * Pairs of successive controls and headings under `root` (in document order, as a screen reader
 * reads them)
 * whose boxes go against the reading order: the later one above the earlier one, or on the
 * same line but towards the line's start (left in LTR, right in RTL).
 */
export function readingOrderFaults(root: ParentNode, direction: 'ltr' | 'rtl'): string[] {
  const controls = Array.from(root.querySelectorAll<HTMLElement>(READ_IN_ORDER)).filter((el) => {
    if (el.closest('[aria-hidden="true"], .ion-page-hidden')) return false;
    // Something inside a control (a native input in its field, a tile's heading) is read with it.
    if (el.parentElement?.closest(READ_IN_ORDER)) return false;
    const rect = el.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  });
  const faults: string[] = [];
  const tolerance = 2;
  // Within a scroller controls compare by their own boxes; across regions (top bar, scroller,
  // navigation bar) by the regions' boxes, since scrolled content runs on below the bar.
  const box = (el: Element, other: Element) => {
    const scroller = el.closest('ion-content');
    return (scroller && scroller !== other.closest('ion-content') ? scroller : el).getBoundingClientRect();
  };
  for (let i = 1; i < controls.length; i++) {
    const a = box(controls[i - 1]!, controls[i]!);
    const b = box(controls[i]!, controls[i - 1]!);
    const sameLine = b.top < a.bottom - tolerance && a.top < b.bottom - tolerance;
    let wrong: boolean;
    if (sameLine) wrong = direction === 'ltr' ? b.left < a.left - tolerance : b.right > a.right + tolerance;
    else wrong = b.bottom <= a.top + tolerance;
    if (wrong) faults.push(`${describeControl(controls[i - 1]!)} then ${describeControl(controls[i]!)}`);
  }
  return faults;
}

function channels(color: string): [number, number, number] | undefined {
  const read = rgba(color);
  return read && [read[0], read[1], read[2]];
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG contrast ratio of two computed CSS colours. */
export function contrastRatio(first: string, second: string): number {
  const a = channels(first);
  const b = channels(second);
  if (!a || !b) throw new Error(`cannot read the colours ${first} / ${second}`);
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The computed value of a CSS colour expression (a variable, a mix) in the current theme. */
export function computedColor(expression: string): string {
  const probe = document.createElement('span');
  probe.style.color = expression;
  document.body.append(probe);
  const value = getComputedStyle(probe).color;
  probe.remove();
  return value;
}
