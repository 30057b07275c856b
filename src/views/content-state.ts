import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import type { ApiResponse } from '../api/records';

/** The four states of a screen that shows one request's result. */
export type ContentState<R extends ApiResponse> =
  | { kind: 'waiting' }
  | { kind: 'failed'; message: string }
  | { kind: 'refused'; error: string | undefined }
  | { kind: 'ready'; reply: R };

export function contentStateOfReply<R extends ApiResponse>(reply: R): ContentState<R> {
  return reply.response ? { kind: 'ready', reply } : { kind: 'refused', error: reply.error };
}

const failureText = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));

/**
 * Runs `load` now and again whenever `deps` change or `reload` is called. Until the newest request
 * answers, the last answer stays on screen (waiting only before the first one, and while a reload
 * asks again after a failure or refusal, so that the retry shows); an answer to a request that a
 * newer one has replaced is never shown.
 */
export function useContentState<R extends ApiResponse>(
  load: () => Promise<R>,
  deps: DependencyList,
): { state: ContentState<R>; reload: () => void } {
  const [state, setState] = useState<ContentState<R>>({ kind: 'waiting' });
  const [reloads, setReloads] = useState(0);
  const latestLoad = useRef(load);
  useEffect(() => {
    latestLoad.current = load;
  });

  useEffect(
    () => {
      let current = true;
      void Promise.resolve().then(async () => {
        // Started a moment later, so that a request already replaced (or unmounted) is never sent.
        if (!current) return;
        try {
          const reply = await latestLoad.current();
          if (current) setState(contentStateOfReply(reply));
        } catch (failure: unknown) {
          if (current) setState({ kind: 'failed', message: failureText(failure) });
        }
      });
      return () => {
        current = false;
      };
    },
    // The caller's own dependencies decide when to ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [reloads, ...deps],
  );

  const reload = useCallback(() => {
    setState((shown) => (shown.kind === 'failed' || shown.kind === 'refused' ? { kind: 'waiting' } : shown));
    setReloads((n) => n + 1);
  }, []);
  return { state, reload };
}
