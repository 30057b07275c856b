/*
 * Starts the console in the page: builds the query cache and the router, then renders the routes
 * inside the cache's provider. Both are created outside React so that the signed-out handler can
 * reach them.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider } from 'react-router';
import { ConsoleApiError } from './api/client';
import { whenSignedOut } from './api/console-api';
import { CONSOLE_BASE, createConsoleRouter } from './app/router';
import { signInPath } from './app/sign-in-path';
import './console.css';

const queries = new QueryClient({
  defaultOptions: {
    queries: {
      staleTime: 15_000,
      // A refusal does not change by asking again; a failed connection may.
      retry: (count, error) => !(error instanceof ConsoleApiError && error.status > 0) && count < 2,
    },
  },
});
const router = createConsoleRouter();

whenSignedOut(() => {
  const { pathname, search } = router.state.location;
  const inside = pathname.startsWith(CONSOLE_BASE) ? pathname.slice(CONSOLE_BASE.length) || '/' : pathname;
  // Without this, whoever signs in next without a reload could be shown the previous operator's
  // cached replies.
  queries.clear();
  // Replacing the history entry keeps Back from returning to the page that was just left.
  void router.navigate(signInPath(`${inside}${search}`), { replace: true });
});

const root = document.getElementById('console-root');
if (!root) throw new Error('The console page has no #console-root');
createRoot(root).render(
  <StrictMode>
    <QueryClientProvider client={queries}>
      <RouterProvider router={router} />
    </QueryClientProvider>
  </StrictMode>,
);
