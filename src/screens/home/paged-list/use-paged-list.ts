import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocalizations } from '../../../l10n/localizations-context';
import {
  PagedListController,
  type PageFetch,
  type PagedListEvent,
} from '../../../views/paged-list-controller';
import { LOAD_MORE_LOG_LINE, scrollMetricsOf, shouldLoadMore } from '../../../views/scroll-end';

export interface PagedList<T> {
  /** The newest emission of the data stream; null before the first page came back. */
  event: PagedListEvent<T> | null;
  /** True while a further page is being fetched and more may follow: the bottom indicator shows. */
  loadingMore: boolean;
  /** Scroll notification of the list: asks for the next page when it stands at its end. */
  onScrollNotification: (list: HTMLElement) => void;
  /** Starts the list again from its first page, with the skeleton meanwhile. */
  retry: () => void;
}

/**
 * One paged list per tab instance: created with the first render, asked for its first page at
 * once and closed when the tab goes, so that a late reply is dropped. A retry closes it and starts
 * a new one.
 */
export function usePagedList<T>(fetchPage: PageFetch<T>): PagedList<T> {
  const translator = useLocalizations();
  const latest = useRef({ fetchPage, translator });
  useEffect(() => {
    latest.current = { fetchPage, translator };
  });
  const controllerRef = useRef<PagedListController<T> | null>(null);
  const [event, setEvent] = useState<PagedListEvent<T> | null>(null);
  const [idle, setIdle] = useState(true);
  const [reachedEnd, setReachedEnd] = useState(false);
  // Scroll notifications come faster than renders; the guard has to see its own writes at once.
  const paging = useRef({ idle: true, reachedEnd: false });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const controller = new PagedListController<T>(
      { translate: (key) => latest.current.translator.translate(key) },
      (offset) => latest.current.fetchPage(offset),
      ({ reachedEnd: ended }) => {
        paging.current = { idle: true, reachedEnd: ended };
        setReachedEnd(ended);
        setIdle(true);
      },
    );
    controllerRef.current = controller;
    const unsubscribe = controller.subscribe(setEvent);
    controller.request('initial');
    return () => {
      unsubscribe();
      controller.close();
      if (controllerRef.current === controller) controllerRef.current = null;
    };
  }, [attempt]);

  const retry = useCallback(() => {
    paging.current = { idle: true, reachedEnd: false };
    setEvent(null);
    setIdle(true);
    setReachedEnd(false);
    setAttempt((n) => n + 1);
  }, []);

  const onScrollNotification = useCallback((list: HTMLElement) => {
    const controller = controllerRef.current;
    // A scroll event can still arrive from the list after a page failed, before the error view
    // replaces it; after a failure nothing more is asked for.
    if (!controller || controller.hasFailed) return;
    if (!shouldLoadMore(paging.current, scrollMetricsOf(list))) return;
    controller.request('loadMore');
    paging.current = { ...paging.current, idle: false };
    setIdle(false);
    console.debug(LOAD_MORE_LOG_LINE);
  }, []);

  return { event, loadingMore: !idle && !reachedEnd, onScrollNotification, retry };
}
