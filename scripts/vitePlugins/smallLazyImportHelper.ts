// Build plugin: puts lazyImportHelper.ts in place of the bundler's own helper for lazy imports.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** The id under which the bundler imports its helper into every module with a lazy import. */
const helperId = '\0vite/preload-helper.js';
const helperFile = fileURLToPath(new URL('./lazyImportHelper.ts', import.meta.url));

export function smallLazyImportHelper(): Plugin {
  return {
    name: 'abx-small-lazy-import-helper',
    // before the bundler's own loader of the helper
    enforce: 'pre',
    apply: 'build',
    load(id) {
      return id === helperId ? `export { __vitePreload } from ${JSON.stringify(helperFile)};` : null;
    },
  };
}
