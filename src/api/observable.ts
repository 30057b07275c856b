import { useSyncExternalStore } from 'react';

/** An app-wide value that screens read, replace and watch. */
export interface Observable<T> {
  get(): T;
  set(value: T): void;
  /** Calls `listener` after every `set`; returns the call that stops it. */
  subscribe(listener: (value: T) => void): () => void;
}

export function createObservable<T>(initial: T): Observable<T> {
  let current = initial;
  const listeners = new Set<(value: T) => void>();
  return {
    get: () => current,
    set(value) {
      current = value;
      for (const listener of [...listeners]) listener(value);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The value's current state, re-rendering the component when it changes. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.get, observable.get);
}
