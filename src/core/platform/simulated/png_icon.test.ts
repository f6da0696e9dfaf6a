/*
 * Decodes what circleIcon produces without using the encoder's own helpers: chunks walks the PNG
 * and checks each CRC with Node's crc32, then the test reads the header fields and inflates the
 * image data to look at single pixels. A mistake in the encoder's checksums therefore cannot
 * cancel itself out here.
 */
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { circleIcon } from './png_icon';

/** The chunks of a PNG, each checked against the CRC a reader verifies. */
function chunks(png: Uint8Array): Map<string, Uint8Array> {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const found = new Map<string, Uint8Array>();
  // Starts after the 8-byte signature; each chunk takes 4 bytes of length, 4 of type, the data and
  // 4 of CRC, hence the step of 12 plus length.
  for (let offset = 8; offset < png.length; ) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...png.subarray(offset + 4, offset + 8));
    expect(view.getUint32(offset + 8 + length), `CRC of ${type}`).toBe(crc32(png.subarray(offset + 4, offset + 8 + length)));
    found.set(type, png.subarray(offset + 8, offset + 8 + length));
    offset += 12 + length;
  }
  return found;
}

describe('circleIcon', () => {
  it('encodes a 24×24 RGBA PNG of a circle in the colour on a transparent ground', () => {
    const png = circleIcon(0x4285f4);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const parts = chunks(png);
    expect([...parts.keys()]).toEqual(['IHDR', 'IDAT', 'IEND']);
    const header = new DataView(parts.get('IHDR')!.buffer, parts.get('IHDR')!.byteOffset);
    expect([header.getUint32(0), header.getUint32(4), ...parts.get('IHDR')!.subarray(8)]).toEqual([24, 24, 8, 6, 0, 0, 0]);

    // inflateSync checks the zlib header and the Adler-32 sum.
    const pixels = inflateSync(parts.get('IDAT')!);
    const row = 1 + 24 * 4;
    expect(pixels.length).toBe(24 * row);
    const pixel = (x: number, y: number) => [...pixels.subarray(y * row + 1 + x * 4, y * row + 5 + x * 4)];
    expect(pixel(12, 12)).toEqual([0x42, 0x85, 0xf4, 0xff]);
    // The centre is 11.5, so (0, 12) has squared distance 132.5, within 144, while (0, 0) has
    // 264.5.
    expect(pixel(0, 12)[3]).toBe(0xff);
    expect(pixel(0, 0)[3]).toBe(0);
    expect(pixel(23, 23)[3]).toBe(0);
  });
});
