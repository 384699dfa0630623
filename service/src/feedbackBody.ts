/**
 * Reading a feedback body: the JSON, then its photos (a JSON array of Base64 JPEGs written as text).
 * Runs in the feedback reader's worker threads, so large bodies never hold up the event loop.
 */
import { isJpeg } from './jpeg.js';

export const MAX_PHOTOS = 4;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export type PhotosRead = { photos: Uint8Array[] } | { status: 400 | 413; message: string };

export type FeedbackBodyRead =
  | { kind: 'invalid-json' }
  /** `body` with `images` emptied when it was a text; what the text held is in `photos`. */
  | { kind: 'read'; body: unknown; photos?: PhotosRead };

/** The photos of an `images` text, or why they cannot be stored. */
export function readPhotos(imagesText: string, maxPhotoBytes: number): PhotosRead {
  let images: unknown;
  try {
    images = JSON.parse(imagesText);
  } catch {
    images = undefined;
  }
  if (!Array.isArray(images) || !images.every((v) => typeof v === 'string')) {
    return { status: 400, message: 'images must be a JSON array of Base64 texts written as text' };
  }
  if (images.length > MAX_PHOTOS)
    return { status: 400, message: `at most ${MAX_PHOTOS} photos can be attached` };
  const photos: Uint8Array[] = [];
  for (const [i, text] of images.entries()) {
    // decoded size, known before decoding
    const size = (text.length / 4) * 3 - (text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0);
    const base64 = text.length % 4 === 0 && BASE64.test(text);
    if (base64 && size > maxPhotoBytes) {
      return { status: 413, message: `photo ${i + 1} is larger than ${maxPhotoBytes} bytes` };
    }
    const bytes = base64 ? Buffer.from(text, 'base64') : undefined;
    if (!bytes || !isJpeg(bytes)) return { status: 400, message: `photo ${i + 1} is not a JPEG picture` };
    photos.push(bytes);
  }
  return { photos };
}

/** Fastify's own JSON parsing refuses these keys too: they could reach an object's prototype. */
function noPrototypeKeys(key: string, value: unknown): unknown {
  if (key === '__proto__' || key === 'constructor') throw new SyntaxError(`"${key}" is not taken as a key`);
  return value;
}

export function readFeedbackBody(raw: Uint8Array, maxPhotoBytes: number): FeedbackBodyRead {
  let body: unknown;
  try {
    body = JSON.parse(
      Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength).toString('utf8'),
      noPrototypeKeys,
    );
  } catch {
    return { kind: 'invalid-json' };
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { kind: 'read', body };
  const fields = body as Record<string, unknown>;
  if (typeof fields.images !== 'string') return { kind: 'read', body };
  const photos = readPhotos(fields.images, maxPhotoBytes);
  return { kind: 'read', body: { ...fields, images: '' }, photos };
}
