// A page's handle on a route it opens restorably: after a reload the route comes back and its
// result still reaches the page, matched by restoration id.
import { getLogger } from '../core/logging';
import type { Navigator } from './Navigator';

const log = getLogger('navigation/RestorableRouteFuture');

export interface RestorableRouteFutureOptions<T> {
  /** Unique within the page, e.g. "home_page_login_result". */
  restorationId: string;
  /** Id the route factory was registered under with registerRestorableRouteFactory. */
  factoryId: string;
  onComplete?: (result: T | undefined) => void;
}

export class RestorableRouteFuture<T = string> {
  readonly restorationId: string;
  readonly factoryId: string;
  /** Called with the route's result, also when the route was rebuilt after a reload. */
  onComplete: ((result: T | undefined) => void) | undefined;
  private _navigator: Navigator | null = null;
  private _key: string | null = null;

  constructor(options: RestorableRouteFutureOptions<T>) {
    this.restorationId = options.restorationId;
    this.factoryId = options.factoryId;
    this.onComplete = options.onComplete;
  }

  /**
   * Connects the future to a navigator under its page's restoration path (see useRestorationPath;
   * useRegisterForRestoration does this for a component). Returns the disconnect.
   */
  attach(navigator: Navigator, restorationPath: string): () => void {
    const key = `${restorationPath}/${this.restorationId}`;
    this._navigator = navigator;
    this._key = key;
    const off = navigator.registerResultSink(key, (result) => this.onComplete?.(result as T | undefined));
    return () => {
      off();
      if (this._key === key) {
        this._navigator = null;
        this._key = null;
      }
    };
  }

  /** Whether the route it presented is open (also when it was rebuilt after a reload). */
  get isPresent(): boolean {
    return this._navigator !== null && this._key !== null && this._navigator.isPresentedBy(this._key);
  }

  /**
   * Opens the route with JSON `args`. The result goes to `onComplete`; the promise also gives it,
   * but only within this run of the app. A second present while one is open is ignored.
   */
  present(args?: unknown): Promise<T | undefined> {
    if (!this._navigator || this._key === null) {
      throw new Error(`RestorableRouteFuture "${this.restorationId}" presented before it was registered`);
    }
    if (this.isPresent) {
      log.info(`"${this.restorationId}" is already open`);
      return Promise.resolve(undefined);
    }
    return this._navigator.restorablePush<T>(this.factoryId, args, this._key);
  }
}
