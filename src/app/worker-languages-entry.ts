import { keepLanguagesAcrossVersions, type LanguagesScope } from './worker-languages';

// Built on its own as `sw-languages.js`, a classic script that the service worker imports.
keepLanguagesAcrossVersions(self as unknown as LanguagesScope, __LANGUAGES_CACHE__);
