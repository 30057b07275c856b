import type { Db } from '../db/database.js';
import type { LocalDocumentState } from '../../../src/platform/local-services.js';

export const APP_CONFIG = 'APP_CONFIG';
export const DOCUMENT_MAX_BYTES = 16 * 1024;
/** How often another process's writes (the admin command) are looked for while someone listens. */
const POLL_MS = 250;

type Listener = (state: LocalDocumentState) => void;
const keyOf = (collection: string, id: string) => `${collection}\u0000${id}`;

/**
 * The live document store: whole-document reads and writes, and listeners that hear every change
 * of content, including changes made by another process on the same database.
 */
export class Documents {
  private readonly select;
  private readonly upsert;
  private readonly dataVersion;
  private readonly watchers = new Map<
    string,
    { collection: string; id: string; last: string; listeners: Set<Listener> }
  >();
  private timer: NodeJS.Timeout | undefined;
  private seenVersion = 0;

  constructor(db: Db) {
    this.select = db.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?').pluck();
    this.upsert = db.prepare(
      `INSERT INTO documents (collection, id, data, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
    );
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
  }

  get(collection: string, id: string): LocalDocumentState {
    const text = this.select.get(collection, id) as string | undefined;
    return text === undefined
      ? { exists: false, data: null }
      : { exists: true, data: JSON.parse(text) as Record<string, unknown> };
  }

  /** Replaces the whole document. */
  put(collection: string, id: string, data: Record<string, unknown>, at: number): LocalDocumentState {
    this.upsert.run(collection, id, JSON.stringify(data), at);
    this.publish(collection, id);
    return { exists: true, data };
  }

  /**
   * Adds one to the user's unread count, keeping the document's other fields. Runs inside the
   * caller's transaction; call `publish` after it commits.
   */
  incrementNotificationCount(userId: number, at: number): void {
    const id = String(userId);
    const current = this.get(APP_CONFIG, id).data ?? {};
    const count = current.notificationCount;
    const next = typeof count === 'number' && Number.isSafeInteger(count) && count > 0 ? count + 1 : 1;
    this.upsert.run(APP_CONFIG, id, JSON.stringify({ ...current, notificationCount: next }), at);
  }

  /**
   * Calls `listener` with the current state now and with every later change of content. When that
   * first call throws, nothing stays registered and the error goes to the caller.
   */
  watch(collection: string, id: string, listener: Listener): () => void {
    const key = keyOf(collection, id);
    const state = this.get(collection, id);
    const text = JSON.stringify(state);
    let watcher = this.watchers.get(key);
    if (!watcher) {
      watcher = { collection, id, last: text, listeners: new Set() };
      this.watchers.set(key, watcher);
    }
    const current = watcher;
    current.listeners.add(listener);
    let stopped = false;
    const stop = () => {
      // Callers may stop twice (request and response both close); a second stop must not remove
      // a newer watcher of the same document.
      if (stopped) return;
      stopped = true;
      current.listeners.delete(listener);
      if (current.listeners.size === 0 && this.watchers.get(key) === current) this.watchers.delete(key);
      if (this.watchers.size === 0) this.stopPolling();
    };
    try {
      listener(state);
    } catch (error) {
      stop();
      throw error;
    }
    this.startPolling();
    return stop;
  }

  /** Tells the document's listeners about its content, if it changed. */
  publish(collection: string, id: string): void {
    const watcher = this.watchers.get(keyOf(collection, id));
    if (!watcher) return;
    const state = this.get(collection, id);
    const text = JSON.stringify(state);
    if (text === watcher.last) return;
    watcher.last = text;
    for (const listener of watcher.listeners) listener(state);
  }

  close(): void {
    this.watchers.clear();
    this.stopPolling();
  }

  private startPolling(): void {
    if (this.timer) return;
    this.seenVersion = this.dataVersion.get() as number;
    this.timer = setInterval(() => {
      // data_version moves only when another connection commits.
      const version = this.dataVersion.get() as number;
      if (version === this.seenVersion) return;
      this.seenVersion = version;
      for (const watcher of [...this.watchers.values()]) this.publish(watcher.collection, watcher.id);
    }, POLL_MS);
    this.timer.unref();
  }

  private stopPolling(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
