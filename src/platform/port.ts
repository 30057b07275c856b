/**
 * A port is the one place the app reaches an outside service through. Screens call `get()`;
 * the local implementation is created on first use, and a production adapter or a test fake
 * replaces it with `use()` before the service is needed.
 */
export interface Port<T> {
  readonly name: string;
  get(): T;
  use(implementation: T): void;
  /** Drops the current implementation so that the next `get()` creates the local one again. */
  reset(): void;
}

export function definePort<T>(name: string, createLocal: () => T): Port<T> {
  let current: T | undefined;
  return {
    name,
    get() {
      current ??= createLocal();
      return current;
    },
    use(implementation) {
      current = implementation;
    },
    reset() {
      current = undefined;
    },
  };
}
