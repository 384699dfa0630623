/**
 * A real 1 × 1 grey baseline JPEG, padded with comment segments to `size` bytes (at least 159):
 * quantisation table, frame, one-code Huffman tables, one scan, end of image.
 */
export function jpegBytes(size = 159): Buffer {
  const segment = (marker: number, body: number[]) => [
    0xff,
    marker,
    (body.length + 2) >> 8,
    (body.length + 2) & 0xff,
    ...body,
  ];
  const head = [0xff, 0xd8, ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0])];
  const tables = [
    ...segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]),
    ...segment(0xc0, [8, 0, 1, 0, 1, 1, 1, 0x11, 0]),
    ...segment(0xc4, [0x00, 1, ...new Array<number>(15).fill(0), 0]),
    ...segment(0xc4, [0x10, 1, ...new Array<number>(15).fill(0), 0]),
  ];
  // DC difference 0 and end of block, one bit each, padded with ones
  const scan = [...segment(0xda, [1, 1, 0x00, 0, 63, 0]), 0x3f, 0xff, 0xd9];
  let padding = size - head.length - tables.length - scan.length;
  if (padding < 0 || (padding > 0 && padding < 4)) throw new Error(`no JPEG of ${size} bytes`);
  const comments: number[] = [];
  while (padding > 0) {
    let chunk = Math.min(65537, padding);
    if (padding - chunk > 0 && padding - chunk < 4) chunk -= 4;
    comments.push(...segment(0xfe, new Array<number>(chunk - 4).fill(0x41)));
    padding -= chunk;
  }
  return Buffer.from([...head, ...comments, ...tables, ...scan]);
}
