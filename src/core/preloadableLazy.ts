// A lazily loaded page that can be fetched ahead. Once its code is in, a new instance renders at once:
// React holds a suspended boundary's content back until 300 ms after its fallback showed, so a page
// that suspends for even a few milliseconds would appear 300 ms late.
import { createElement, lazy, type ComponentType, type ReactNode } from 'react';

export type PreloadableLazy<P extends object> = ((props: P) => ReactNode) & {
  /** Fetches the page's code; a failed fetch may be tried again. */
  preload(): Promise<void>;
  /** Whether the code is in, so an instance made now renders without suspending. */
  readonly loaded: boolean;
};

export function preloadableLazy<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): PreloadableLazy<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const preload = (): Promise<void> =>
    (pending ??= load().then(
      (m) => {
        loaded = m.default;
      },
      (e: unknown) => {
        pending = undefined;
        throw e;
      },
    ));
  const Suspending = lazy(async () => {
    await preload();
    return { default: loaded as ComponentType<P> };
  });
  function Page(props: P): ReactNode {
    // A render that suspends is thrown away and made again, so no instance is ever committed with the
    // suspending type once the code is in: the type cannot change under a page.
    return createElement(loaded ?? Suspending, props);
  }
  return Object.defineProperties(Page, {
    preload: { value: preload },
    loaded: { get: () => loaded !== undefined },
  }) as PreloadableLazy<P>;
}
