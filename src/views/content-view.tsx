import type { ReactNode } from 'react';
import type { ApiResponse } from '../api/records';
import type { ContentState } from './content-state';
import { ErrorView } from './error-view';

/**
 * The four states of displayed server content: the placeholder until the first reply, the
 * failure or the refusal text in the error view, and the content built from the reply.
 */
export function ContentView<R extends ApiResponse>({
  state,
  placeholder,
  children,
}: {
  state: ContentState<R>;
  placeholder: ReactNode;
  children: (reply: R) => ReactNode;
}) {
  switch (state.kind) {
    case 'waiting':
      return placeholder;
    case 'failed':
      return <ErrorView message={state.message} />;
    case 'refused':
      return <ErrorView message={state.error} />;
    case 'ready':
      return children(state.reply);
  }
}
