// Builds the floor page (bench/floor/): React + MUI with the search form's controls, no app code.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export async function buildFloor(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'abx-floor-'));
  const { build } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  // The floor gets the app's compile hint too, so the ratio counts what the app adds, not the hint.
  const { eagerEntryCompile } = await import('../scripts/vitePlugins/eagerEntryCompile');
  await build({
    root: join(import.meta.dirname, 'floor'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react(), eagerEntryCompile()],
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}
