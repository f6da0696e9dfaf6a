import type { Browser, Page } from '@playwright/test';
import type { AppLocalizations } from '../../src/shared/localization/app_localizations';
import { loadLocalizations } from '../../src/shared/localization/l10n_loader';
import '../../src/test_support/localizations';
import { appUrl } from './app';

/** The app's own texts in that language, so journeys read what users read. */
export function texts(language: 'en' | 'ar'): AppLocalizations {
  return loadLocalizations(language);
}

/**
 * Opens an app route from the home tab as a link inside the app does (a history entry the
 * router follows). From anywhere else the app is first opened afresh at home, since a history
 * entry pushed from outside the router does not reliably replace another root page.
 */
export async function openRoute(page: Page, path: string): Promise<void> {
  if (new URL(page.url()).pathname !== '/') {
    await page.goto(appUrl());
    await page.locator('ion-tab-bar:visible').waitFor();
  }
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** A fresh app in a browser whose language is `locale` (its own context: nothing stored). */
export async function openInLocale(browser: Browser, locale: string, colorScheme: 'light' | 'dark' = 'dark'): Promise<Page> {
  const context = await browser.newContext({ locale, colorScheme });
  const page = await context.newPage();
  await page.goto(appUrl());
  return page;
}

/** Signs in with the seeded demo account on a sign-in screen in that language, and waits for the tabs. */
export async function signInIn(page: Page, language: 'en' | 'ar'): Promise<void> {
  const l10n = texts(language);
  await page.getByLabel(l10n.usernameLabel, { exact: true }).fill('demo');
  await page.getByLabel(l10n.passwordLabel, { exact: true }).fill('velaro-demo');
  await page.getByRole('button', { name: l10n.signIn, exact: true }).click();
  await page.locator('ion-tab-bar:visible').waitFor();
}

/** The content of the page on screen (pages hidden in the stack excluded). */
export function visibleContent(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden) ion-content:visible').last();
}

/** Waits for the page to draw a frame. */
function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/**
 * Pulls the page on screen down from its top, as a finger would, and lets go. Ionic's gesture
 * reads the pointer once per frame, so each step waits for one: on a loaded machine the steps
 * would otherwise fall into one frame and the pull would end before it had travelled.
 */
export async function pullToRefresh(page: Page): Promise<void> {
  const content = visibleContent(page);
  // The refresher takes gestures once it has set itself up on the content.
  await content.locator('ion-refresher.refresher-native').waitFor({ state: 'attached' });
  await nextFrame(page);
  const box = await content.boundingBox();
  if (!box) throw new Error('no content on screen');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 30);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(x, box.y + 30 + step * 25);
    await nextFrame(page);
  }
  await page.mouse.up();
}

/**
 * The controls on screen that are smaller than 48 × 48 or, being icon-only, have no name,
 * each described by its element, name and size. A control's target is its box together with
 * the boxes of what it holds (an icon's wider tap area counts).
 */
export async function controlProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = (el: Element) => el.checkVisibility() && !el.closest('.ion-page-hidden');
    const selector = 'ion-button, ion-back-button, ion-item[button], ion-tab-button, ion-select, ion-input, ion-textarea, ion-accordion > ion-item, button, a[href], [role="button"]';
    const controls = [...document.querySelectorAll(`ion-app ${selector.split(', ').join(', ion-app ')}`)].filter(shown);
    const problems: string[] = controls.length === 0 ? ['no controls on screen'] : [];
    for (const control of controls) {
      // Native buttons inside Ionic's own controls are measured through their host.
      if (control.tagName === 'BUTTON' && control.parentElement?.closest('ion-button, ion-item, ion-select')) continue;
      const rects = [control, ...control.querySelectorAll('*')].map((el) => el.getBoundingClientRect()).filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      const width = Math.max(...rects.map((r) => r.right)) - Math.min(...rects.map((r) => r.left));
      const height = Math.max(...rects.map((r) => r.bottom)) - Math.min(...rects.map((r) => r.top));
      const isButton = /^(ION-BUTTON|ION-BACK-BUTTON|BUTTON)$/.test(control.tagName) || control.getAttribute('role') === 'button';
      // Ionic moves a host's aria-label onto the button inside it.
      const inner = control.shadowRoot?.querySelector('button');
      const name = (control.getAttribute('aria-label') ?? inner?.getAttribute('aria-label') ?? control.getAttribute('title') ?? control.textContent ?? '').trim();
      const label = `${control.tagName.toLowerCase()}${control.className ? '.' + String(control.className).split(' ')[0] : ''} "${name.slice(0, 30)}"`;
      if (width < 47.5 || height < 47.5) problems.push(`${label} ${Math.round(width)}x${Math.round(height)}`);
      if (isButton && name === '') problems.push(`${label} has no name`);
    }
    return problems;
  });
}

/**
 * Waits until the page's transitions have ended: a page still sliding or fading in reads as
 * faint text. A looping animation, such as a spinner, never ends and is not waited for.
 */
export async function transitionsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  );
}

/**
 * Texts on screen whose colour falls short of WCAG AA against what is drawn behind them
 * (4.5 : 1, or 3 : 1 for large text), each with its contrast. The background is composed from
 * every translucent layer up to the first opaque one, through shadow roots; disabled controls
 * are exempt.
 */
export async function contrastProblems(page: Page): Promise<string[]> {
  await transitionsEnded(page);
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba => {
      const srgb = /^color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)(?: \/ ([\d.e-]+))?\)$/.exec(text);
      if (srgb) return [Number(srgb[1]) * 255, Number(srgb[2]) * 255, Number(srgb[3]) * 255, srgb[4] === undefined ? 1 : Number(srgb[4])];
      const rgb = /^rgba?\(([\d.]+),? ([\d.]+),? ([\d.]+)(?:,? \/? ?([\d.]+))?\)$/.exec(text);
      if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4])];
      throw new Error(`unreadable colour ${text}`);
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i]! * top[3] + below[i]! * below[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const composedParent = (el: Element): Element | null => el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    const backdrop = (text: Text): Rgba => {
      const layers: Rgba[] = [];
      for (let at: Element | null = text.assignedSlot ?? text.parentElement; at; at = composedParent(at)) {
        const bg = parse(getComputedStyle(at).backgroundColor);
        if (bg[3] > 0) layers.push(bg);
        if (bg[3] >= 1) break;
      }
      return layers.reduceRight<Rgba>((below, top) => over(top, below), [255, 255, 255, 1]);
    };
    const problems: string[] = [];
    const walker = document.createTreeWalker(document.querySelector('ion-app')!, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || seen.has(el) || !node.textContent?.trim()) continue;
      seen.add(el);
      // The tab bar belongs to the shell, not to the pages.
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || el.closest('.ion-page-hidden, ion-tab-bar, [disabled], .button-disabled, [aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      const behind = backdrop(node as Text);
      const color = over(parse(style.color), behind);
      const ratio = (() => {
        const [x, y] = [luminance(color), luminance(behind)];
        return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
      })();
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5)) problems.push(`"${node.textContent.trim().slice(0, 30)}" ${ratio.toFixed(2)}`);
    }
    return problems;
  });
}
