/*
 * Checks the PNG writer by parsing its output again instead of comparing whole files. `readChunks`
 * cuts the bytes into chunks and recomputes their checksums, and `pixel` builds on it to inflate
 * the image data and pick out one pixel. The encoder and badge tests both read colours back
 * through `pixel`.
 */
import { inflateSync } from 'node:zlib';
import { crc32, drawBadge, encodePng } from './png.js';

interface Chunk {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

function readChunks(png: Buffer): Chunk[] {
  const chunks: Chunk[] = [];
  // The first 8 bytes are the PNG signature, so chunks start at offset 8.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    chunks.push({
      type: typeAndData.subarray(0, 4).toString('ascii'),
      data: typeAndData.subarray(4),
      crcOk: crc32(typeAndData) === png.readUInt32BE(at + 8 + length),
    });
    // A chunk takes 12 bytes besides its data: length, type and checksum, 4 each.
    at += 12 + length;
  }
  return chunks;
}

/** RGBA of a pixel of an unfiltered 8-bit RGBA image. */
function pixel(png: Buffer, x: number, y: number): number[] {
  const chunks = readChunks(png);
  const width = chunks[0].data.readUInt32BE(0);
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  // Each row is one filter byte plus 4 bytes per pixel. In a 2-pixel-wide image, pixel (1, 1)
  // starts at 1 × 9 + 1 + 4 = 14.
  const at = y * (width * 4 + 1) + 1 + x * 4;
  return [...raw.subarray(at, at + 4)];
}

describe('crc32', () => {
  it.each([
    ['', 0],
    ['IEND', 0xae426082],
    ['123456789', 0xcbf43926],
  ])('of %j is the PNG checksum', (text, crc) => {
    expect(crc32(Buffer.from(text, 'ascii'))).toBe(crc);
  });
});

describe('encodePng', () => {
  it('writes the signature, a valid header and checksummed chunks that round-trip the pixels', () => {
    const rgba = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 9, 8, 7, 6]);
    const png = encodePng(2, 2, rgba);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const chunks = readChunks(png);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(chunks.every((c) => c.crcOk)).toBe(true);
    expect([
      chunks[0].data.readUInt32BE(0),
      chunks[0].data.readUInt32BE(4),
      chunks[0].data[8],
      chunks[0].data[9],
    ]).toEqual([2, 2, 8, 6]);
    expect(pixel(png, 1, 0)).toEqual([0, 255, 0, 128]);
    expect(pixel(png, 1, 1)).toEqual([9, 8, 7, 6]);
  });

  it('refuses a pixel buffer of the wrong size', () => {
    expect(() => encodePng(2, 2, new Uint8Array(12))).toThrow(RangeError);
  });
});

describe('drawBadge', () => {
  const badge = drawBadge('MU', [28, 63, 148]);

  // For "MU" at size 64 the scale is 4 and the text starts at (10, 18), so (11, 32) falls in
  // column 0, row 3 of the M, a lit cell. The corner keeps its colour bytes and has alpha 0.
  it.each([
    ['a transparent corner', 0, 0, [28, 63, 148, 0]],
    ['the colour near the edge', 32, 3, [28, 63, 148, 255]],
    ['white lettering in the middle', 11, 32, [255, 255, 255, 255]],
  ])('has %s', (_name, x, y, rgba) => {
    expect(pixel(badge, x, y)).toEqual(rgba);
  });
});
