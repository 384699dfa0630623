// Runs in the app: the bundler's helper for lazy imports, in the few lines this app needs. With module
// preloading off, its only job is to add a lazy chunk's stylesheets before the chunk runs. The stock
// helper (about 2 KB, mostly for script preloading) would sit in the first screen's chunk.

const sheets: Record<string, Promise<unknown> | undefined> = {};

// Concatenated rather than templated texts and `||`: the smallest output of the minifier.
const addSheet = (href: string): Promise<unknown> =>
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

/** Called by the bundler around each lazy import; deps are the chunk's files, relative to the base. */
export const __vitePreload = <T>(load: () => Promise<T>, deps?: string[]): Promise<T> =>
  Promise.all(
    (deps || []).map(
      (dep) =>
        // a failed sheet is forgotten, so the next try of the same screen asks again
        (sheets[dep] ??= addSheet(import.meta.env.BASE_URL + dep).catch((e: unknown) => {
          delete sheets[dep];
          throw e;
        })),
    ),
  ).then(load);
