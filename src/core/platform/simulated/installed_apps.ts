import type { AppEntryWire } from '../vpn_bridge_contract';

/** This app's own package; it is never offered for selection (it always stays in the tunnel). */
export const OWN_PACKAGE = 'com.tesselvpn.app';

interface SimulatedApp {
  readonly packageName: string;
  readonly label: string;
  /** Icon colour as 0xRRGGBB, or undefined for an app that ships no icon we can read. */
  readonly color: number | undefined;
}

const APPS: readonly SimulatedApp[] = [
  { packageName: 'com.android.chrome', label: 'Chrome', color: 0x4285f4 },
  { packageName: 'com.google.android.youtube', label: 'YouTube', color: 0xff0000 },
  { packageName: 'com.google.android.gm', label: 'Gmail', color: 0xea4335 },
  { packageName: 'com.google.android.apps.maps', label: 'Maps', color: 0x34a853 },
  { packageName: 'com.google.android.apps.photos', label: 'Photos', color: 0xfbbc05 },
  { packageName: 'com.google.android.apps.docs', label: 'Drive', color: 0x1fa463 },
  { packageName: 'com.google.android.apps.messaging', label: 'Messages', color: 0x1a73e8 },
  { packageName: 'com.google.android.dialer', label: 'Phone', color: 0x0b8043 },
  { packageName: 'com.android.vending', label: 'Play Store', color: 0x01875f },
  { packageName: 'com.whatsapp', label: 'WhatsApp', color: 0x25d366 },
  { packageName: 'org.telegram.messenger', label: 'Telegram', color: 0x2aabee },
  { packageName: 'org.thoughtcrime.securesms', label: 'Signal', color: 0x3a76f0 },
  { packageName: 'com.instagram.android', label: 'Instagram', color: 0xc13584 },
  { packageName: 'com.facebook.katana', label: 'Facebook', color: 0x1877f2 },
  { packageName: 'com.spotify.music', label: 'Spotify', color: 0x1db954 },
  { packageName: 'com.netflix.mediaclient', label: 'Netflix', color: 0xe50914 },
  { packageName: 'org.mozilla.firefox', label: 'Firefox', color: 0xff7139 },
  { packageName: 'com.microsoft.teams', label: 'Microsoft Teams', color: 0x6264a7 },
  { packageName: 'us.zoom.videomeetings', label: 'Zoom', color: 0x2d8cff },
  { packageName: 'com.discord', label: 'Discord', color: 0x5865f2 },
  { packageName: 'com.valvesoftware.android.steam.community', label: 'Steam', color: 0x171a21 },
  { packageName: 'com.ubercab', label: 'Uber', color: 0x000000 },
  { packageName: 'com.paypal.android.p2pmobile', label: 'PayPal', color: 0x003087 },
  { packageName: 'com.example.mybank', label: 'My Bank', color: undefined },
  { packageName: 'com.example.workvpn_portal', label: 'Work Portal', color: undefined },
  { packageName: 'com.android.settings', label: 'Settings', color: 0x5f6368 },
];

/** Package names the simulated phone has installed (this app included). */
export const INSTALLED_PACKAGES: ReadonlySet<string> = new Set([OWN_PACKAGE, ...APPS.map((a) => a.packageName)]);

let cachedIcons: Map<string, Uint8Array> | undefined;

/** The app entry maps of `listApps`: `package`, `label` and `icon` (PNG bytes, or absent). */
export function listInstalledApps(): AppEntryWire[] {
  cachedIcons ??= new Map(
    APPS.filter((a) => a.color !== undefined).map((a) => [a.packageName, circleIcon(a.color!)] as const),
  );
  const icons = cachedIcons;
  return APPS.map((app) => {
    const icon = icons.get(app.packageName);
    const entry: { package: string; label: string; icon?: Uint8Array } = { package: app.packageName, label: app.label };
    // A copy per answer, so that a caller cannot change the cached bytes.
    if (icon) entry.icon = icon.slice();
    return entry;
  });
}

const ICON_SIZE = 24;

/** A 24×24 PNG of a filled circle in `color` on a transparent ground. */
export function circleIcon(color: number): Uint8Array {
  const r = (color >> 16) & 0xff;
  const g = (color >> 8) & 0xff;
  const b = color & 0xff;
  const row = 1 + ICON_SIZE * 4;
  const pixels = new Uint8Array(ICON_SIZE * row);
  const c = (ICON_SIZE - 1) / 2;
  for (let y = 0; y < ICON_SIZE; y++) {
    pixels[y * row] = 0; // filter: none
    for (let x = 0; x < ICON_SIZE; x++) {
      const inside = (x - c) ** 2 + (y - c) ** 2 <= (ICON_SIZE / 2) ** 2;
      const o = y * row + 1 + x * 4;
      pixels[o] = r;
      pixels[o + 1] = g;
      pixels[o + 2] = b;
      pixels[o + 3] = inside ? 0xff : 0;
    }
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, ICON_SIZE);
  view.setUint32(4, ICON_SIZE);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  return concat([
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlibStored(pixels)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** A zlib stream of one uncompressed block: enough for a few kilobytes of icon. */
function zlibStored(data: Uint8Array): Uint8Array {
  const out = new Uint8Array(2 + 5 + data.length + 4);
  const view = new DataView(out.buffer);
  out[0] = 0x78;
  out[1] = 0x01;
  out[2] = 0x01; // final block, stored
  view.setUint16(3, data.length, true);
  view.setUint16(5, ~data.length & 0xffff, true);
  out.set(data, 7);
  view.setUint32(7 + data.length, adler32(data));
  return out;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const byte of data) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

let crcTable: Uint32Array | undefined;

function crc32(data: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of data) crc = crcTable[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
