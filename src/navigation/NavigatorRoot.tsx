// Renders the navigator's stack: every route stays mounted; only the top one is reachable.
import {
  memo,
  Suspense,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { currentPlatform } from '../platform';
import { bindBackButton, type BackButtonSource } from './backButton';
import { bindBrowserHistory } from './browserHistory';
import { NavigatorContext, RestorationPathProvider, RouteContext, type RouteHandle } from './navigationHooks';
import { Navigator, type RouteEntry, type RouteTable } from './Navigator';
import { defaultRestorationStorage } from './restoration';
import { navigatorRef } from './rootNavigator';
import { preloadableLazy } from '../core/preloadableLazy';
import './navigator.css';

// Preloadable: a frame whose code is in is built with its push, not left to a later retry.
const ModalRouteFrame = preloadableLazy<ComponentProps<typeof import('./ModalRouteFrame').default>>(
  () => import('./ModalRouteFrame'),
);

/** Fetches the dialogs' and sheets' frame ahead, so the first dialog opens as fast as later ones. */
export function preloadModalRouteFrame(): Promise<void> {
  return ModalRouteFrame.preload().catch(() => undefined);
}

// Matches the longest exit animation in navigator.css.
const EXIT_MS = 200;

export interface NavigatorRootProps {
  routes: RouteTable;
  initialRoute: string;
  /** Key of the restoration data in sessionStorage; without it nothing is restored. */
  restorationScopeId?: string;
  /** Defaults to the page's sessionStorage. */
  storage?: Storage | null;
  /** Defaults to the platform's back button (Android), none on the web. */
  backButton?: BackButtonSource | null;
  /** Whether browser back pops routes. Default true. */
  browserHistory?: boolean;
  /** Exit transitions; default on unless the user prefers reduced motion (or the environment has no media queries). */
  exitTransitions?: boolean;
}

function prefersMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? !window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false;
}

export function NavigatorRoot(props: NavigatorRootProps): ReactNode {
  const { routes, initialRoute, restorationScopeId, storage, backButton, browserHistory = true } = props;
  const [navigator] = useState(
    () =>
      new Navigator({
        routes,
        initialRoute,
        restorationScopeId,
        storage: storage === undefined ? defaultRestorationStorage() : storage,
      }),
  );
  navigator.setRouteTable(routes);

  useEffect(() => {
    const detach = navigator.attach();
    navigatorRef.current = navigator;
    return () => {
      detach();
      if (navigatorRef.current === navigator) navigatorRef.current = null;
    };
  }, [navigator]);

  useEffect(
    () => (browserHistory ? bindBrowserHistory(navigator, window) : undefined),
    [navigator, browserHistory],
  );

  useEffect(() => {
    const source = backButton === undefined ? (currentPlatform()?.backButton ?? null) : backButton;
    return source ? bindBackButton(navigator, source) : undefined;
  }, [navigator, backButton]);

  const entries = useSyncExternalStore(
    (onChange) => {
      navigator.addListener(onChange);
      return () => navigator.removeListener(onChange);
    },
    () => navigator.entries,
  );
  const [animateExit] = useState(() => props.exitTransitions ?? prefersMotion());
  const leaving = useLeaving(entries, animateExit);

  let opaqueAbove = false;
  const coveredFlags: boolean[] = [];
  for (let i = entries.length - 1; i >= 0; i--) {
    coveredFlags[i] = opaqueAbove;
    if (entries[i].route.opaque) opaqueAbove = true;
  }
  const top = entries.length - 1;
  const layers = [
    ...entries.map((entry) => ({ entry, leaving: false })),
    ...leaving.filter((entry) => !entries.includes(entry)).map((entry) => ({ entry, leaving: true })),
  ];

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="abx-nav">
        {/* One keyed list: a page that starts to leave stays the same instance through its exit. */}
        {layers.map(({ entry, leaving }, i) => (
          <RouteLayer
            key={entry.id}
            navigator={navigator}
            entry={entry}
            isCurrent={!leaving && i === top}
            isFirst={!leaving && i === 0}
            covered={!leaving && coveredFlags[i]}
            leaving={leaving}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/** Entries just removed, kept for the length of their exit transition. */
function useLeaving(entries: readonly RouteEntry[], animate: boolean): readonly RouteEntry[] {
  const [previous, setPrevious] = useState(entries);
  const [leaving, setLeaving] = useState<readonly RouteEntry[]>([]);
  if (previous !== entries) {
    setPrevious(entries);
    const removed = animate ? previous.filter((e) => !entries.includes(e)) : [];
    if (removed.length > 0) setLeaving([...leaving, ...removed]);
  }
  useEffect(() => {
    if (leaving.length === 0) return;
    const timer = setTimeout(() => setLeaving([]), EXIT_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  return leaving;
}

interface RouteLayerProps {
  navigator: Navigator;
  entry: RouteEntry;
  isCurrent: boolean;
  isFirst: boolean;
  covered: boolean;
  leaving: boolean;
}

const RouteLayer = memo(function RouteLayer(props: RouteLayerProps): ReactNode {
  const { navigator, entry, isCurrent, isFirst, covered, leaving } = props;
  const { route } = entry;
  // Built once per entry, so a covered page is not re-rendered by changes above it.
  const content = useMemo(() => route.builder(), [route]);
  const handle = useMemo<RouteHandle>(
    () => ({
      route,
      settings: route.settings,
      isCurrent,
      isFirst,
      pop: (result?: unknown) => navigator.removeRoute(route, result),
    }),
    [navigator, route, isCurrent, isFirst],
  );
  const inner = (
    <RouteContext.Provider value={handle}>
      <RestorationPathProvider value={entry.id}>{content}</RestorationPathProvider>
    </RouteContext.Provider>
  );

  if (route.kind === 'dialog' || route.kind === 'bottomSheet') {
    // Barrier tap and Escape close the route with no result, unless it is not dismissible.
    const onClose = (): void => {
      if (!isCurrent || !route.barrierDismissible) return;
      navigator.removeRoute(route);
    };
    const open = !covered && !leaving;
    return (
      <Suspense fallback={null}>
        <ModalRouteFrame kind={route.kind} open={open} inert={!isCurrent} onClose={onClose}>
          {inner}
        </ModalRouteFrame>
      </Suspense>
    );
  }

  const className = [
    'abx-route',
    `abx-route--${route.kind}`,
    entry.animateIn && !leaving ? 'abx-route--enter' : '',
    leaving ? 'abx-route--leaving' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={className}
      data-route-name={route.settings.name}
      hidden={covered}
      inert={!isCurrent}
      aria-hidden={!isCurrent && !covered ? true : undefined}
    >
      {inner}
    </div>
  );
});
