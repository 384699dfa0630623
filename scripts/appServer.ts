// Serves the built app on loopback and tells it where the reference service listens.
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

export interface AppServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Resolves once the server is listening, so the returned url can be used at once; a failed listen
 * rejects instead.
 */
export async function startAppServer(options: {
  distDir: string;
  apiBaseUrl: string;
  port?: number;
  host?: string;
}): Promise<AppServer> {
  const root = resolve(options.distDir);
  const host = options.host ?? '127.0.0.1';
  const configJs = `window.__ABX_CONFIG__ = ${JSON.stringify({ apiBaseUrl: options.apiBaseUrl })};\n`;
  // Compressed bodies are kept by file path for the server's lifetime, so start a new server after
  // rebuilding the folder.
  const gzCache = new Map<string, Buffer>();

  // Gives null for a malformed escape, a path outside the folder, a missing file or a directory.
  // The caller answers all of these with index.html, which is also how '/' gets its page.
  async function fileFor(urlPath: string): Promise<string | null> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    // Decoding comes before normalizing, so that encoded dots are resolved too before the folder
    // check.
    const full = normalize(join(root, decoded));
    // Never serve anything outside the build folder.
    if (full !== root && !full.startsWith(root + sep)) return null;
    try {
      const s = await stat(full);
      return s.isFile() ? full : null;
    } catch {
      return null;
    }
  }

  const server: Server = createServer((req, res) => {
    void (async () => {
      const path = (req.url ?? '/').split('?')[0];
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405).end();
        return;
      }
      // Built from the options, not read from disk, and not cached, so one build can be pointed at
      // different services.
      if (path === '/config.js') {
        res.writeHead(200, { 'content-type': types['.js'], 'cache-control': 'no-store' });
        res.end(configJs);
        return;
      }
      // Unknown paths get the app itself: the navigator, not the URL, decides what is shown.
      const file = (await fileFor(path)) ?? join(root, 'index.html');
      const type = types[extname(file)] ?? 'application/octet-stream';
      const body = await readFile(file);
      // A year of caching without revalidation relies on names under assets changing with their
      // content. Everything else, index.html included, is revalidated.
      const hashed = file.includes(`${sep}assets${sep}`);
      const headers: Record<string, string> = {
        'content-type': type,
        'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      };
      const compressible = /text|javascript|json|svg/.test(type);
      if (compressible && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
        let gz = gzCache.get(file);
        if (!gz) {
          gz = gzipSync(body);
          gzCache.set(file, gz);
        }
        headers['content-encoding'] = 'gzip';
        // Tells caches to keep the compressed and plain forms apart.
        headers['vary'] = 'accept-encoding';
        res.writeHead(200, headers);
        res.end(req.method === 'HEAD' ? undefined : gz);
        return;
      }
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    })().catch(() => {
      // A missing index.html ends up here as a 500. Once headers are out the status cannot change,
      // so the response is just ended.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    // Port 0 lets the system choose a free port, which is read back below.
    server.listen(options.port ?? 0, host, () => ok());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    url: `http://${host}:${port}`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
