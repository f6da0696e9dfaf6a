/*
 * Checks how the setting and the device's preference give light or dark: matching is
 * case-sensitive, so "Light" gives dark, and the device's preference decides the result for
 * "system".
 */
import { describe, expect, it } from 'vitest';
import { resolveThemeMode } from './theme_mode';

describe('resolveThemeMode', () => {
  it.each([
    ['light', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['DARK', false, 'dark'],
    ['Light', false, 'dark'],
    ['sepia', false, 'dark'],
    ['', false, 'dark'],
    [undefined, false, 'dark'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
  ] as const)('themeMode %j with a dark device (%s) gives %s', (mode, systemDark, expected) => {
    expect(resolveThemeMode(mode, systemDark)).toBe(expected);
  });
});
