/**
 * The Android launcher icons and splash screens, made from the app's own icon
 * (public/assets/branding/app-icon.png, drawn by scripts/make_icon.ts) with ImageMagick's
 * `convert`. Run `npx tsx scripts/make_android_artwork.ts` after changing the icon; the PNGs
 * are committed.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ANDROID_RES } from './android_resources.ts';

const ICON = 'public/assets/branding/app-icon.png';
/** The icon's outer background colour, behind the adaptive icon and the splash. */
export const ARTWORK_BACKGROUND = '#070B17';

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

function convert(args: string[]): void {
  execFileSync('convert', args, { stdio: 'inherit' });
}

for (const [density, scale] of Object.entries(DENSITIES)) {
  const dir = join(ANDROID_RES, `mipmap-${density}`);
  const launcher = Math.round(48 * scale);
  convert([ICON, '-resize', `${launcher}x${launcher}`, join(dir, 'ic_launcher.png')]);
  // The round icon: the same picture inside a circle.
  convert([
    ICON, '-resize', `${launcher}x${launcher}`,
    '(', '-size', `${launcher}x${launcher}`, 'xc:none', '-fill', 'white', '-draw', `circle ${launcher / 2 - 0.5},${launcher / 2 - 0.5} ${launcher / 2 - 0.5},0`, ')',
    '-compose', 'DstIn', '-composite', join(dir, 'ic_launcher_round.png'),
  ]);
  // Adaptive foreground: 108 dp canvas, the picture within the 72 dp the launcher never masks.
  const canvas = Math.round(108 * scale);
  const inner = Math.round(72 * scale);
  convert([ICON, '-resize', `${inner}x${inner}`, '-background', 'none', '-gravity', 'center', '-extent', `${canvas}x${canvas}`, join(dir, 'ic_launcher_foreground.png')]);
}

// Splashes keep the sizes Capacitor's template gave them: the icon centred on its background.
for (const entry of readdirSync(ANDROID_RES, { withFileTypes: true })) {
  if (!entry.isDirectory() || !/^drawable(-(land|port)-\w+)?$/.test(entry.name)) continue;
  const file = join(ANDROID_RES, entry.name, 'splash.png');
  let size: string;
  try {
    size = execFileSync('identify', ['-format', '%wx%h', file], { encoding: 'utf8' }).trim();
  } catch {
    continue;
  }
  const [w, h] = size.split('x').map(Number) as [number, number];
  const iconSize = Math.round(Math.min(w, h) / 3);
  convert(['-size', size, `xc:${ARTWORK_BACKGROUND}`, '(', ICON, '-resize', `${iconSize}x${iconSize}`, ')', '-gravity', 'center', '-composite', file]);
}
