import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, querySchema, type RouteContext } from '../context.js';
import { packagesDir } from '../seed.js';

interface ReleaseRow {
  code: number;
  name: string;
  description: string;
  file_name: string;
  pkg_size: number;
  pkg_sha1: string;
}

const PACKAGE_PATH = '/app/android/packages/';

/** The address the app reached the service at, from settings or the request's Host header. */
export function publicBase(request: FastifyRequest, configured: string): string {
  if (configured) return configured;
  const host = request.headers.host;
  const safeHost =
    host && /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:]+\](:[0-9]{1,5})?$/.test(host) ? host : undefined;
  const fallback = `${request.socket.localAddress ?? '127.0.0.1'}:${request.socket.localPort ?? 80}`;
  return `${request.protocol}://${safeHost ?? fallback}`;
}

export async function registerAppReleaseRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, settings } = ctx;
  const latest = db.prepare('SELECT * FROM app_releases ORDER BY code DESC LIMIT 1');
  const byFile = db.prepare('SELECT * FROM app_releases WHERE file_name = ?');

  app.get('/app/android/current_version', { schema: { querystring: querySchema() } }, async (request) => {
    const release = latest.get() as ReleaseRow | undefined;
    if (!release) throw new HttpError(404, 'no release published');
    return {
      code: release.code,
      name: release.name,
      description: release.description,
      pkg_size: release.pkg_size,
      // Development only, to try the app's refusal of a package that does not match.
      pkg_sha1: (settings.devMode && settings.releaseSha1Override) || release.pkg_sha1,
      download_url:
        publicBase(request, settings.publicUrl) + PACKAGE_PATH + encodeURIComponent(release.file_name),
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
      const release = byFile.get(request.params.file) as ReleaseRow | undefined;
      if (!release) throw new HttpError(404, 'no such package');
      const file = path.join(packagesDir(settings.dataDir), release.file_name);
      if (!fs.existsSync(file)) throw new HttpError(404, 'no such package');
      return reply
        .type('application/vnd.android.package-archive')
        .header('content-length', String(fs.statSync(file).size))
        .header('content-disposition', `attachment; filename="${release.file_name}"`)
        .header('cache-control', 'public, max-age=3600')
        .send(fs.createReadStream(file));
    },
  );
}
