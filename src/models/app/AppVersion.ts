/*
 * Converts the latest-version answer between snake_case JSON and a typed object. Code, name and
 * description must be present for `fromJson` to succeed; the three package values may be absent or
 * null and are then undefined.
 */
import { asJsonObject, optInt, optText, orNull, reqInt, reqText, type Fields } from '../json';

/** Answer of the latest-version endpoint. */
export class AppVersion {
  readonly code!: number;
  readonly name!: string;
  readonly description!: string;
  readonly pkgSize?: number;
  readonly pkgSha1?: string;
  readonly downloadUrl?: string;

  constructor(init: Fields<AppVersion>) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): AppVersion {
    const json = asJsonObject(value, 'AppVersion');
    return new AppVersion({
      code: reqInt(json, 'code'),
      name: reqText(json, 'name'),
      description: reqText(json, 'description'),
      pkgSize: optInt(json, 'pkg_size'),
      pkgSha1: optText(json, 'pkg_sha1'),
      downloadUrl: optText(json, 'download_url'),
    });
  }

  /**
   * Writes all six keys, in this order, with null for absent package values; `fromJson` reads such
   * output back to an equal object.
   */
  toJson(): Record<string, string | number | null> {
    return {
      code: this.code,
      name: this.name,
      description: this.description,
      pkg_size: orNull(this.pkgSize),
      pkg_sha1: orNull(this.pkgSha1),
      download_url: orNull(this.downloadUrl),
    };
  }
}
