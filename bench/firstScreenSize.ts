// Gzip size of the JavaScript the first screen loads: the entry module, what the page preloads, and
// every module those import statically (dynamic imports load later and are not counted).
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface SizeReport {
  files: { file: string; gzipBytes: number }[];
  totalGzipBytes: number;
}

/** Static imports of a built chunk: `import … from "./x.js"`, `import "./x.js"`, `export … from "./x.js"`. */
export function staticImportsOf(code: string): string[] {
  const out = new Set<string>();
  for (const m of code.matchAll(
    /(?:\bimport|\bexport)\s*(?:[^'"();]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g,
  )) {
    out.add(m[1]);
  }
  return [...out];
}

export function firstScreenJsSize(distDir: string): SizeReport {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const queue: string[] = [];
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)) queue.push(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) queue.push(m[1]);
  const seen = new Set<string>();
  const files: SizeReport['files'] = [];
  while (queue.length > 0) {
    const ref = posix.normalize(queue.shift()!.replace(/^\.?\//, '/'));
    if (seen.has(ref) || !ref.endsWith('.js')) continue;
    seen.add(ref);
    const path = join(distDir, ref.replace(/^\//, ''));
    if (!existsSync(path)) continue;
    const body = readFileSync(path);
    files.push({ file: ref, gzipBytes: gzipSync(body, { level: 9 }).length });
    for (const dep of staticImportsOf(body.toString('utf8'))) queue.push(posix.join(dirname(ref), dep));
  }
  return { files, totalGzipBytes: files.reduce((s, f) => s + f.gzipBytes, 0) };
}
