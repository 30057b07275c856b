/*
 * Binds the push port to Web Push built from the page's own browser parts.
 */
import { currentIdToken } from '../auth/auth-port';
import { definePort } from '../port';
import { BrowserPush, pagePushBrowser } from './browser-push';
import type { PushService } from './push-types';

export * from './push-types';

export const pushPort = definePort<PushService>(
  'push',
  () =>
    new BrowserPush({
      browser: pagePushBrowser(),
      // Called as `this.deps.fetcher(...)`, a bare `fetch` would get the wrong `this` and throw.
      fetcher: (...args) => fetch(...args),
      idToken: currentIdToken,
    }),
);
