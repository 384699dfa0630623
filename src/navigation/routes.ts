// Route kinds of the navigator. A route is a recipe for one stack entry; push each object once.
import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'fullscreenDialog' | 'dialog' | 'bottomSheet';

export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

export interface RouteOptions {
  builder: () => ReactNode;
  settings?: RouteSettings;
}

export interface ModalRouteOptions extends RouteOptions {
  /** Whether a tap on the barrier (or Escape) closes the route with no result. Default true. */
  barrierDismissible?: boolean;
}

/** `T` is the type of the result the route is popped with. */
export class Route<T = unknown> {
  readonly kind: RouteKind;
  readonly settings: RouteSettings;
  readonly builder: () => ReactNode;
  readonly barrierDismissible: boolean;
  // Only carries the result type; never set.
  declare readonly _result?: T;

  constructor(kind: RouteKind, options: ModalRouteOptions) {
    this.kind = kind;
    this.settings = options.settings ?? {};
    this.builder = options.builder;
    this.barrierDismissible = options.barrierDismissible ?? true;
  }

  /** Opaque routes hide what is below them; dialogs and sheets leave it visible. */
  get opaque(): boolean {
    return this.kind === 'page' || this.kind === 'fullscreenDialog';
  }
}

export type ResultOf<R> = R extends Route<infer T> ? T : never;

/** A full page sliding in from the side; kept mounted while covered. */
export function pageRoute<T = unknown>(options: RouteOptions): Route<T> {
  return new Route<T>('page', options);
}

/** A full page sliding up from the bottom (e.g. login); kept mounted while covered. */
export function fullscreenDialogRoute<T = unknown>(options: RouteOptions): Route<T> {
  return new Route<T>('fullscreenDialog', options);
}

/** A centred dialog over a barrier; the builder gives the dialog's content (title, content, actions). */
export function dialogRoute<T = unknown>(options: ModalRouteOptions): Route<T> {
  return new Route<T>('dialog', options);
}

/** A sheet rising from the bottom edge over a barrier. */
export function modalBottomSheetRoute<T = unknown>(options: ModalRouteOptions): Route<T> {
  return new Route<T>('bottomSheet', options);
}

export type RoutePredicate = (route: Route) => boolean;

/** Predicate that holds for the route with that name (like ModalRoute.withName). */
export function withName(name: string): RoutePredicate {
  return (route) => route.settings.name === name;
}
