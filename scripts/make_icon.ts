/**
 * Draws the app icon (public/assets/branding/app-icon.png, 256 by 256) and the page's favicon
 * (public/favicon.png, 48 by 48): a brand-blue shield with a check mark on the dark background,
 * antialiased. Run `npx tsx scripts/make_icon.ts` after changing the drawing; the PNGs are
 * committed, the app never runs this.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const SIZE = 256;
/** Samples per pixel along each axis, for antialiased edges. */
const SUPERSAMPLE = 4;

type Rgb = readonly [number, number, number];
const BACKGROUND_CENTRE: Rgb = [0x13, 0x1c, 0x33];
const BACKGROUND_EDGE: Rgb = [0x07, 0x0b, 0x17];
const BRAND: Rgb = [0x42, 0x85, 0xff];
const CHECK: Rgb = [0x07, 0x0b, 0x17];

// Shield geometry in pixels: straight sides down to MID, then curving in to the point.
const CX = 128;
const HALF_WIDTH = 80;
const TOP = 42;
const TOP_SAG = 14;
const MID = 118;
const BOTTOM = 222;

function insideShield(x: number, y: number): boolean {
  const dx = Math.abs(x - CX);
  if (dx > HALF_WIDTH) return false;
  // The top edge dips towards the corners.
  const top = TOP + TOP_SAG * (dx / HALF_WIDTH) ** 2;
  if (y < top || y > BOTTOM) return false;
  if (y <= MID) return true;
  const t = (y - MID) / (BOTTOM - MID);
  return dx <= HALF_WIDTH * Math.cos((t * Math.PI) / 2) ** 0.9;
}

const CHECK_POINTS: readonly (readonly [number, number])[] = [
  [94, 132],
  [118, 156],
  [164, 106],
];
const CHECK_HALF_THICKNESS = 9;

function distanceToSegment(px: number, py: number, [ax, ay]: readonly [number, number], [bx, by]: readonly [number, number]): number {
  const vx = bx - ax;
  const vy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * vx + (py - ay) * vy) / (vx * vx + vy * vy)));
  return Math.hypot(px - (ax + t * vx), py - (ay + t * vy));
}

function onCheck(x: number, y: number): boolean {
  for (let i = 0; i + 1 < CHECK_POINTS.length; i++) {
    if (distanceToSegment(x, y, CHECK_POINTS[i]!, CHECK_POINTS[i + 1]!) <= CHECK_HALF_THICKNESS) return true;
  }
  return false;
}

function background(x: number, y: number): Rgb {
  const r = Math.min(1, Math.hypot(x - CX, y - CX) / (SIZE * 0.72));
  const mix = (i: 0 | 1 | 2) => BACKGROUND_CENTRE[i] + (BACKGROUND_EDGE[i] - BACKGROUND_CENTRE[i]) * r;
  return [mix(0), mix(1), mix(2)];
}

function colourAt(x: number, y: number): Rgb {
  if (!insideShield(x, y)) return background(x, y);
  return onCheck(x, y) ? CHECK : BRAND;
}

/** The drawing (in SIZE-pixel coordinates) at `size` by `size` pixels. */
function render(size: number): Buffer {
  // Each row starts with its filter type (0: none), then RGBA pixels.
  const stride = 1 + size * 4;
  const raw = Buffer.alloc(stride * size);
  const n = SUPERSAMPLE * SUPERSAMPLE;
  const scale = SIZE / size;
  for (let y = 0; y < size; y++) {
    raw[y * stride] = 0;
    for (let x = 0; x < size; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const [cr, cg, cb] = colourAt((x + (sx + 0.5) / SUPERSAMPLE) * scale, (y + (sy + 0.5) / SUPERSAMPLE) * scale);
          r += cr;
          g += cg;
          b += cb;
        }
      }
      const o = y * stride + 1 + x * 4;
      raw[o] = Math.round(r / n);
      raw[o + 1] = Math.round(g / n);
      raw[o + 2] = Math.round(b / n);
      raw[o + 3] = 255;
    }
  }
  return raw;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, k) => {
  let c = k;
  for (let i = 0; i < 8; i++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

function encodePng(size: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  header[10] = 0; // deflate
  header[11] = 0; // adaptive filtering
  header[12] = 0; // no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(render(size), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
for (const [path, size] of [
  [join(publicDir, 'assets', 'branding', 'app-icon.png'), SIZE],
  [join(publicDir, 'favicon.png'), 48],
] as const) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, encodePng(size));
  console.log(`wrote ${path}`);
}
