// Build plugin: the entry chunk asks the browser to compile all of its functions as it streams in.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** Chromium's explicit compile hint: it must be the file's first line. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';

/** The entry's code with the hint as its first line (once). */
export function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_ALL_HINT) ? code : COMPILE_ALL_HINT + code;
}

/**
 * Nearly all of the entry runs to build the first frame. Compiled lazily, each function is compiled on
 * the main thread at its first call, in the middle of that build; with the hint Chromium compiles them
 * on a background thread while the file arrives. Lazy chunks keep lazy compilation (mostly unused at
 * first). Browsers without the hint read a comment. Written into the file once it is out: the
 * minifier drops comments, and the bundler takes no late banner here.
 */
export function eagerEntryCompile(): Plugin {
  let outDir = 'dist';
  return {
    name: 'abx-eager-entry-compile',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async writeBundle(options, bundle) {
      const dir = options.dir ?? outDir;
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const file = join(dir, chunk.fileName);
        await writeFile(file, withCompileHint(await readFile(file, 'utf8')));
      }
    },
  };
}
