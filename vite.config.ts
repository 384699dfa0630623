/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * The entry chunk's own static imports (the bundler's runtime) are announced in the page, so they
 * arrive with the entry instead of after it has been fetched and parsed. Lazy chunks get no hints.
 */
function preloadEntryImports(): Plugin {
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

/**
 * The bundler's helper for lazy imports, in the few lines this app needs: with module preloading off,
 * its only job is to add a lazy chunk's stylesheets before the chunk runs. The stock helper (about
 * 2 KB, mostly for script preloading) would sit in the first screen's chunk.
 */
function smallPreloadHelper(): Plugin {
  const id = '\0vite/preload-helper.js';
  let base = '/';
  return {
    name: 'abx-small-preload-helper',
    enforce: 'pre',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    load(loaded) {
      if (loaded !== id) return null;
      return `const sheets = {};
const sheet = (href) =>
  document.querySelector('link[rel="stylesheet"][href="' + href + '"]')
    ? Promise.resolve()
    : new Promise((resolve, reject) => {
        const link = document.createElement('link');
        link.rel = 'stylesheet';
        link.href = href;
        link.onload = resolve;
        link.onerror = () => {
          link.remove();
          reject(new Error('stylesheet not loaded: ' + href));
        };
        document.head.appendChild(link);
      });
export const __vitePreload = (load, deps) =>
  Promise.all(
    (deps || []).map((dep) =>
      (sheets[dep] ??= sheet(${JSON.stringify(base)} + dep).catch((e) => {
        delete sheets[dep];
        throw e;
      })),
    ),
  ).then(load);
`;
    },
  };
}

export default defineConfig({
  plugins: [react(), smallPreloadHelper(), preloadEntryImports()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    // No preloading of lazy chunks' imports: they fetch their own (local files on the phone).
    modulePreload: false,
    rolldownOptions: {
      // Logs are written in development builds only: production drops the calls and their texts.
      treeshake: { manualPureFunctions: ['log', 'apiLog'] },
    },
  },
  test: {
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          globals: true,
          environment: 'jsdom',
          setupFiles: ['./src/testSetup.ts'],
          include: ['src/**/*.test.{ts,tsx}'],
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          globals: true,
          environment: 'node',
          include: ['service/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
        },
      },
    ],
  },
});
