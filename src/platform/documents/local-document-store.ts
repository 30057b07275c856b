/*
 * Writes documents with single PUT requests and watches them over server-sent events, asking for
 * the id token anew for each request. A refused write rejects and is not repeated. Listening
 * starts a background loop that opens the stream, parses each event into a state and hands it on
 * through a filter for repeats. One abort signal per listener ends its request, its waits and its
 * loop.
 */
import { EventSourceParserStream } from 'eventsource-parser/stream';
import { LOCAL_SERVICE_PATHS } from '../../../contract/local-services';
import type { DocumentState, DocumentStore } from './document-types';
import { currentIdToken } from '../auth/auth-port';

export interface LocalDocumentStoreOptions {
  /** The signed-in user's id token, or null when nobody is signed in. */
  idToken?: () => Promise<string | null>;
  fetch?: typeof fetch;
  /** First wait before listening again after the stream broke; doubles up to 30 s. */
  retryDelayMs?: number;
}

const MAX_RETRY_DELAY_MS = 30_000;

/** The document store on the local server: whole-document writes and a server-sent event stream. */
export class LocalDocumentStore implements DocumentStore {
  private readonly idToken: () => Promise<string | null>;
  private readonly fetch: typeof fetch;
  private readonly retryDelayMs: number;

  constructor(options: LocalDocumentStoreOptions = {}) {
    this.idToken = options.idToken ?? currentIdToken;
    // The wrapper calls `fetch` on the global object; browsers refuse it when called as a method
    // of another object.
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.retryDelayMs = options.retryDelayMs ?? 1000;
  }

  async replace(collection: string, id: string, data: Record<string, unknown>): Promise<void> {
    const response = await this.fetch(LOCAL_SERVICE_PATHS.document(collection, id), {
      method: 'PUT',
      headers: { ...(await this.authorization()), 'Content-Type': 'application/json' },
      body: JSON.stringify(data),
    });
    if (!response.ok) throw new Error(`Document write refused with status ${response.status}`);
  }

  listen(collection: string, id: string, onState: (state: DocumentState) => void): () => void {
    const abort = new AbortController();
    // Kept across reconnects, so a state sent again by a reopened stream is dropped if nothing
    // changed. The comparison is by JSON text, so the same fields in another order count as a
    // change.
    let last: string | null = null;
    const deliver = (state: DocumentState) => {
      const text = JSON.stringify(state);
      if (text === last) return;
      last = text;
      onState(state);
    };
    void this.follow(LOCAL_SERVICE_PATHS.documentStream(collection, id), deliver, abort.signal);
    return () => abort.abort();
  }

  /** Keeps one stream open until stopped, opening it again with a growing wait when it breaks. */
  private async follow(
    path: string,
    deliver: (state: DocumentState) => void,
    signal: AbortSignal,
  ): Promise<void> {
    let delay = this.retryDelayMs;
    while (!signal.aborted) {
      try {
        const response = await this.fetch(path, {
          headers: { ...(await this.authorization()), Accept: 'text/event-stream' },
          signal,
        });
        // Only 4xx answers end the listening; a 5xx falls through to the wait and is tried again.
        if (response.status >= 400 && response.status < 500) {
          // Not ours to read, or nobody signed in: asking again will not change that.
          console.debug(`Document listener refused with status ${response.status}`);
          return;
        }
        if (response.ok && response.body) {
          // The decoder holds back a character split between two chunks, and the parser an event
          // split between them.
          const events = response.body
            .pipeThrough(new TextDecoderStream())
            .pipeThrough(new EventSourceParserStream());
          for await (const event of events) {
            const state = parseState(event.data);
            if (state) deliver(state);
            delay = this.retryDelayMs;
          }
        }
      } catch {
        // An abort makes the pending request or read fail, which ends the loop here. Other
        // failures, including one in getting the id token, lead to another try.
        if (signal.aborted) return;
      }
      await sleep(delay, signal);
      // With the default of 1 s the waits are 1, 2, 4, 8 and 16 s, then 30 s, since 32 is over the
      // cap. An event on the stream sets the wait back to the first.
      delay = Math.min(delay * 2, MAX_RETRY_DELAY_MS);
    }
  }

  private async authorization(): Promise<Record<string, string>> {
    const token = await this.idToken();
    return token ? { Authorization: `Bearer ${token}` } : {};
  }
}

/**
 * Gives null for text that is not a state, and the caller skips it without closing the stream.
 */
function parseState(text: string): DocumentState | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || !('exists' in value)) return null;
    const { exists, data } = value as { exists: unknown; data?: unknown };
    if (typeof exists !== 'boolean') return null;
    const fields =
      typeof data === 'object' && data !== null && !Array.isArray(data)
        ? (data as Record<string, unknown>)
        : null;
    // Makes `data` agree with `exists`: `{"exists":true,"data":[1]}` gives empty fields, and a
    // missing document has null whatever was sent.
    return { exists, data: exists ? (fields ?? {}) : null };
  } catch {
    return null;
  }
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        // An abort resolves the wait and does not reject it, so the loop goes on to its own check
        // of the signal and stops there.
        resolve();
      },
      { once: true },
    );
  });
}
