/*
 * Tells the Android app which release is newest and serves its package file. The version route
 * reads the release row with the highest code and builds a download link, which leads back to the
 * package route. That route finds the row by file name, then answers with the whole file, one byte
 * span, 304 or 416. Development can replace the announced SHA-1, but the download itself keeps
 * using the recorded one.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { HttpError, querySchema, type RouteContext } from '../context.js';
import { packagesDir } from '../seed.js';
import { noneMatchHits } from '../util.js';

interface ReleaseRow {
  code: number;
  name: string;
  description: string;
  file_name: string;
  pkg_size: number;
  pkg_sha1: string;
}

const PACKAGE_PATH = '/app/android/packages/';

/** The byte span a Range header asks for, "unsatisfiable", or undefined to send the whole file. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  // For a size of 1000, "bytes=200-" gives 200 to 999, "bytes=-300" the last 300 bytes, 700 to
  // 999, and "bytes=900-5000" is cut to 900 to 999.
  const m = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // several spans or another unit: the whole file
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (m[1] === '') {
    // A suffix longer than the file starts at 0 instead of below it.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
    if (Number(m[2]) === 0) return 'unsatisfiable';
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // Also catches an empty file, where no start is below the size.
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

export async function registerAppReleaseRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, settings } = ctx;
  const latest = () => db.get<ReleaseRow>('SELECT * FROM app_releases ORDER BY code DESC LIMIT 1');
  const byFile = (file: string) =>
    db.get<ReleaseRow>('SELECT * FROM app_releases WHERE file_name = ?', [file]);

  app.get('/app/android/current_version', { schema: { querystring: querySchema() } }, async (request) => {
    const release = await latest();
    if (!release) throw new HttpError(404, 'no release published');
    const did = (request.query as { did?: string }).did;
    return {
      code: release.code,
      name: release.name,
      description: release.description,
      pkg_size: release.pkg_size,
      pkg_sha1: ctx.releaseSha1.published(did) ?? release.pkg_sha1,
      download_url: ctx.publicBase(request) + PACKAGE_PATH + encodeURIComponent(release.file_name),
    };
  });

  app.get<{ Params: { file: string } }>(
    `${PACKAGE_PATH}:file`,
    {
      schema: {
        querystring: querySchema(),
        params: {
          type: 'object',
          properties: { file: { type: 'string', pattern: '^[A-Za-z0-9._-]{1,100}$' } },
          required: ['file'],
        },
      },
    },
    async (request, reply) => {
      // Only names recorded for a release are served; the name never picks a path by itself.
      const release = await byFile(request.params.file);
      if (!release) throw new HttpError(404, 'no such package');
      const file = path.join(packagesDir(settings.dataDir), release.file_name);
      // A row can outlast its file; this gives a plain 404 before statSync could throw.
      if (!fs.existsSync(file)) throw new HttpError(404, 'no such package');
      // Taken from disk, not from pkg_size, so the lengths and spans below fit the bytes really
      // sent.
      const size = fs.statSync(file).size;
      // Must stay the recorded hash: If-Range is compared with this exact quoted text.
      const etag = `"${release.pkg_sha1}"`;
      void reply
        .type('application/vnd.android.package-archive')
        .header('accept-ranges', 'bytes')
        .header('etag', etag)
        .header('content-disposition', `attachment; filename="${release.file_name}"`)
        .header('cache-control', 'public, max-age=3600');
      if (noneMatchHits(request.headers['if-none-match'], release.pkg_sha1)) return reply.code(304).send();
      // a download manager resumes with Range, and If-Range to be sure the file is the same
      const ifRange = request.headers['if-range'];
      // A different If-Range value, a date included, drops the range, so new bytes are never
      // joined to an old partial file.
      const range =
        ifRange === undefined || ifRange === etag ? byteRange(request.headers.range, size) : undefined;
      if (range === 'unsatisfiable') {
        // Resets the content type, which was already set to that of a package.
        return reply
          .code(416)
          .type('application/json; charset=utf-8')
          .header('content-range', `bytes */${size}`)
          .send({ message: 'range not satisfiable' });
      }
      if (range) {
        // Both ends are inclusive, here and in createReadStream, hence the + 1: 200 to 299 is 100
        // bytes.
        return reply
          .code(206)
          .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
          .header('content-length', String(range.end - range.start + 1))
          .send(fs.createReadStream(file, range));
      }
      return reply.header('content-length', String(size)).send(fs.createReadStream(file));
    },
  );
}

/**
 * Development only: the SHA-1 published for the release instead of the package's own, for all
 * devices or for one device id, so the app's refusal of a corrupted download can be tried.
 */
export class ReleaseSha1Override {
  private readonly byDevice = new Map<string, string>();

  /**
   * An empty string means no override for all devices.
   */
  constructor(private everyone: string) {}

  /**
   * A device's own entry wins over the general one; undefined lets the caller fall back to the
   * recorded hash.
   */
  published(did: string | undefined): string | undefined {
    return (did !== undefined ? this.byDevice.get(did) : undefined) ?? (this.everyone || undefined);
  }

  /**
   * Null clears an override, and clearing the general one leaves device entries in place.
   */
  set(sha1: string | null, did: string | undefined): void {
    if (did === undefined) this.everyone = sha1 ?? '';
    else if (sha1 === null) this.byDevice.delete(did);
    else this.byDevice.set(did, sha1);
  }
}
