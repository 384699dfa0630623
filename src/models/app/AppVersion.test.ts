/*
 * Checks that version records keep their keys, key order and values through writing and reading,
 * and that missing or wrongly typed values are refused.
 */
import { AppVersion } from './AppVersion';

const full = {
  code: 7,
  name: '1.3.0',
  description: 'notes',
  pkg_size: 1024,
  pkg_sha1: 'abc',
  download_url: 'https://x/app.apk',
};

describe('AppVersion', () => {
  it('writes every field in table order, empty ones as null, and reads itself back', () => {
    // An empty `description` is accepted, since a required text must be present but may be empty.
    const minimal = AppVersion.fromJson({ code: 1, name: '1.0.0', description: '' });
    expect(JSON.stringify(minimal.toJson())).toBe(
      '{"code":1,"name":"1.0.0","description":"","pkg_size":null,"pkg_sha1":null,"download_url":null}',
    );
    // Reads the nulls just written, so null and an absent key must give equal objects.
    expect(AppVersion.fromJson(minimal.toJson())).toEqual(minimal);
    expect(AppVersion.fromJson(full).toJson()).toEqual(full);
  });

  it.each([
    ['code missing', { ...full, code: undefined }],
    ['code not an integer', { ...full, code: 1.5 }],
    ['name not a text', { ...full, name: 3 }],
    ['pkg_size a text', { ...full, pkg_size: '1024' }],
    ['not an object', [full]],
  ])('refuses %s', (_what, json) => {
    expect(() => AppVersion.fromJson(json)).toThrow();
  });
});
