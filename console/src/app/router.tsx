/*
 * Maps the console's addresses to views. Sign-in stands beside the shell rather than under it, so
 * it renders without a session; the other views are the shell's children and appear in its outlet.
 * Those children load through dynamic imports, while the shell and the sign-in view are imported
 * statically.
 */
import { createBrowserRouter } from 'react-router';
import { SignInView } from '../views/sign-in-view';
import { Shell } from './shell';

/**
 * Serves as the router's basename, so route paths and links are written without it: '/users' here
 * is '/console/users' in the browser.
 */
export const CONSOLE_BASE = '/console';

/*
 * Every view has its address under /console/, so any can be bookmarked and shared. Each view's code
 * (with its libraries: the charts, the table, the QR code) is a chunk of its own, fetched when opened.
 */
export function createConsoleRouter() {
  return createBrowserRouter(
    [
      { path: '/sign-in', element: <SignInView /> },
      {
        path: '/',
        element: <Shell />,
        children: [
          {
            index: true,
            // The router expects a `Component` property from `lazy`, so the module's named export
            // is mapped onto it.
            lazy: async () => ({ Component: (await import('../views/dashboard-view')).DashboardView }),
          },
          {
            path: 'users',
            lazy: async () => ({ Component: (await import('../views/users-view')).UsersView }),
          },
          {
            path: 'users/:id',
            lazy: async () => ({ Component: (await import('../views/user-view')).UserView }),
          },
          {
            path: 'settings',
            lazy: async () => ({ Component: (await import('../views/settings-view')).SettingsView }),
          },
          {
            path: 'broadcast',
            lazy: async () => ({ Component: (await import('../views/broadcast-view')).BroadcastView }),
          },
          {
            path: 'audit',
            lazy: async () => ({ Component: (await import('../views/audit-view')).AuditView }),
          },
          {
            path: 'operators',
            lazy: async () => ({ Component: (await import('../views/operators-view')).OperatorsView }),
          },
          {
            path: 'account',
            lazy: async () => ({ Component: (await import('../views/account-view')).AccountView }),
          },
          {
            path: '*',
            // Catches addresses under the shell that no other route matches; the router ranks a
            // splat below more specific paths, whatever their order here.
            lazy: async () => ({ Component: (await import('../views/not-found-view')).NotFoundView }),
          },
        ],
      },
    ],
    { basename: CONSOLE_BASE },
  );
}
