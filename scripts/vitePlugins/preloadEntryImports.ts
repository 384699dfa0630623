// Build plugin: the entry chunk's own static imports are announced in the page.
import type { Plugin } from 'vite';

/**
 * The entry chunk's own static imports (the bundler's runtime) are announced in the page, so they
 * arrive with the entry instead of after it has been fetched and parsed. Lazy chunks get no hints.
 */
export function preloadEntryImports(): Plugin {
  let base = '/';
  return {
    name: 'abx-preload-entry-imports',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const entries = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk' && c.isEntry);
        return entries.flatMap((entry) =>
          entry.type === 'chunk'
            ? entry.imports.map((file) => ({
                tag: 'link',
                attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
                injectTo: 'head' as const,
              }))
            : [],
        );
      },
    },
  };
}
