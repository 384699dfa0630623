// What a page reaches through React: its navigator, its own route, and restorable values.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Navigator } from './Navigator';
import type { JsonValue } from './restoration';
import { RestorableRouteFuture } from './RestorableRouteFuture';
import type { Route, RouteSettings } from './routes';

export const NavigatorContext = createContext<Navigator | null>(null);

export interface RouteHandle<T = unknown> {
  readonly route: Route<T>;
  readonly settings: RouteSettings;
  /** Whether the route is the top of the stack. */
  readonly isCurrent: boolean;
  readonly isFirst: boolean;
  /** Closes this route with `result`, also when something is above it. */
  pop(result?: T): void;
}

export const RouteContext = createContext<RouteHandle | null>(null);

// Path of the restoration bucket that values below are stored in: the route's entry id, then scopes.
export const RestorationPathContext = createContext<string | null>(null);
export const RestorationPathProvider = RestorationPathContext.Provider;

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator: not inside a NavigatorRoot');
  return navigator;
}

export function useRoute<T = unknown>(): RouteHandle<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute: not inside a route of a NavigatorRoot');
  return route as RouteHandle<T>;
}

/** The route around the caller, or null outside a NavigatorRoot's routes. */
export function useMaybeRoute(): RouteHandle | null {
  return useContext(RouteContext);
}

export function useRestorationPath(): string {
  const path = useContext(RestorationPathContext);
  if (path === null) throw new Error('restorable values need a route of a NavigatorRoot above them');
  return path;
}

/** Gives the values below their own bucket, e.g. a page's restoration id "login_page". */
export function RestorationScope(props: { restorationId: string; children?: ReactNode }): ReactNode {
  const path = `${useRestorationPath()}/${props.restorationId}`;
  return <RestorationPathContext.Provider value={path}>{props.children}</RestorationPathContext.Provider>;
}

/** A JSON value kept in the page's bucket: it comes back after a reload while the page is restored. */
export function useRestorableValue<T extends JsonValue>(
  restorationId: string,
  initial: T,
): [T, (value: T) => void] {
  const navigator = useNavigator();
  const path = useRestorationPath();
  const [value, setValue] = useState<T>(
    () => (navigator.readBucketValue(path, restorationId) as T | undefined) ?? initial,
  );
  const set = (next: T): void => {
    navigator.writeBucketValue(path, restorationId, next);
    setValue(next);
  };
  return [value, set];
}

/** A text field's text that survives a reload, e.g. `const [phone, setPhone] = useRestorableText('login_page', '')`. */
export function useRestorableText(restorationId: string, initial = ''): [string, (value: string) => void] {
  return useRestorableValue<string>(restorationId, initial);
}

/** Connects a future (e.g. one owned by a page's state class) to this page while it is mounted. */
export function useRegisterForRestoration<T>(future: RestorableRouteFuture<T>): void {
  const navigator = useNavigator();
  const path = useRestorationPath();
  useEffect(() => future.attach(navigator, path), [future, navigator, path]);
}

/**
 * Creates and registers a future for this page. `onComplete` may change between renders; the
 * latest one receives the result.
 */
export function useRestorableRouteFuture<T = string>(
  restorationId: string,
  factoryId: string,
  onComplete?: (result: T | undefined) => void,
): RestorableRouteFuture<T> {
  const latest = useRef(onComplete);
  // Runs before the registration below, so a result waiting since a reload meets the latest callback.
  useEffect(() => {
    latest.current = onComplete;
  });
  const [future] = useState(
    () =>
      new RestorableRouteFuture<T>({
        restorationId,
        factoryId,
        onComplete: (result) => latest.current?.(result),
      }),
  );
  useRegisterForRestoration(future);
  return future;
}
