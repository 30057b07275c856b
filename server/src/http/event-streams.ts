import type { Clock } from '../clock.js';
import type { Storage } from '../storage/storage.js';

/** One open event stream, as the registry holds it. */
export interface OpenStream {
  /** The id token it was opened with: when it ends, and the session it belongs to. */
  expiresAt: number;
  session?: string;
  /** Whether that token still proves its account; rejects when that cannot be told now. */
  stillValid(): Promise<boolean>;
  /**
   * Ends the stream in order: the client opens it again with a token that is still good, after
   * `retryMs` when given (and the connection closes with it).
   */
  end(retryMs?: number): void;
}

interface Entry {
  owner: string;
  cancelExpiry: () => void;
}

/**
 * The open event streams, by the user each belongs to, at most `maxPerOwner` each. A stream lasts
 * as long as the id token it was opened with: it ends when the token's life ends, and when its
 * session ends or loses tokens anywhere (a sign-out, a revocation), which is announced on the
 * `sessions` channel.
 */
export class EventStreams {
  private readonly byOwner = new Map<string, Set<OpenStream>>();
  private readonly open = new Map<OpenStream, Entry>();
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly maxPerOwner: number,
    private readonly clock: Clock,
    private readonly storage: Pick<Storage, 'listen'>,
  ) {}

  /** How many streams are open, of every owner together. */
  get size(): number {
    let count = 0;
    for (const held of this.byOwner.values()) count += held.size;
    return count;
  }

  /** Registers `stream`; false, and nothing registered, when its owner already holds the most allowed. */
  add(owner: string, stream: OpenStream): boolean {
    const held = this.byOwner.get(owner) ?? new Set<OpenStream>();
    if (held.size >= this.maxPerOwner) return false;
    held.add(stream);
    this.byOwner.set(owner, held);
    const cancelExpiry = this.clock.at(stream.expiresAt * 1000, () => this.end(stream));
    this.open.set(stream, { owner, cancelExpiry });
    this.stopListening ??= this.storage.listen('sessions', (session) => this.recheck(session));
    return true;
  }

  delete(stream: OpenStream): void {
    const entry = this.open.get(stream);
    if (!entry) return;
    this.open.delete(stream);
    entry.cancelExpiry();
    const held = this.byOwner.get(entry.owner);
    held?.delete(stream);
    if (held?.size === 0) this.byOwner.delete(entry.owner);
    if (this.open.size === 0) this.unlisten();
  }

  /**
   * Ends every stream, since none finishes by itself, with a hint to its client to open it again
   * after `retryMs` (on another instance, or on this one started again).
   */
  endAll(retryMs: number): void {
    const streams = [...this.open.keys()];
    for (const stream of streams) this.delete(stream);
    for (const stream of streams) stream.end(retryMs);
    this.unlisten();
  }

  private end(stream: OpenStream): void {
    if (!this.open.has(stream)) return;
    this.delete(stream);
    stream.end();
  }

  /** Checks the streams of `session` again (all of them when the adapter cannot name one). */
  private recheck(session: string | undefined): void {
    for (const stream of [...this.open.keys()]) {
      if (session !== undefined && stream.session !== session) continue;
      stream.stillValid().then(
        (valid) => {
          if (!valid) this.end(stream);
        },
        // Kept while it cannot be told; its token's end still closes it.
        () => {},
      );
    }
  }

  private unlisten(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }
}
