import { listenForPushes, type PushScope } from './worker-push';

// Built on its own as `sw-push.js`, a classic script that the service worker imports.
listenForPushes(self as unknown as PushScope, __NOTIFICATION_ICON__);
