import { handOverAtStart, type HandoverScope } from './worker-handover';

// Built on its own as `sw-handover.js`, a classic script that the service worker imports.
handOverAtStart(self as unknown as HandoverScope);
