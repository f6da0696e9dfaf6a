// The app by keyboard: the navigation bar is reached and operated with Tab, Enter and Space, and
// every control that takes focus shows it with a ring that stands out from both palettes.
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { computedColor, contrastRatio, deepActiveElement, focusHost, walkFocus } from '../test_support/accessibility';
import { renderWholeApp, showPath } from '../test_support/render_whole_app';
import { SIGNED_OUT_PATHS, signedInPaths } from '../test_support/screen_routes';
import { loadLocalizations } from '../shared/localization/l10n_loader';
import { Paths } from '../shared/routing/paths';

/** Presses Tab until the focused control is the tab button of `tab`. */
async function tabTo(tab: string): Promise<void> {
  // The limit of 60 presses turns a tab that can't be reached into an error instead of an endless
  // loop.
  for (let press = 0; press < 60; press++) {
    await userEvent.keyboard('{Tab}');
    // The focused element can lie inside the tab button's shadow root, so its host is what gets
    // matched.
    const active = deepActiveElement();
    if (active && focusHost(active).matches(`ion-tab-button[tab="${tab}"]`)) return;
  }
  throw new Error(`Tab never reached the ${tab} tab`);
}

describe('the navigation bar by keyboard', () => {
  it.each(['en', 'ar'] as const)('in %s: Tab reaches each tab, Enter and Space switch to it', async (language) => {
    const app = await renderWholeApp({ language, theme: 'dark' });
    await showPath(app.container, Paths.home);

    await tabTo(Paths.support);
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => window.location.pathname).toBe(Paths.support);

    await tabTo(Paths.settings);
    // Space here and Enter in the other two steps, so both keys are tried in each language.
    await userEvent.keyboard(' ');
    await expect.poll(() => window.location.pathname).toBe(Paths.settings);

    await tabTo(Paths.home);
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => window.location.pathname).toBe(Paths.home);
    // The path alone doesn't show that the bar follows, so the selected state is checked too.
    await expect.element(app.screen.getByRole('tab', { name: loadLocalizations(language).tabHome })).toHaveAttribute('aria-selected', 'true');
    await app.unmount();
  });
});

// Two pairs cover both languages and both themes without running all four combinations.
describe.each([
  { language: 'en', theme: 'light' },
  { language: 'ar', theme: 'dark' },
] as const)('focus in $language, $theme', ({ language, theme }) => {
  it('every control of every screen shows a focus ring of at least 3:1 against the background', async () => {
    // Findings are gathered by path and compared at the end, so one failure lists every affected
    // screen.
    const invisible: Record<string, string[]> = {};
    const rings = new Set<string>();
    const walk = async (path: string) => {
      const { stops, invisible: found } = await walkFocus();
      // A screen without focusable controls would otherwise pass unnoticed.
      expect(stops.length, `${path} has controls to focus`).toBeGreaterThan(0);
      if (found.length) invisible[path] = found;
      for (const stop of stops) if (stop.ringColor) rings.add(stop.ringColor);
    };
    const signedOut = await renderWholeApp({ language, theme, signedIn: false });
    for (const path of SIGNED_OUT_PATHS) {
      await showPath(signedOut.container, path);
      await walk(path);
    }
    // Unmounted before the signed-in app is rendered, so the two are not on the page together.
    await signedOut.unmount();
    const app = await renderWholeApp({ language, theme });
    for (const path of signedInPaths({ number: 'T-4F7K2Q9' })) {
      await showPath(app.container, path);
      await walk(path);
    }
    expect(invisible).toEqual({});
    // With no ring colour collected, the loops below would run zero times and prove nothing.
    expect(rings.size).toBeGreaterThan(0);
    const backgrounds = ['var(--velaro-background)', 'var(--velaro-surface)', 'var(--velaro-raised)'].map(computedColor);
    // Each distinct ring is compared with all three backgrounds: two ring colours make six checks.
    for (const ring of rings) for (const background of backgrounds) expect(contrastRatio(ring, background), `${ring} on ${background}`).toBeGreaterThanOrEqual(3);
    await app.unmount();
  });
});
