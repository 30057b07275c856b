import type { ChangeListener, Channel } from './storage.js';

/** What a transaction announced and asked to run after its commit, in order. */
export interface PendingChanges {
  announced: [Channel, string][];
  onCommit: (() => void)[];
}

/**
 * The listeners of one storage and the changes told to them: a change announced in a transaction
 * is held until it commits and dropped with the part of it that is rolled back; outside one it is
 * told at once. Each adapter brings the changes of other processes in through `deliver`.
 */
export class ChangeBoard {
  private readonly listeners = new Map<Channel, Set<ChangeListener>>();
  private readonly told = new Map<Channel, number>();

  /** The changes of a transaction just begun. */
  begin(): PendingChanges {
    return { announced: [], onCommit: [] };
  }

  announce(tx: PendingChanges | undefined, channel: Channel, key: string): void {
    if (tx) tx.announced.push([channel, key]);
    else this.deliver([[channel, key]]);
  }

  afterCommit(tx: PendingChanges | undefined, callback: () => void): void {
    if (tx) tx.onCommit.push(callback);
    else callback();
  }

  /** Tells a committed transaction's changes, then runs what waited for its commit. */
  committed(tx: PendingChanges): void {
    this.deliver(tx.announced);
    for (const callback of tx.onCommit) callback();
  }

  /** Marks where a savepoint begins; the answer forgets what came after it, once it is rolled back. */
  mark(tx: PendingChanges): () => void {
    const announced = tx.announced.length;
    const onCommit = tx.onCommit.length;
    return () => {
      tx.announced.length = announced;
      tx.onCommit.length = onCommit;
    };
  }

  deliver(changes: [Channel, string][]): void {
    for (const [channel] of changes) this.told.set(channel, this.toldOn(channel) + 1);
    for (const [channel, key] of changes) {
      for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(key);
    }
  }

  /** Tells every listener that anything may have changed. */
  tellEveryone(): void {
    for (const set of [...this.listeners.values()]) for (const listener of [...set]) listener(undefined);
  }

  /** How many changes on `channel` were told so far. */
  toldOn(channel: Channel): number {
    return this.told.get(channel) ?? 0;
  }

  listen(channel: Channel, listener: ChangeListener): () => void {
    const set = this.listeners.get(channel) ?? new Set<ChangeListener>();
    set.add(listener);
    this.listeners.set(channel, set);
    return () => set.delete(listener);
  }

  /** Whether anyone listens on any channel. */
  listening(): boolean {
    return [...this.listeners.values()].some((set) => set.size > 0);
  }

  clear(): void {
    this.listeners.clear();
  }
}
