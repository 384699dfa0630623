// The route stack: Flutter-like push/pop with results, named routes and restorable routes.
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../core/changeNotifier';
import { getLogger } from '../core/logging';
import {
  onFactoryRegistered,
  readStoredNavigation,
  restorableRouteFactory,
  toJsonArgs,
  writeStoredNavigation,
  type JsonValue,
  type RestorationBucket,
  type StoredRoute,
} from './restoration';
import { pageRoute, withName, type Route, type RoutePredicate } from './routes';

const log = getLogger('navigation/Navigator');

export type RouteTable = Record<string, (args: unknown) => ReactNode>;

export interface NavigatorOptions {
  routes: RouteTable;
  initialRoute: string;
  /** Key of the restoration data in `storage`; without it nothing is restored. */
  restorationScopeId?: string;
  storage?: Storage | null;
}

export interface RouteEntry {
  /** Stable across a restoration; also the root of the page's restoration buckets. */
  readonly id: string;
  readonly route: Route;
  /** How to build the entry again after a reload; null when it was pushed non-restorably. */
  readonly restoration: StoredRoute | null;
  /** False for entries that were there at start, so they appear without a transition. */
  readonly animateIn: boolean;
}

interface LiveEntry extends RouteEntry {
  readonly resolve: (result: unknown) => void;
}

type ResultSink = (result: unknown) => void;

export class UnknownRouteError extends Error {
  constructor(name: string, known: string[]) {
    super(`Navigator: no route named "${name}" in the route table (known: ${known.join(', ') || 'none'})`);
    this.name = 'UnknownRouteError';
  }
}

export class Navigator extends ChangeNotifier {
  private _routes: RouteTable;
  private _entries: readonly LiveEntry[] = [];
  private _nextId = 1;
  private readonly _scopeId: string | undefined;
  private readonly _storage: Storage | null;
  private readonly _buckets = new Map<string, RestorationBucket>();
  // Stored routes not yet rebuilt because their factory is not registered yet (lazy modules).
  private _pendingRestore: StoredRoute[] = [];
  private readonly _futures = new Map<string, ResultSink>();
  private readonly _pendingResults = new Map<string, unknown>();
  private _writing = false;
  private _writeScheduled = false;
  private _starting = true;

  static readonly withName = withName;

  constructor(options: NavigatorOptions) {
    super();
    this._routes = options.routes;
    this._scopeId = options.restorationScopeId;
    this._storage = options.restorationScopeId ? (options.storage ?? null) : null;
    const stored = this._scopeId ? readStoredNavigation(this._storage, this._scopeId) : null;
    if (stored && stored.routes.length > 0) {
      this._nextId = stored.nextId;
      for (const [path, bucket] of Object.entries(stored.buckets)) this._buckets.set(path, bucket);
      this._pendingRestore = stored.routes;
      this._restorePending();
    }
    if (this._entries.length === 0) {
      this._pendingRestore = [];
      this._buckets.clear();
      const restoration: StoredRoute = { id: 'root', name: options.initialRoute };
      this._entries = [this._entry('root', this._namedRoute(options.initialRoute, undefined), restoration)];
    }
    this._starting = false;
  }

  /** The stack, bottom first. A new array after every change. */
  get entries(): readonly RouteEntry[] {
    return this._entries;
  }

  get currentRoute(): Route {
    return this._entries[this._entries.length - 1].route;
  }

  setRouteTable(routes: RouteTable): void {
    this._routes = routes;
  }

  // ---- pushing ----

  push<T>(route: Route<T>): Promise<T | undefined> {
    return this._push(route, null) as Promise<T | undefined>;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this._push(this._namedRoute(name, args), null) as Promise<T | undefined>;
  }

