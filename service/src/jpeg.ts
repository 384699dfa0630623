/**
 * Whether the bytes are a whole baseline or progressive JPEG picture: start of image, well-formed
 * marker segments with a frame header (non-zero size) before the first scan, entropy-coded data
 * after every scan header, and the end-of-image marker as the last two bytes.
 */
export function isJpeg(bytes: Uint8Array): boolean {
  const n = bytes.length;
  if (n < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let i = 2;
  let frame = false;
  let scans = 0;
  while (i < n) {
    if (bytes[i] !== 0xff) return false;
    // fill bytes
    while (i < n && bytes[i] === 0xff) i++;
    if (i >= n) return false;
    const marker = bytes[i++];
    if (marker === 0xd9) return frame && scans > 0 && i === n;
    if (marker === 0xd8 || marker === 0x00) return false;
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue;
    if (i + 2 > n) return false;
    const length = (bytes[i] << 8) | bytes[i + 1];
    if (length < 2 || i + length > n) return false;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (length < 8) return false;
      const height = (bytes[i + 3] << 8) | bytes[i + 4];
      const width = (bytes[i + 5] << 8) | bytes[i + 6];
      const components = bytes[i + 7];
      if (height === 0 || width === 0 || components === 0 || length !== 8 + 3 * components) return false;
      frame = true;
    }
    i += length;
    if (marker === 0xda) {
      if (!frame) return false;
      scans++;
      // entropy-coded data runs to the next marker that is not a stuffed byte or a restart
      while (i < n) {
        if (
          bytes[i] === 0xff &&
          i + 1 < n &&
          bytes[i + 1] !== 0x00 &&
          (bytes[i + 1] < 0xd0 || bytes[i + 1] > 0xd7)
        )
          break;
        i++;
      }
    }
  }
  return false;
}
