/*
 * Pins down the path guard and the in-memory store: `fileIn` joins a directory and a plain name or
 * throws, and `MemoryFileStore` gives back what was written, then null once it is deleted.
 */
import { fileIn, isPlainFileName, MemoryFileStore } from './files';

describe('fileIn', () => {
  it.each([
    ['hot_cities.json', '/abx-files/hot_cities.json'],
    ['ambrix-trip-1.1.0.apk', '/abx-files/ambrix-trip-1.1.0.apk'],
  ])('joins %s', (name, path) => {
    expect(fileIn('/abx-files', name)).toBe(path);
    // A trailing slash on the directory must not be doubled, so both spellings give the same path.
    expect(fileIn('/abx-files/', name)).toBe(path);
  });

  // The `replace` turns `..%2F` into `../` before the test runs, so the guard sees a real slash,
  // not an encoded one.
  it.each(['', '.', '..', '../x', 'a/b', 'a\\b', '..%2F'.replace('%2F', '/'), 'x\0y'])(
    'refuses %j, which could leave the directory',
    (name) => {
      expect(isPlainFileName(name)).toBe(false);
      expect(() => fileIn('/abx-files', name)).toThrow();
    },
  );
});

describe('MemoryFileStore', () => {
  it('round-trips text and bytes, and deletes quietly', async () => {
    const files = new MemoryFileStore();
    await files.writeText('/d/a.json', '{"城市":1}');
    expect(await files.readText('/d/a.json')).toBe('{"城市":1}');
    await files.writeBytes('/d/b', new Uint8Array([1, 2, 3]));
    expect(Array.from((await files.readBytes('/d/b'))!)).toEqual([1, 2, 3]);
    await files.delete('/d/a.json');
    // Nothing was written at this path; the delete must still resolve.
    await files.delete('/d/none');
    expect(await files.exists('/d/a.json')).toBe(false);
    expect(await files.readText('/d/a.json')).toBeNull();
  });
});