  /** Like pushNamed, and the route is built again after a reload (args must be JSON). */
  restorablePushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const json = toJsonArgs(args);
    const route = this._namedRoute(name, json);
    return this._push(route, { id: '', name, args: json }) as Promise<T | undefined>;
  }

  /**
   * Pushes the route built by the factory registered under `factoryId`; after a reload the route is
   * built again from the same id and args. `owner` is the key of a RestorableRouteFuture.
   */
  restorablePush<T = string>(factoryId: string, args?: unknown, owner?: string): Promise<T | undefined> {
    const factory = restorableRouteFactory(factoryId);
    if (!factory) throw new Error(`Navigator: no restorable route factory registered as "${factoryId}"`);
    const json = toJsonArgs(args);
    const stored: StoredRoute = { id: '', factory: factoryId, args: json };
    if (owner !== undefined) stored.owner = owner;
    return this._push(factory(json), stored) as Promise<T | undefined>;
  }

  /** Pushes the named route, then removes the routes below it until `predicate` holds for one. */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    const route = this._namedRoute(name, args);
    return this._push(route, null, predicate) as Promise<T | undefined>;
  }

  restorablePushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    const json = toJsonArgs(args);
    const route = this._namedRoute(name, json);
    return this._push(route, { id: '', name, args: json }, predicate) as Promise<T | undefined>;
  }

  /** Pops the top route with `result` and pushes the named route in its place, restorably. */
  restorablePopAndPushNamed<T = unknown>(
    name: string,
    options: { result?: unknown; arguments?: unknown } = {},
  ): Promise<T | undefined> {
    const json = toJsonArgs(options.arguments);
    const route = this._namedRoute(name, json);
    this.pop(options.result);
    return this._push(route, { id: '', name, args: json }) as Promise<T | undefined>;
  }

  // ---- popping ----

  canPop(): boolean {
    return this._entries.length > 1;
  }

  /** Pops the top route, completing its push with `result`. Does nothing at the root. */
  pop(result?: unknown): void {
    if (!this.canPop()) {
      log.warning('pop at the root route ignored');
      return;
    }
    this._removeAt([this._entries.length - 1], result);
  }

  /** Pops unless at the root; tells whether it popped. The back buttons call this. */
  maybePop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.pop(result);
    return true;
  }

  /** Pops routes until `predicate` holds for the top one (never pops the root). */
  popUntil(predicate: RoutePredicate): void {
    const indices: number[] = [];
    for (let i = this._entries.length - 1; i > 0 && !predicate(this._entries[i].route); i--) indices.push(i);
    if (indices.length > 0) this._removeAt(indices, undefined);
  }

  /** Removes `route` wherever it is in the stack, completing its push with `result`. */
  removeRoute(route: Route, result?: unknown): void {
    const i = this._entries.findIndex((e) => e.route === route);
    if (i < 0) return;
    if (this._entries.length === 1) {
      log.warning('removing the only route ignored');
      return;
    }
    this._removeAt([i], result);
  }

  isOnStack(route: Route): boolean {
    return this._entries.some((e) => e.route === route);
  }

  // ---- restoration ----

  /** Starts writing restoration data and waiting for late factories; returns the detach. */
  attach(): () => void {
    this._writing = true;
    const off = onFactoryRegistered(() => {
      if (this._pendingRestore.length > 0 && this._restorePending()) this._changed();
    });
    if (this._pendingRestore.length > 0 && this._restorePending()) this._changed();
    this._scheduleWrite();
    return () => {
      off();
      this.flush();
      this._writing = false;
    };
  }

  /** Whether stored routes are still waiting for their factories (their code is loading). */
  get restoring(): boolean {
    return this._pendingRestore.length > 0;
  }

  readBucketValue(path: string, key: string): JsonValue | undefined {
    return this._buckets.get(path)?.[key];
  }

  writeBucketValue(path: string, key: string, value: JsonValue): void {
    const bucket = this._buckets.get(path) ?? {};
    bucket[key] = value;
    this._buckets.set(path, bucket);
    this._scheduleWrite();
  }

  /** Connects the result of routes presented under `key`; a result that came while none was connected is delivered now. */
  registerResultSink(key: string, sink: ResultSink): () => void {
    this._futures.set(key, sink);
    if (this._pendingResults.has(key)) {
      const result = this._pendingResults.get(key);
      this._pendingResults.delete(key);
      sink(result);
    }
    return () => {
      if (this._futures.get(key) === sink) this._futures.delete(key);
    };
  }

  isPresentedBy(key: string): boolean {
    return (
      this._entries.some((e) => e.restoration?.owner === key) ||
      this._pendingRestore.some((r) => r.owner === key)
    );
  }

  /** Writes the restoration data now instead of at the end of the current task. */
  flush(): void {
    this._writeScheduled = false;
    if (!this._writing || !this._scopeId) return;
    // Like Flutter: only the unbroken run of restorable routes from the bottom is restored.
    const routes: StoredRoute[] = [];
    for (const e of this._entries) {
      if (!e.restoration) break;
      routes.push(e.restoration);
    }
    if (routes.length === this._entries.length) routes.push(...this._pendingRestore);
    const ids = new Set(routes.map((r) => r.id));
    const buckets: Record<string, RestorationBucket> = {};
    for (const [path, bucket] of this._buckets) {
      if (ids.has(path.split('/', 1)[0])) buckets[path] = bucket;
    }
    writeStoredNavigation(this._storage, this._scopeId, { v: 1, nextId: this._nextId, routes, buckets });
  }

  // ---- internals ----

  private _namedRoute(name: string, args: unknown): Route {
    const build = Object.prototype.hasOwnProperty.call(this._routes, name) ? this._routes[name] : undefined;
    if (!build) throw new UnknownRouteError(name, Object.keys(this._routes));
    return pageRoute({ builder: () => build(args), settings: { name, arguments: args } });
  }

  private _entry(
    id: string,
    route: Route,
    restoration: StoredRoute | null,
    resolve: ResultSink = () => undefined,
  ): LiveEntry {
    return {
      id,
      route,
      restoration: restoration && { ...restoration, id },
      animateIn: !this._starting,
      resolve,
    };
  }

  private _push(
    route: Route,
    restoration: StoredRoute | null,
    removeUntil?: RoutePredicate,
  ): Promise<unknown> {
    if (this.isOnStack(route))
      throw new Error('Navigator: this route is already on the stack; build a new one');
    this._pendingRestore = [];
    const id = `r${this._nextId++}`;
    let resolve: ResultSink = () => undefined;
    const done = new Promise<unknown>((r) => (resolve = r));
    const entry = this._entry(id, route, restoration, (result) => resolve(result));
    let removed: LiveEntry[] = [];
    let kept = this._entries;
    if (removeUntil) {
      let i = kept.length;
      while (i > 0 && !removeUntil(kept[i - 1].route)) i--;
      removed = kept.slice(i);
      kept = kept.slice(0, i);
    }
    this._entries = [...kept, entry];
    this._changed();
    for (const e of removed.reverse()) this._completed(e, undefined);
    return done;
  }

  private _removeAt(indices: number[], result: unknown): void {
    // Topmost first: it gets the result; routes below it are removed without one.
    const removed = [...indices].sort((a, b) => b - a).map((i) => this._entries[i]);
    this._pendingRestore = [];
    this._entries = this._entries.filter((e) => !removed.includes(e));
    this._changed();
    removed.forEach((e, i) => this._completed(e, i === 0 ? result : undefined));
  }

  private _completed(entry: LiveEntry, result: unknown): void {
    for (const path of [...this._buckets.keys()]) {
      if (path === entry.id || path.startsWith(`${entry.id}/`)) this._buckets.delete(path);
    }
    this._scheduleWrite();
    entry.resolve(result);
    const owner = entry.restoration?.owner;
    if (owner === undefined) return;
    const sink = this._futures.get(owner);
    if (sink) sink(result);
    // Keep it for a future registered later only while the page that owns it is still there.
    else if (this._entries.some((e) => e.id === owner.split('/', 1)[0]))
      this._pendingResults.set(owner, result);
  }

  /** Rebuilds stored routes in order while their factories are known; tells whether any came back. */
  private _restorePending(): boolean {
    let restored = false;
    while (this._pendingRestore.length > 0) {
      const s = this._pendingRestore[0];
      let route: Route;
      try {
        if (s.name !== undefined) route = this._namedRoute(s.name, s.args);
        else {
          const factory = restorableRouteFactory(s.factory ?? '');
          if (!factory) return restored;
          route = factory(s.args);
        }
      } catch (e) {
        log.warning(`route "${s.name ?? s.factory}" not restored: `, e);
        this._pendingRestore = [];
        return restored;
      }
      this._pendingRestore = this._pendingRestore.slice(1);
      this._entries = [...this._entries, this._entry(s.id, route, s)];
      restored = true;
    }
    return restored;
  }

  private _changed(): void {
    this._scheduleWrite();
    this.notifyListeners();
  }

  private _scheduleWrite(): void {
    if (!this._writing || this._writeScheduled) return;
    this._writeScheduled = true;
    queueMicrotask(() => {
      if (this._writeScheduled) this.flush();
    });
  }
}
