// Builds the app when the build is missing or older than its sources.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const rootDir = join(import.meta.dirname, '..');
export const distDir = join(rootDir, 'dist');

function newestMtime(path: string): number {
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  let newest = s.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules') continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

export function buildIsStale(): boolean {
  const index = join(distDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) =>
    join(rootDir, p),
  );
  return sources.some((p) => existsSync(p) && newestMtime(p) > built);
}

/**
 * The bundler sets NODE_ENV=production in the calling process; it is put back afterwards, so what runs
 * next (a service started here or in a test worker) sees the same environment whether a build ran or not.
 */
export async function ensureBuilt(options: { force?: boolean } = {}): Promise<void> {
  if (!options.force && !buildIsStale()) return;
  const { build } = await import('vite');
  const nodeEnv = process.env.NODE_ENV;
  try {
    await build({ root: rootDir, logLevel: 'warn', configFile: join(rootDir, 'vite.config.ts') });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
