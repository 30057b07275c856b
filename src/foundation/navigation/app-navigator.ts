import {
  dialogRoute,
  pageRoute,
  type DialogSpec,
  type PageSpec,
  type Route,
  type RouteEntry,
} from './route-types';

/** Asked before the system back pops its route; returning false refuses the pop. */
export type BackHandler = () => boolean | Promise<boolean>;

export interface DialogHandle<R> {
  /** Completes when the dialog closes, with the value it was closed with. */
  readonly result: Promise<R | undefined>;
  readonly isOpen: boolean;
  /** Closes this dialog wherever it is in the stack; does nothing once it is closed. */
  close(result?: R): void;
}

/** What screens see of the route stack. */
export interface Navigator {
  /** Pushes the page `AppRouter` builds for the name; completes with the pop result. */
  pushNamed<R = unknown>(name: string, argument?: unknown): Promise<R | undefined>;
  /** Pushes the named page and drops every route below it, so that it becomes the only one. */
  pushNamedAndRemoveAll<R = unknown>(name: string, argument?: unknown): Promise<R | undefined>;
  push<R = unknown>(page: PageSpec): Promise<R | undefined>;
  pushAndRemoveAll<R = unknown>(page: PageSpec): Promise<R | undefined>;
  showDialog<R = unknown>(dialog: DialogSpec): DialogHandle<R>;
  /** Pops the top route with a result. The last route is never popped; returns whether one was. */
  pop(result?: unknown): boolean;
  canPop(): boolean;
  /**
   * Starts fetching the code of the named screen, which the user is likely to open next; completes
   * once it is here, or could not be fetched (the push then shows why).
   */
  preloadNamed(name: string): Promise<void>;
  /**
   * The system back action (browser back, hardware key). Returns true when the app handled it
   * (popped or refused), false when there is nothing to pop and the app should be left.
   */
  maybePop(): Promise<boolean>;
}

export type RouteResolver = (name: string, argument: unknown) => PageSpec;
export type RoutePreloader = (name: string) => Promise<void>;
export type Scheduler = (task: () => void, delayMs: number) => void;

const isLive = (entry: RouteEntry) => entry.status === 'entering' || entry.status === 'active';

const defaultScheduler: Scheduler = (task, delayMs) => {
  setTimeout(task, delayMs);
};

/**
 * The app's one route stack. Every operation changes the stack at once; what is still drawn while
 * animations run (popped and replaced routes) is kept in the same list with its own status.
 */
export class AppNavigator implements Navigator {
  private entries: readonly RouteEntry[] = [];
  private readonly completers = new Map<number, (value: unknown) => void>();
  private readonly backHandlers = new Map<number, Set<BackHandler>>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  constructor(
    private readonly resolve: RouteResolver,
    initialPages: readonly PageSpec[],
    private readonly schedule: Scheduler = defaultScheduler,
    private readonly preload: RoutePreloader = async () => undefined,
  ) {
    this.entries = initialPages.map((spec) => ({
      id: this.takeId(),
      route: pageRoute(spec),
      status: 'active',
    }));
  }

  /** Every drawn route, bottom first. The array is replaced on each change. */
  readonly snapshot = (): readonly RouteEntry[] => this.entries;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly pushNamed = <R>(name: string, argument?: unknown): Promise<R | undefined> =>
    this.push<R>(this.resolve(name, argument));

  readonly pushNamedAndRemoveAll = <R>(name: string, argument?: unknown): Promise<R | undefined> =>
    this.pushAndRemoveAll<R>(this.resolve(name, argument));

  readonly preloadNamed = (name: string): Promise<void> => this.preload(name);

  readonly push = <R>(page: PageSpec): Promise<R | undefined> => this.add<R>(pageRoute(page), false).result;

  readonly pushAndRemoveAll = <R>(page: PageSpec): Promise<R | undefined> =>
    this.add<R>(pageRoute(page), true).result;

  readonly showDialog = <R>(dialog: DialogSpec): DialogHandle<R> => {
    const { id, result } = this.add<R>(dialogRoute(dialog), false);
    const isOpen = () => this.isLiveId(id);
    return {
      result,
      get isOpen() {
        return isOpen();
      },
      close: (value?: R) => {
        this.close(id, value);
      },
    };
  };

