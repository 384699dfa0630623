import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

export type VoidCallback = () => void;

export class ChangeNotifier {
  private readonly _listeners: VoidCallback[] = [];
  private _changeCount = 0;
  private _disposed = false;

  /** Grows with every notification; lets React see that something changed. */
  get changeCount(): number {
    return this._changeCount;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  addListener(listener: VoidCallback): void {
    this._listeners.push(listener);
  }

  removeListener(listener: VoidCallback): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._changeCount++;
    for (const l of [...this._listeners]) l();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.length = 0;
  }
}

/** Re-renders the calling component whenever the notifier announces a change. */
export function useListenable<T extends ChangeNotifier | null | undefined>(notifier: T): T {
  // One subscription per notifier, not one per render.
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => undefined;
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(subscribe, () => (notifier ? notifier.changeCount : -1));
  return notifier;
}

type Ctor<T> = abstract new (...args: never[]) => T;

const ProvidedContext = createContext<Map<Ctor<unknown>, ChangeNotifier>>(new Map());

export function ChangeNotifierProvider<T extends ChangeNotifier>(props: {
  type: Ctor<T>;
  value: T;
  children?: ReactNode;
}): ReactNode {
  const parent = useContext(ProvidedContext);
  const { type, value } = props;
  // A new map only when what is provided changes, so consumers do not render with every parent render.
  const map = useMemo(() => new Map(parent).set(type, value), [parent, type, value]);
  return createElement(ProvidedContext.Provider, { value: map }, props.children);
}

/** Reads the nearest provided instance of the type; with listen the caller rebuilds on its changes. */
export function useProvided<T extends ChangeNotifier>(type: Ctor<T>, options: { listen?: boolean } = {}): T {
  const map = useContext(ProvidedContext);
  const value = map.get(type) as T | undefined;
  if (!value) throw new Error(`No ${type.name} provided above this component`);
  useListenable(options.listen === false ? null : value);
  return value;
}
