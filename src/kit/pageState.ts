// The page-state pattern: a page's data and logic live in a ChangeNotifier subclass that the page
// component gets from `usePageState`. The hook creates, restores, starts and disposes it, and gives a
// second mount (StrictMode, a remount) a fresh working state instead of a disposed one.
import { useContext, useEffect, useRef, useState } from 'react';
import { ChangeNotifier, useListenable } from '../core/changeNotifier';
import { RestorationPathContext } from '../navigation/navigationHooks';
import { NavigatorContext } from '../navigation/navigationHooks';
import type { Navigator } from '../navigation/Navigator';
import type { RestorableRouteFuture } from '../navigation/RestorableRouteFuture';
import type { JsonValue } from '../navigation/restoration';

/** A value a state class owns that survives a reload while its page is restored (e.g. a text field). */
export class RestorableValue<T extends JsonValue> extends ChangeNotifier {
  private _value: T;

  constructor(
    readonly restorationId: string,
    readonly initial: T,
    /** Refuses stored values of the wrong shape; the initial value stays. */
    private readonly accepts: (stored: JsonValue) => stored is T,
  ) {
    super();
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    this.set(next);
  }

  /** The form components' way to change it (a hook's result is not assigned to in render code). */
  set(next: T): void {
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }

  /** Takes a stored value without announcing it (the page has not been built yet). */
  restore(stored: JsonValue): void {
    if (this.accepts(stored)) this._value = stored;
  }
}

const isString = (v: JsonValue): v is string => typeof v === 'string';
const isBoolean = (v: JsonValue): v is boolean => typeof v === 'boolean';
const isNumber = (v: JsonValue): v is number => typeof v === 'number' && Number.isFinite(v);

/** A restorable text field's text. */
export class RestorableText extends RestorableValue<string> {
  constructor(restorationId: string, initial = '') {
    super(restorationId, initial, isString);
  }
}

/**
 * A field value a state class owns that is never written to restoration data (a password, a
 * check box the page wants empty after a restore). Same reading and writing as a restorable one.
 */
export class TransientValue<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set(next: T): void {
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }
}

export class RestorableBool extends RestorableValue<boolean> {
  constructor(restorationId: string, initial = false) {
    super(restorationId, initial, isBoolean);
  }
}

export class RestorableNumber extends RestorableValue<number> {
  constructor(restorationId: string, initial = 0) {
    super(restorationId, initial, isNumber);
  }
}

/**
 * Base of every page's state. `mounted` is false once disposed: every async continuation checks it
 * before it touches the state. `signal` aborts when the page goes, so operations handed it stop too.
 */
export abstract class PageState extends ChangeNotifier {
  mounted = true;
  private readonly _abort = new AbortController();
  private readonly _disposers: (() => void)[] = [];
  private readonly _restorables: RestorableValue<JsonValue>[] = [];
  private readonly _futures: RestorableRouteFuture<unknown>[] = [];

  /** Aborted when the page is disposed. */
  get signal(): AbortSignal {
    return this._abort.signal;
  }

  /** Restorable values in the order they were made; restored by `usePageState` before the first build. */
  get restorables(): readonly RestorableValue<JsonValue>[] {
    return this._restorables;
  }

  get restorableFutures(): readonly RestorableRouteFuture<unknown>[] {
    return this._futures;
  }

  /** Called once after the page is first built. Start loads and subscriptions here, not in the constructor. */
  start(): void {}

  /**
   * Called once its restorable values are in, before the first build: for what is at hand already
   * and changes what that build shows. No side effects outside the state (it may be dropped unstarted).
   */
  beforeFirstBuild(): void {}

  /** Registers a restorable value of this page (call from field initialisers). */
  protected restorable<V extends RestorableValue<JsonValue>>(value: V): V {
    this._restorables.push(value);
    return value;
  }

  /** Registers a future whose route's result reaches this state, also after a reload. */
  protected restorableFuture<R>(future: RestorableRouteFuture<R>): RestorableRouteFuture<R> {
    this._futures.push(future as RestorableRouteFuture<unknown>);
    return future;
  }

  /** Runs `dispose` work in reverse order of registration (subscriptions, timers). */
  protected onDispose(disposer: () => void): void {
    this._disposers.push(disposer);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.mounted = false;
    this._abort.abort();
    for (const d of this._disposers.splice(0).reverse()) {
      try {
        d();
      } catch {
        // One failing clean-up must not keep the others from running.
      }
    }
    for (const r of this._restorables) r.dispose();
    super.dispose();
  }
}

export interface UsePageStateOptions {
  /**
   * The page's restoration id (e.g. "login_page"): its restorable values and futures live under it.
   * Without it they live directly in the route's bucket.
   */
  restorationId?: string;
}

interface Binding {
  navigator: Navigator;
  path: string;
}

function restoreInto(state: PageState, binding: Binding | null): void {
  if (binding) {
    for (const r of state.restorables) {
      const stored = binding.navigator.readBucketValue(binding.path, r.restorationId);
      if (stored !== undefined) r.restore(stored);
    }
  }
  state.beforeFirstBuild();
}

function connect(state: PageState, binding: Binding | null): () => void {
  if (!binding) return () => undefined;
  const offs: (() => void)[] = [];
  for (const r of state.restorables) {
    const write = (): void => binding.navigator.writeBucketValue(binding.path, r.restorationId, r.value);
    r.addListener(write);
    offs.push(() => r.removeListener(write));
  }
  for (const f of state.restorableFutures) offs.push(f.attach(binding.navigator, binding.path));
  return () => offs.forEach((off) => off());
}

/**
 * `const state = usePageState(() => new LoginPageState(...), { restorationId: 'login_page' })`.
 * The factory must have no side effects (StrictMode may call it twice and drop one); the state's
 * `start` runs after the first build, `dispose` when the page goes. Re-renders on the state's changes.
 */
export function usePageState<T extends PageState>(create: () => T, options: UsePageStateOptions = {}): T {
  const navigator = useContext(NavigatorContext);
  const routePath = useContext(RestorationPathContext);
  const { restorationId } = options;
  if (restorationId !== undefined && (navigator === null || routePath === null)) {
    throw new Error(`usePageState: restoration id "${restorationId}" needs a route of a NavigatorRoot`);
  }
  const binding: Binding | null =
    navigator && routePath !== null
      ? { navigator, path: restorationId === undefined ? routePath : `${routePath}/${restorationId}` }
      : null;
  const bindingRef = useRef(binding);
  const createRef = useRef(create);
  useEffect(() => {
    bindingRef.current = binding;
    createRef.current = create;
  });

  const [state, setState] = useState(() => {
    const s = create();
    restoreInto(s, binding);
    return s;
  });
  const current = useRef(state);

  useEffect(() => {
    let s = current.current;
    if (s.disposed) {
      // A remount after dispose: make a working state again, restored from the same bucket.
      s = createRef.current();
      restoreInto(s, bindingRef.current);
      current.current = s;
      setState(s);
    }
    const disconnect = connect(s, bindingRef.current);
    s.start();
    return () => {
      disconnect();
      s.dispose();
    };
  }, []);

  useListenable(state);
  return state;
}

/** Re-renders with a restorable value of a state (or any notifier) and gives its current value. */
export function useValue<T>(value: ChangeNotifier & { readonly value: T }): T {
  useListenable(value);
  return value.value;
}
