import type { ServerResponse } from 'node:http';

/** The open event streams, by the user each belongs to, at most `maxPerOwner` each. */
export class EventStreams {
  private readonly byOwner = new Map<string, Set<ServerResponse>>();

  constructor(private readonly maxPerOwner: number) {}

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

  /**
   * Ends every stream, since none finishes by itself, with a hint to its client to open it again
   * after `retryMs` (on another instance, or on this one started again), and closes its connection.
   */
  endAll(retryMs: number): void {
    for (const held of this.byOwner.values()) for (const stream of held) endStream(stream, retryMs);
    this.byOwner.clear();
  }
}

function endStream(stream: ServerResponse, retryMs: number): void {
  // A change or keep-alive written after the end is dropped, not raised as an error of the response.
  stream.on('error', () => {});
  // Not started yet (its first state is being read): there is no stream to end.
  if (!stream.headersSent) {
    stream.destroy();
    return;
  }
  const socket = stream.socket;
  stream.end(`retry: ${retryMs}\n\n`, () => socket?.end());
}
