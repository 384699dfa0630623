import { asJsonObject, optInt, optText, orNull, reqInt, reqText } from '../json';

/** Answer of the latest-version endpoint. */
export class AppVersion {
  constructor(
    readonly code: number,
    readonly name: string,
    readonly description: string,
    readonly pkgSize?: number,
    readonly pkgSha1?: string,
    readonly downloadUrl?: string,
  ) {}

  static fromJson(value: unknown): AppVersion {
    const json = asJsonObject(value, 'AppVersion');
    return new AppVersion(
      reqInt(json, 'code'),
      reqText(json, 'name'),
      reqText(json, 'description'),
      optInt(json, 'pkg_size'),
      optText(json, 'pkg_sha1'),
      optText(json, 'download_url'),
    );
  }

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
