import type { LocalDocumentState } from '../../../contract/local-services.js';
import type { Queries, Storage } from '../storage/storage.js';

export const APP_CONFIG = 'APP_CONFIG';
export const DOCUMENT_MAX_BYTES = 16 * 1024;

type Listener = (state: LocalDocumentState) => void;
const keyOf = (collection: string, id: string) => JSON.stringify([collection, id]);
/** The key of a change that may touch every document of a collection. */
const collectionKey = (collection: string) => JSON.stringify([collection, null]);

/** Brings a document up to date before a client reads it (what it counts may have grown elsewhere). */
export type BeforeRead = (collection: string, id: string) => Promise<void>;

interface Watcher {
  collection: string;
  id: string;
  last: string | undefined;
  listeners: Set<Listener>;
  /** Reads and deliveries of this document, one after the other, so that none overtakes another. */
  turn: Promise<unknown>;
}

/**
 * The live document store: whole-document reads and writes, and listeners that hear every change
 * of content, including changes made by another process on the same data.
 */
export class Documents {
  private readonly watchers = new Map<string, Watcher>();
  private stopListening: (() => void) | undefined;
  private beforeRead: BeforeRead | undefined;

  constructor(private readonly storage: Storage) {}

  /** Sets what runs before a client reads a document (not before reads within a transaction). */
  setBeforeRead(beforeRead: BeforeRead): void {
    this.beforeRead = beforeRead;
  }

  async get(collection: string, id: string, q?: Queries): Promise<LocalDocumentState> {
    if (!q) await this.beforeRead?.(collection, id);
    const row = await (q ?? this.storage.db).get('documentGet', { collection, id });
    return row === undefined
      ? { exists: false, data: null }
      : { exists: true, data: JSON.parse(row.data) as Record<string, unknown> };
  }

  /** Replaces the whole document. */
  async put(
    collection: string,
    id: string,
    data: Record<string, unknown>,
    at: number,
  ): Promise<LocalDocumentState> {
    await this.storage.transaction(async (tx) => {
      await tx.run('documentUpsert', { collection, id, data: JSON.stringify(data), at });
      await tx.announce('documents', keyOf(collection, id));
    });
    await this.publish(collection, id);
    return { exists: true, data };
  }

  /** Adds one to the user's unread count, keeping the document's other fields. */
  async incrementNotificationCount(tx: Queries, userId: number, at: number): Promise<void> {
    const id = String(userId);
    const row = await tx.get('documentLock', { collection: APP_CONFIG, id });
    const current = row === undefined ? {} : (JSON.parse(row.data) as Record<string, unknown>);
    const count = current.notificationCount;
    const next = typeof count === 'number' && Number.isSafeInteger(count) && count > 0 ? count + 1 : 1;
    const data = JSON.stringify({ ...current, notificationCount: next });
    await tx.run('documentUpsert', { collection: APP_CONFIG, id, data, at });
    await tx.announce('documents', keyOf(APP_CONFIG, id));
  }

  /** Tells every process that each document of `collection` may have changed, once `tx` commits. */
  async announceCollection(tx: Queries, collection: string): Promise<void> {
    await tx.announce('documents', collectionKey(collection));
  }

  /**
   * Calls `listener` with the current state now and with every later change of content. When that
   * first call throws, nothing stays registered and the error goes to the caller.
   */
  async watch(collection: string, id: string, listener: Listener): Promise<() => void> {
    const key = keyOf(collection, id);
    let watcher = this.watchers.get(key);
    if (!watcher) {
      watcher = { collection, id, last: undefined, listeners: new Set(), turn: Promise.resolve() };
      this.watchers.set(key, watcher);
      this.listen();
    }
    const current = watcher;
    let stopped = false;
    const stop = () => {
      // Callers may stop twice (request and response both close); a second stop must not remove
      // a newer watcher of the same document.
      if (stopped) return;
      stopped = true;
      current.listeners.delete(listener);
      if (current.listeners.size === 0 && this.watchers.get(key) === current) this.watchers.delete(key);
      if (this.watchers.size === 0) this.unlisten();
    };
    await this.inTurn(current, async () => {
      const state = await this.read(current);
      current.listeners.add(listener);
      try {
        listener(state);
      } catch (error) {
        stop();
        throw error;
      }
    });
    return stop;
  }

  /** Tells the document's listeners about its content, if it changed. */
  async publish(collection: string, id: string): Promise<void> {
    const watcher = this.watchers.get(keyOf(collection, id));
    if (watcher) await this.inTurn(watcher, () => this.read(watcher));
  }

  close(): void {
    this.watchers.clear();
    this.unlisten();
  }

  private inTurn<T>(watcher: Watcher, work: () => Promise<T>): Promise<T> {
    const result = watcher.turn.then(work);
    watcher.turn = result.catch(() => undefined);
    return result;
  }

  /** Reads the document and hands it to the listeners it registered when its content moved. */
  private async read(watcher: Watcher): Promise<LocalDocumentState> {
    const state = await this.get(watcher.collection, watcher.id);
    const text = JSON.stringify(state);
    if (text !== watcher.last) {
      const first = watcher.last === undefined;
      watcher.last = text;
      if (!first) for (const listener of [...watcher.listeners]) listener(state);
    }
    return state;
  }

  /** Changes committed anywhere (another instance, the admin command) reach the watchers here. */
  private listen(): void {
    this.stopListening ??= this.storage.listen('documents', (key) => {
      const all = () => [...this.watchers.values()];
      const targets =
        key === undefined
          ? all()
          : key.endsWith(',null]')
            ? all().filter((watcher) => collectionKey(watcher.collection) === key)
            : [this.watchers.get(key)];
      for (const watcher of targets) {
        if (watcher) void this.inTurn(watcher, () => this.read(watcher)).catch(() => undefined);
      }
    });
  }

  private unlisten(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }
}
