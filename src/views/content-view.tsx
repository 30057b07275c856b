import type { ReactNode } from 'react';
import type { ApiResponse } from '../api/records';
import type { ContentState } from './content-state';
import { ErrorView } from './error-view';
import { useReloadWhenOnline } from './online-reload';
import { RetryErrorView } from './retry-error-view';

/**
 * The four states of displayed server content: the placeholder until the first reply, the
 * failure or the refusal text in the error view, and the content built from the reply. With
 * `onRetry`, the error view offers "Try again", and the content is asked for again whenever the
 * browser comes back online.
 */
export function ContentView<R extends ApiResponse>({
  state,
  placeholder,
  onRetry,
  children,
}: {
  state: ContentState<R>;
  placeholder: ReactNode;
  onRetry?: () => void;
  children: (reply: R) => ReactNode;
}) {
  useReloadWhenOnline(onRetry);
  const failure = (message: string | undefined) =>
    onRetry ? <RetryErrorView message={message} onRetry={onRetry} /> : <ErrorView message={message} />;
  switch (state.kind) {
    case 'waiting':
      return placeholder;
    case 'failed':
      return failure(state.message);
    case 'refused':
      return failure(state.error);
    case 'ready':
      return children(state.reply);
  }
}
