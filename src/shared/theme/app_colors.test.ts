/*
 * Checks the colour given for each connection status, the choice and blending of palettes, and
 * that the style sheet declares the same palette values as the code. The last check reads
 * app_theme.css as text, so a colour changed in one place fails until the other follows.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CONNECTION_STATUSES } from '../../features/vpn/domain/connection_status';
import { AppColors, PALETTE_FIELDS, Palette, PaletteVars } from './app_colors';

describe('AppColors.forStatus', () => {
  const expected = {
    connected: '#4285FF',
    connecting: '#3B82F6',
    waitingForHandshake: '#3B82F6',
    reconnecting: '#3B82F6',
    disconnecting: '#3B82F6',
    handshakeStale: '#F59E0B',
    waitingForNetwork: '#F59E0B',
    error: '#EF4444',
    disconnected: '#64748B',
  } as const;

  it.each(CONNECTION_STATUSES.map((s) => [s, expected[s]] as const))('%s is %s', (status, colour) => {
    expect(AppColors.forStatus(status)).toBe(colour);
  });
});

describe('Palette', () => {
  it('falls back to the dark palette without a theme', () => {
    // Identity is checked, not just equal fields: the shared frozen palette itself comes back.
    expect(Palette.of(undefined)).toBe(Palette.dark);
    expect(Palette.of('light')).toBe(Palette.light);
    expect(PaletteVars.muted).toBe('var(--velaro-muted, #8A97B4)');
  });

  it('interpolates field by field and clamps', () => {
    // lerp builds a new Palette even at the ends, so these compare by fields.
    expect(Palette.lerp(Palette.dark, Palette.light, 0)).toEqual(Palette.dark);
    expect(Palette.lerp(Palette.dark, Palette.light, 1)).toEqual(Palette.light);
    expect(Palette.lerp(Palette.dark, Palette.light, 7)).toEqual(Palette.light);
    const half = Palette.lerp(Palette.dark, Palette.light, 0.5);
    // #070B17 → #F4F6FB: (7+244)/2, (11+246)/2, (23+251)/2, rounded.
    expect(half.background).toBe('#7E8189');
    // From #0D1426 to #FFFFFF: 13 and 255 give 134 (86), 20 and 255 give 137.5, rounded to 138
    // (8A), 38 and 255 give 146.5, rounded to 147 (93).
    expect(half.surface).toBe('#868A93');
  });

  // The stylesheet carries the same palettes as CSS variables; they must not drift apart.
  it.each([
    ['dark', /:root,\s*:root\.velaro-dark\s*\{([^}]*)\}/, Palette.dark],
    ['light', /:root\.velaro-light\s*\{([^}]*)\}/, Palette.light],
  ] as const)('matches the %s palette of app_theme.css', (_name, block, palette) => {
    const css = readFileSync(new URL('./app_theme.css', import.meta.url), 'utf8');
    // A block that is not found gives an empty body, so each field reads as undefined and the
    // comparison fails.
    const body = block.exec(css)?.[1] ?? '';
    const declared = Object.fromEntries(
      PALETTE_FIELDS.map((f) => [f, new RegExp(`--velaro-${f}:\\s*(#[0-9a-fA-F]{6})`).exec(body)?.[1]?.toUpperCase()]),
    );
    expect(declared).toEqual({ ...palette });
  });
});
