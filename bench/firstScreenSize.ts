// Gzip size of the JavaScript the first screen loads: the entry module and what the page preloads.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface SizeReport {
  files: { file: string; gzipBytes: number }[];
  totalGzipBytes: number;
}

export function firstScreenJsSize(distDir: string): SizeReport {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const refs = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)) refs.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) refs.add(m[1]);
  const files = [...refs]
    .filter((r) => r.endsWith('.js'))
    .map((r) => {
      const body = readFileSync(join(distDir, r.replace(/^\//, '')));
      return { file: r, gzipBytes: gzipSync(body, { level: 9 }).length };
    });
  return { files, totalGzipBytes: files.reduce((s, f) => s + f.gzipBytes, 0) };
}
