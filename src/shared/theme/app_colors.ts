/**
 * The app's colours: the two palettes every screen draws with, the colours that mean a
 * connection status, and the few fixed colours several screens share.
 *
 * The palettes also live in app_theme.css as CSS variables (a test keeps both in step); code
 * that styles inline uses `PaletteVars`, so it follows the current theme instead of a fixed value.
 */
import type { ConnectionStatus } from '../../features/vpn/domain/connection_status';

/** The six roles of a palette, in their fixed order. */
export const PALETTE_FIELDS = ['background', 'surface', 'raised', 'outline', 'text', 'muted'] as const;
export type PaletteField = (typeof PALETTE_FIELDS)[number];

/** The brightness the app is drawn in; the user's setting (light, system, dark) resolves to one. */
export type Brightness = 'light' | 'dark';

/** Six colours as "#RRGGBB" texts. Immutable. */
export class Palette {
  /** Screen and top-bar background. */
  readonly background: string;
  /** Cards, navigation bar, bottom sheets. */
  readonly surface: string;
  /** Raised containers, filled input fields, the connect button's fill. */
  readonly raised: string;
  /** Card and input borders, dividers. */
  readonly outline: string;
  /** Main text and icons. */
  readonly text: string;
  /** Secondary text, list icons, unselected navigation icons. */
  readonly muted: string;

  constructor(fields: { readonly [F in PaletteField]: string }) {
    this.background = fields.background;
    this.surface = fields.surface;
    this.raised = fields.raised;
    this.outline = fields.outline;
    this.text = fields.text;
    this.muted = fields.muted;
    Object.freeze(this);
  }

  static readonly dark = new Palette({
    background: '#070B17',
    surface: '#0D1426',
    raised: '#131C33',
    outline: '#223052',
    text: '#E6EDF7',
    muted: '#8A97B4',
  });

  static readonly light = new Palette({
    background: '#F4F6FB',
    surface: '#FFFFFF',
    raised: '#EEF2F8',
    outline: '#DDE3EE',
    text: '#0F172A',
    muted: '#5B6880',
  });

  /** The palette of a theme; without one the dark palette applies. */
  static of(mode: Brightness | undefined): Palette {
    return mode === 'light' ? Palette.light : Palette.dark;
  }

  /** Field-by-field linear interpolation, `t` clamped to 0…1 (0 gives `a`, 1 gives `b`). */
  static lerp(a: Palette, b: Palette, t: number): Palette {
    const k = Number.isFinite(t) ? Math.min(1, Math.max(0, t)) : 0;
    const mix = (field: PaletteField) => lerpColor(a[field], b[field], k);
    return new Palette({
      background: mix('background'),
      surface: mix('surface'),
      raised: mix('raised'),
      outline: mix('outline'),
      text: mix('text'),
      muted: mix('muted'),
    });
  }
}

/**
 * The current theme's palette colours as CSS values for inline styles. Each falls back to the
 * dark palette when no theme has set the variable.
 */
export const PaletteVars: { readonly [F in PaletteField]: string } = Object.freeze(
  Object.fromEntries(PALETTE_FIELDS.map((f) => [f, `var(--velaro-${f}, ${Palette.dark[f]})`])) as { [F in PaletteField]: string },
);

/** A switched-off tunnel: slate, neither alarming nor active. */
const DISCONNECTED = '#64748B';

/** The fixed colours shared by several screens, and the colour of each connection status. */
export const AppColors = Object.freeze({
  error: '#EF4444',
  warning: '#F59E0B',
  success: '#10B981',
  brand: '#4285FF',
  secondary: '#3B82F6',

  /**
   * `color` as a text colour of the current theme: the same hue, mixed toward the theme's text
   * colour far enough for AA contrast (app_theme.css sets the share per theme). Fills and icons
   * keep the colour itself.
   */
  asText(color: string): string {
    return `color-mix(in srgb, ${color} var(--velaro-ink-share, 75%), var(--velaro-text, ${Palette.dark.text}))`;
  },

  /** The colour that means `status`: blue while working, amber when stalled, red on error, slate when off. */
  forStatus(status: ConnectionStatus): string {
    switch (status) {
      case 'connected':
        return AppColors.brand;
      case 'connecting':
      case 'waitingForHandshake':
      case 'reconnecting':
      case 'disconnecting':
        return AppColors.secondary;
      case 'handshakeStale':
      case 'waitingForNetwork':
        return AppColors.warning;
      case 'error':
        return AppColors.error;
      case 'disconnected':
        return DISCONNECTED;
    }
  },
});

function channels(hex: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`Not a #RRGGBB colour: ${hex}`);
  return [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16)];
}

function lerpColor(a: string, b: string, t: number): string {
  const from = channels(a);
  const to = channels(b);
  const mixed = from.map((c, i) => Math.round(c + (to[i]! - c) * t));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}
