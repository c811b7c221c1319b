import { useCallback, useRef, useSyncExternalStore } from 'react';

type Listener = () => void;

/** Base of the app's observable state objects. Knows nothing of React. */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  addListener(listener: Listener): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Increases on every notification; lets React tell that something changed. */
  get version(): number {
    return this._version;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  protected notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** Redraws the calling component whenever the notifier notifies; returns it for reading. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(
    (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    () => notifier.version,
  );
  return notifier;
}

/**
 * Redraws the calling component only when `select` gives another value after a notice
 * (compared with Object.is), so `select` must return a primitive or an object it did
 * not make afresh.
 */
export function useNotifierSelector<T extends ChangeNotifier, R>(notifier: T, select: (notifier: T) => R): R {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => select(notifier));
}

/**
 * useNotifierSelector for several values at once: `select` returns a fresh object each
 * time, and the calling component redraws only when one of its fields changes (each
 * compared with Object.is).
 */
export function useNotifierFields<T extends ChangeNotifier, R extends object>(notifier: T, select: (notifier: T) => R): R {
  const last = useRef<R>(undefined);
  return useNotifierSelector(notifier, (state) => {
    const next = select(state);
    if (last.current === undefined || !haveSameFields(last.current, next)) last.current = next;
    return last.current;
  });
}

function haveSameFields<R extends object>(a: R, b: R): boolean {
  const keys = Object.keys(a) as (keyof R)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}
