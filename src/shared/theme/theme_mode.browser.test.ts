/*
 * Runs applyTheme in a real browser against app_theme.css and watches the root element's classes,
 * its computed colours and the running animations. The tests share one document, so the clean-up
 * after each puts motion preference, animations and classes back. A fading change switches classes
 * later, so its results are polled; an immediate one is read straight away.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import './app_theme.css';
import { applyTheme } from './theme_mode';

const root = document.documentElement;

function rootColor(variable: string): string {
  return getComputedStyle(root).getPropertyValue(variable).trim();
}

/** The CSS properties that an animation's keyframes change. */
function animatedProperties(animation: Animation): string[] {
  const frames = (animation.effect as KeyframeEffect).getKeyframes();
  // Keyframe objects also carry timing entries, which are not CSS properties and are left out; the
  // set merges a property that appears in several frames.
  return [...new Set(frames.flatMap((frame) => Object.keys(frame).filter((key) => !['offset', 'computedOffset', 'easing', 'composite'].includes(key))))];
}

async function reduceMotion(on: boolean): Promise<void> {
  // The emulated preference outlasts the call, so a test that turns it on relies on the clean-up
  // to turn it off.
  await cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value: on ? 'reduce' : 'no-preference' }] });
}

/** The fade's animations once it has started: the captured page and the new one. */
async function fadeAnimations(): Promise<Animation[]> {
  await expect.poll(() => document.getAnimations().length).toBeGreaterThan(0);
  return document.getAnimations();
}

describe('applyTheme', () => {
  afterEach(async () => {
    await reduceMotion(false);
    for (const animation of document.getAnimations()) animation.finish();
    await expect.poll(() => document.getAnimations().length).toBe(0);
    // With both classes gone no theme counts as shown, so the next test's first applyTheme
    // switches at once.
    root.classList.remove('velaro-light', 'velaro-dark');
  });

  it('switches palettes with one class, cross-fading the page over 200 ms, linearly, by opacity alone', async () => {
    // A theme has to be showing before a change can fade, so this one is set without animation.
    applyTheme('dark', root, { animate: false });
    expect(rootColor('--velaro-background')).toBe('rgb(7, 11, 23)');

    applyTheme('light');
    const animations = await fadeAnimations();
    expect(animations.map(animatedProperties)).toEqual([['opacity']]);
    const [fadeIn] = animations;
    expect(fadeIn!.effect!.getComputedTiming()).toMatchObject({ duration: 200, easing: 'linear' });
    expect((fadeIn!.effect as KeyframeEffect).pseudoElement).toBe('::view-transition-new(root)');
    await expect.poll(() => rootColor('--velaro-background')).toBe('rgb(244, 246, 251)');
    expect(rootColor('--velaro-primary')).toBe('rgb(8, 145, 178)');
    await fadeIn!.finished;

    applyTheme('dark');
    await expect.poll(() => [...root.classList].filter((c) => c.startsWith('velaro-'))).toEqual(['velaro-dark']);
    expect(rootColor('--velaro-text')).toBe('rgb(230, 237, 247)');
  });

  it('ends where the last of two quick changes asked', async () => {
    applyTheme('dark', root, { animate: false });
    applyTheme('light');
    // The newest target is now dark, so the callback of the overtaken light fade also switches to
    // dark, and the light class must not remain.
    applyTheme('dark');
    await expect.poll(() => document.getAnimations().length).toBe(0);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect([...root.classList].filter((c) => c.startsWith('velaro-'))).toEqual(['velaro-dark']);
  });

  it.each([
    ['the first theme at start-up', { animate: false }, false],
    ['any change when the device asks for less motion', {}, true],
  ])('applies %s at once, without a fade', async (_, options, reduced) => {
    await reduceMotion(reduced);
    applyTheme('dark', root, { animate: false });
    applyTheme('light', root, options);
    // Read without polling: the classes must already be switched when applyTheme returns.
    expect(rootColor('--velaro-background')).toBe('rgb(244, 246, 251)');
    expect(document.getAnimations()).toEqual([]);
  });
});
