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

/**
 * Switches the whole document to `mode`; the stylesheet animates the change, unless `animate`
 * is false (the first application at start-up, which must not fade from the default palette).
 */
export function applyTheme(mode: Brightness, root: HTMLElement = document.documentElement, { animate = true } = {}): void {
  const other: Brightness = mode === 'light' ? 'dark' : 'light';
  if (!animate) root.style.transition = 'none';
  root.classList.remove(THEME_CLASSES[other]);
  root.classList.add(THEME_CLASSES[mode]);
  if (animate) return;
  // Resolve the style once without transitions, so that lifting the override animates nothing.
  void getComputedStyle(root).getPropertyValue('--velaro-background');
  root.style.removeProperty('transition');
}
