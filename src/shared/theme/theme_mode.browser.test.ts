import { afterEach, describe, expect, it } from 'vitest';
import './app_theme.css';
import { applyTheme } from './theme_mode';

const root = document.documentElement;

function rootColor(variable: string): string {
  return getComputedStyle(root).getPropertyValue(variable).trim();
}

describe('applyTheme', () => {
  afterEach(() => root.classList.remove('velaro-light', 'velaro-dark'));

  it('starts dark, switches palettes with one class and animates the change linearly', async () => {
    expect(rootColor('--velaro-background')).toBe('rgb(7, 11, 23)');
    const style = getComputedStyle(root);
    expect(style.transitionDuration.split(', ').every((d) => d === '0.2s')).toBe(true);
    expect(style.transitionTimingFunction.split(', ').every((t) => t === 'linear')).toBe(true);

    applyTheme('light');
    expect(root.classList.contains('velaro-light')).toBe(true);
    await expect.poll(() => rootColor('--velaro-background')).toBe('rgb(244, 246, 251)');
    await expect.poll(() => rootColor('--velaro-primary')).toBe('rgb(8, 145, 178)');

    applyTheme('dark');
    expect([...root.classList].filter((c) => c.startsWith('velaro-'))).toEqual(['velaro-dark']);
    await expect.poll(() => rootColor('--velaro-text')).toBe('rgb(230, 237, 247)');
  });

  it('applies the first theme at once, without the fade, and later switches fade again', async () => {
    applyTheme('light', root, { animate: false });
    expect(rootColor('--velaro-background')).toBe('rgb(244, 246, 251)');
    expect(root.style.transition).toBe('');

    applyTheme('dark');
    // Mid-fade, the colour is neither palette's yet.
    expect(rootColor('--velaro-background')).not.toBe('rgb(7, 11, 23)');
    await expect.poll(() => rootColor('--velaro-background')).toBe('rgb(7, 11, 23)');
  });
});
