import type { ServerResponse } from 'node:http';

/** The open event streams, by the user each belongs to, at most `maxPerOwner` each. */
export class EventStreams {
  private readonly byOwner = new Map<string, Set<ServerResponse>>();

  constructor(private readonly maxPerOwner: number) {}

  /** How many streams are open, of every owner together. */
  get size(): number {
    let count = 0;
    for (const held of this.byOwner.values()) count += held.size;
    return count;
  }

  /** Registers `stream`; false, and nothing registered, when its owner already holds the most allowed. */
  add(owner: string, stream: ServerResponse): boolean {
    const held = this.byOwner.get(owner) ?? new Set<ServerResponse>();
    if (held.size >= this.maxPerOwner) return false;
    held.add(stream);
    this.byOwner.set(owner, held);
    return true;
  }

  delete(owner: string, stream: ServerResponse): void {
    const held = this.byOwner.get(owner);
    if (!held?.delete(stream)) return;
    if (held.size === 0) this.byOwner.delete(owner);
  }

  /** Cuts every stream, since none finishes by itself. */
  destroyAll(): void {
    for (const held of this.byOwner.values()) for (const stream of held) stream.destroy();
    this.byOwner.clear();
  }
}
