import type { Brightness } from './app_colors';

/** Class on the root element that selects each palette (see app_theme.css). */
export const THEME_CLASSES: { readonly [M in Brightness]: string } = Object.freeze({
  light: 'velaro-light',
  dark: 'velaro-dark',
});

/**
 * The theme to show for the `themeMode` setting: "light" gives light, "system" follows the
 * device, and anything else ("dark", "DARK", an unknown text, nothing) gives dark.
 */
export function resolveThemeMode(themeMode: string | undefined, systemPrefersDark: boolean): Brightness {
  if (themeMode === 'light') return 'light';
  if (themeMode === 'system') return systemPrefersDark ? 'dark' : 'light';
  return 'dark';
}

const darkQuery = typeof window === 'undefined' ? undefined : window.matchMedia?.('(prefers-color-scheme: dark)');

/** Whether the device asks for a dark appearance now (dark where it cannot say). */
export function systemPrefersDark(): boolean {
  return darkQuery?.matches ?? true;
}

/** Calls `onChange` whenever the device's appearance changes; answers the unsubscribe. */
export function onSystemAppearanceChange(onChange: () => void): () => void {
  darkQuery?.addEventListener('change', onChange);
  return () => darkQuery?.removeEventListener('change', onChange);
}

/** The theme each document fades to, while its fade has not switched the classes yet. */
const fadingTo = new WeakMap<Document, Brightness>();

function shownTheme(root: HTMLElement): Brightness | undefined {
  if (root.classList.contains(THEME_CLASSES.light)) return 'light';
  return root.classList.contains(THEME_CLASSES.dark) ? 'dark' : undefined;
}

/**
 * Switches the whole document to `mode`. A change of the page's theme cross-fades over 200 ms
 * (app_theme.css): the page is captured, the classes switched, and the new look fades in over
 * the old by opacity alone, so nothing is repainted frame by frame. It switches at once when
 * `animate` is false (the first application at start-up), when nothing is shown yet, when the
 * device asks for less motion, and where the browser cannot cross-fade.
 */
export function applyTheme(mode: Brightness, root: HTMLElement = document.documentElement, { animate = true } = {}): void {
  const doc = root.ownerDocument;
  const switchClasses = (to: Brightness) => {
    root.classList.remove(THEME_CLASSES[to === 'light' ? 'dark' : 'light']);
    root.classList.add(THEME_CLASSES[to]);
  };
  const shown = shownTheme(root);
  const reducedMotion = doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  const canFade = animate && root === doc.documentElement && typeof doc.startViewTransition === 'function' && !reducedMotion;
  if (!canFade || shown === undefined) {
    fadingTo.delete(doc);
    switchClasses(mode);
    return;
  }
  if ((fadingTo.get(doc) ?? shown) === mode) return;
  fadingTo.set(doc, mode);
  // A fade overtaken by a newer one still switches, and every switch shows the newest theme.
  const fade = doc.startViewTransition(() => {
    switchClasses(fadingTo.get(doc) ?? mode);
    if (fadingTo.get(doc) === mode) fadingTo.delete(doc);
  });
  // An overtaken fade is skipped, which is no failure.
  fade.ready.catch(() => undefined);
}
