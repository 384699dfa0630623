/*
 * Checks how a feedback body is read, first `readPhotos` on the text of a photo list, then
 * `readFeedbackBody` on the raw bytes of a whole body. Every call passes a photo limit of 2048
 * bytes, and refusals are expected as returned values, not as exceptions.
 */
import { jpegBytes } from '../test/jpegFixture.js';
import { readFeedbackBody, readPhotos } from './feedbackBody.js';

const jpeg = (size = 200) => jpegBytes(size).toString('base64');
const images = (list: string[]) => JSON.stringify(list);

describe('feedback body reading', () => {
  // Messages number photos from 1, so the picture at index 1 is "photo 2". The PNG is valid Base64
  // and fails only at the JPEG check, while the text cut by one character fails before decoding,
  // because its length is no longer a multiple of 4.
  it.each([
    ['no photos', images([]), { photos: 0 }],
    ['two JPEG pictures', images([jpeg(), jpeg(300)]), { photos: 2 }],
    [
      'five photos',
      images([jpeg(), jpeg(), jpeg(), jpeg(), jpeg()]),
      { status: 400, message: 'at most 4 photos can be attached' },
    ],
    [
      'a photo over the size limit',
      images([jpeg(), jpeg(3000)]),
      { status: 413, message: 'photo 2 is larger than 2048 bytes' },
    ],
    [
      'a PNG',
      images([Buffer.from('\x89PNG\r\n\x1a\nxxxx').toString('base64')]),
      { status: 400, message: 'photo 1 is not a JPEG picture' },
    ],
    [
      'text that is not Base64',
      images(['not base64!']),
      { status: 400, message: 'photo 1 is not a JPEG picture' },
    ],
    [
      'Base64 of a wrong length',
      images([jpeg().slice(0, -1)]),
      { status: 400, message: 'photo 1 is not a JPEG picture' },
    ],
    [
      'an array of numbers',
      '[1, 2]',
      { status: 400, message: 'images must be a JSON array of Base64 texts written as text' },
    ],
    [
      'text that is not JSON',
      '[',
      { status: 400, message: 'images must be a JSON array of Base64 texts written as text' },
    ],
  ])('reads %s', (_label, text, expected) => {
    const read = readPhotos(text, 2048);
    // A successful read is reduced to its photo count, while a refusal is compared whole, status
    // and message.
    expect('photos' in read ? { photos: read.photos.length } : read).toEqual(expected);
  });

  it('hands the photo bytes over as they were sent', () => {
    const read = readPhotos(images([jpeg(300)]), 2048);
    expect('photos' in read && Buffer.from(read.photos[0]).equals(jpegBytes(300))).toBe(true);
  });

  it.each([
    ['malformed JSON', '{"class": 1,'],
    ['a key that reaches the prototype', '{"__proto__": {"x": 1}}'],
    ['a constructor key', '{"a": {"constructor": {}}}'],
  ])('refuses %s as JSON', (_label, raw) => {
    // Broken syntax and a refused key end alike, as the key check throws inside the same parse. It
    // also sees nested keys, hence `constructor` one level down.
    expect(readFeedbackBody(Buffer.from(raw), 2048)).toEqual({ kind: 'invalid-json' });
  });

  it.each([
    ['an array', '[1]', [1]],
    ['images that are not a text', '{"images": 5}', { images: 5 }],
  ])('leaves %s to the schema', (_label, raw, body) => {
    expect(readFeedbackBody(Buffer.from(raw), 2048)).toEqual({ kind: 'read', body });
  });

  it('empties the images text and reads it apart', () => {
    // The photo list is encoded twice: `images` is itself JSON text inside the JSON body.
    const read = readFeedbackBody(
      Buffer.from(JSON.stringify({ description: '好', images: images([jpeg()]) })),
      2048,
    );
    expect(read).toMatchObject({ kind: 'read', body: { description: '好', images: '' } });
    expect(read.kind === 'read' && read.photos && 'photos' in read.photos && read.photos.photos.length).toBe(
      1,
    );
  });
});
