// Restoration data: which restorable routes are open and the JSON buckets of their pages, kept in
// sessionStorage so that it survives a reload (our stand-in for the system ending and restoring the app).
import { getLogger } from '../core/logging';
import type { JsonValue } from '../models/json';
import type { Route } from './routes';

const log = getLogger('navigation/restoration');

export type { JsonValue };
export type RestorationBucket = Record<string, JsonValue>;

/** Builds a route from the arguments it was pushed with; must give an equivalent route every time. */
export type RestorableRouteFactory = (args: unknown) => Route;

const factories = new Map<string, RestorableRouteFactory>();
const factoryListeners = new Set<() => void>();

/**
 * Registers a route factory under a stable id for `restorablePush`. Call it at module level of the
 * page that opens the route. A lazily loaded module may register late: restoration waits for it.
 */
export function registerRestorableRouteFactory(id: string, factory: RestorableRouteFactory): void {
  factories.set(id, factory);
  for (const l of [...factoryListeners]) l();
}

export function restorableRouteFactory(id: string): RestorableRouteFactory | undefined {
  return factories.get(id);
}

export function onFactoryRegistered(listener: () => void): () => void {
  factoryListeners.add(listener);
  return () => factoryListeners.delete(listener);
}

/** One stack entry as stored: built again either from a named route or from a factory. */
export interface StoredRoute {
  id: string;
  name?: string;
  factory?: string;
  args?: JsonValue;
  /** Restoration key of the RestorableRouteFuture that presented it. */
  owner?: string;
}

export interface StoredNavigation {
  v: 1;
  nextId: number;
  routes: StoredRoute[];
  buckets: Record<string, RestorationBucket>;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function readStoredRoute(v: unknown): StoredRoute | null {
  if (!isRecord(v) || typeof v.id !== 'string') return null;
  const name = typeof v.name === 'string' ? v.name : undefined;
  const factory = typeof v.factory === 'string' ? v.factory : undefined;
  if ((name === undefined) === (factory === undefined)) return null;
  const route: StoredRoute = { id: v.id, name, factory };
  if (v.args !== undefined) route.args = v.args as JsonValue;
  if (typeof v.owner === 'string') route.owner = v.owner;
  return route;
}

/** Reads what an earlier run stored; anything unreadable counts as nothing stored. */
export function readStoredNavigation(storage: Storage | null, scopeId: string): StoredNavigation | null {
  if (!storage) return null;
  let raw: string | null;
  try {
    raw = storage.getItem(scopeId);
  } catch {
    return null;
  }
  if (!raw) return null;
  try {
    const json: unknown = JSON.parse(raw);
    if (!isRecord(json) || json.v !== 1 || !Array.isArray(json.routes)) return null;
    const routes: StoredRoute[] = [];
    for (const r of json.routes) {
      const route = readStoredRoute(r);
      if (!route) break;
      routes.push(route);
    }
    const buckets: Record<string, RestorationBucket> = {};
    if (isRecord(json.buckets)) {
      for (const [path, bucket] of Object.entries(json.buckets)) {
        if (isRecord(bucket)) buckets[path] = bucket as RestorationBucket;
      }
    }
    const nextId = typeof json.nextId === 'number' ? json.nextId : 1;
    return { v: 1, nextId, routes, buckets };
  } catch (e) {
    log.warning('restoration data unreadable, starting fresh: ', e);
    return null;
  }
}

export function writeStoredNavigation(
  storage: Storage | null,
  scopeId: string,
  data: StoredNavigation,
): void {
  if (!storage) return;
  try {
    storage.setItem(scopeId, JSON.stringify(data));
  } catch (e) {
    log.warning('restoration data not written: ', e);
  }
}

/** The session storage of the page, or null where there is none (or it is blocked). */
export function defaultRestorationStorage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.sessionStorage : null;
  } catch {
    return null;
  }
}

/** Arguments of a restorable route must survive a JSON round trip. */
export function toJsonArgs(args: unknown): JsonValue | undefined {
  if (args === undefined) return undefined;
  const text = JSON.stringify(args);
  if (text === undefined) throw new TypeError('restorable route arguments must be JSON values');
  return JSON.parse(text) as JsonValue;
}
