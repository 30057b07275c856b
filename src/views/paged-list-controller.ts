import type { Translator } from '../l10n/translator';

/** What one page request answers, whatever the endpoint's own record calls its list. */
export interface PageReply<T> {
  response: boolean;
  error?: string | undefined;
  items?: readonly T[] | undefined;
}

export type PageFetch<T> = (offset: number) => Promise<PageReply<T>>;

export type LoadRequest = 'initial' | 'loadMore';

/** One emission of the data stream: the accumulated items, or the text of a failed page. */
export type PagedListEvent<T> = { kind: 'items'; items: readonly T[] } | { kind: 'error'; message: string };

export type PageLoadedCallback = (result: { reachedEnd: boolean }) => void;

type Listener<T> = (event: PagedListEvent<T>) => void;

/**
 * Loads a server list page by page. The offset advances by the items actually received, and
 * the end is only ever signalled by an empty page, never by a short one. A failed page ends the
 * list's paging too: its error replaces the list, and only a new controller asks again.
 */
export class PagedListController<T> {
  private readonly items: T[] = [];
  private currentOffset = 0;
  private closed = false;
  private failedPage = false;
  private latest: PagedListEvent<T> | null = null;
  private readonly listeners = new Set<Listener<T>>();

  constructor(
    private readonly translator: Translator,
    private readonly fetchPage: PageFetch<T>,
    private readonly onPageLoaded: PageLoadedCallback,
  ) {}

  /** The number of items received so far, which is where the next page starts. */
  get offset(): number {
    return this.currentOffset;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** True once a page has failed: nothing more is loaded. */
  get hasFailed(): boolean {
    return this.failedPage;
  }

  /** Both kinds of request load one page at the offset current when the load starts. */
  request(_kind: LoadRequest): void {
    if (this.closed || this.failedPage) return;
    queueMicrotask(() => {
      if (!this.closed && !this.failedPage) void this.loadPage();
    });
  }

  /** Listens to the data stream; a listener that comes late first gets the newest emission. */
  subscribe(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    if (this.latest) listener(this.latest);
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private async loadPage(): Promise<void> {
    let reply: PageReply<T>;
    try {
      reply = await this.fetchPage(this.currentOffset);
    } catch {
      // The request wrappers never throw; should a fetch do so anyway, treat it as a failed page
      // rather than leaving the list waiting for ever.
      reply = { response: false };
    }
    // The screen went away while the request ran: nobody is left to show the reply to.
    if (this.closed) return;

    if (reply.response) {
      const page = reply.items ?? [];
      this.items.push(...page);
      this.emit({ kind: 'items', items: [...this.items] });
      if (page.length === 0) {
        this.onPageLoaded({ reachedEnd: true });
      } else {
        this.currentOffset += page.length;
        this.onPageLoaded({ reachedEnd: false });
      }
    } else {
      this.failedPage = true;
      this.onPageLoaded({ reachedEnd: false });
      this.emit({ kind: 'error', message: reply.error ?? this.translator.translate('error_body') });
    }
  }

  private emit(event: PagedListEvent<T>): void {
    this.latest = event;
    for (const listener of [...this.listeners]) listener(event);
  }
}