  readonly pop = (result?: unknown): boolean => {
    const top = this.top();
    return top ? this.close(top.id, result) : false;
  };

  readonly canPop = (): boolean => this.entries.filter(isLive).length > 1;

  readonly maybePop = async (): Promise<boolean> => {
    const top = this.top();
    if (!top) return false;
    if (top.route.kind === 'dialog' && top.route.refuseBack) return true;
    for (const handler of [...(this.backHandlers.get(top.id) ?? [])]) {
      if (!(await handler())) return true;
    }
    if (!this.canPop()) return false;
    // A handler may already have closed its route.
    if (this.top()?.id === top.id) this.close(top.id, undefined);
    return true;
  };

  /** Closes one route with a result: the top one animates out, one below is dropped at once. */
  readonly close = (id: number, result: unknown): boolean => {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || !isLive(entry) || !this.canPop()) return false;
    const animates = this.top()?.id === id && entry.route.transition.reverseDurationMs > 0;
    this.complete(id, result);
    if (animates) {
      this.replaceEntries(this.entries.map((e) => (e.id === id ? { ...e, status: 'exiting' } : e)));
      this.schedule(() => this.drop(id), entry.route.transition.reverseDurationMs);
    } else {
      this.replaceEntries(this.entries.filter((e) => e.id !== id));
    }
    return true;
  };

  readonly isCurrent = (id: number): boolean => this.top()?.id === id;

  readonly addBackHandler = (id: number, handler: BackHandler): (() => void) => {
    let handlers = this.backHandlers.get(id);
    if (!handlers) {
      handlers = new Set();
      this.backHandlers.set(id, handlers);
    }
    handlers.add(handler);
    return () => {
      handlers.delete(handler);
    };
  };

  private add<R>(route: Route, removeAll: boolean): { id: number; result: Promise<R | undefined> } {
    const id = this.takeId();
    const result = new Promise<R | undefined>((resolve) => {
      this.completers.set(id, resolve as (value: unknown) => void);
    });
    const entering = route.transition.durationMs > 0;
    const entry: RouteEntry = { id, route, status: entering ? 'entering' : 'active' };
    if (removeAll) {
      const kept = this.entries.filter((e) => isLive(e) && e.route.kind === 'page' && e.route.keepOnReplace);
      const below: RouteEntry[] = [];
      for (const e of this.entries) {
        if (kept.includes(e)) continue;
        if (isLive(e)) this.complete(e.id, undefined);
        // Replaced routes stay drawn under an animated newcomer; kept pages hide them anyway.
        if (entering && kept.length === 0 && e.status !== 'exiting') below.push({ ...e, status: 'removed' });
      }
      this.replaceEntries([...below, entry, ...kept]);
    } else {
      this.replaceEntries([...this.entries, entry]);
    }
    if (entering) this.schedule(() => this.settle(id), route.transition.durationMs);
    return { id, result };
  }

  private settle(id: number) {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return;
    this.replaceEntries(
      this.entries
        .filter((e, i) => !(i < index && e.status === 'removed'))
        .map((e) => (e.id === id && e.status === 'entering' ? { ...e, status: 'active' } : e)),
    );
  }

  private drop(id: number) {
    if (this.entries.some((e) => e.id === id)) this.replaceEntries(this.entries.filter((e) => e.id !== id));
  }

  private complete(id: number, result: unknown) {
    this.backHandlers.delete(id);
    const resolve = this.completers.get(id);
    this.completers.delete(id);
    resolve?.(result);
  }

  private top(): RouteEntry | undefined {
    return this.entries.findLast(isLive);
  }

  private isLiveId(id: number): boolean {
    return this.entries.some((e) => e.id === id && isLive(e));
  }

  private takeId(): number {
    return this.nextId++;
  }

  private replaceEntries(next: readonly RouteEntry[]) {
    this.entries = next;
    for (const listener of [...this.listeners]) listener();
  }
}
