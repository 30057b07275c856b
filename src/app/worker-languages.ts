/*
 * The language files a device uses, kept by the service worker (`src/app/worker-languages-entry.ts`,
 * built as `sw-languages.js`). Its first download holds English only; every other language file is
 * kept once the app has read it through the worker, in a cache named for the texts of one build
 * (`languages-<hash>`), so that a version only ever shows its own texts. A new version whose texts
 * differ fetches again, as it installs, each language an earlier version kept, so that a start with
 * no network after the update still shows the language it showed before.
 */

/** Where a build's language files are kept, followed by the hash of their texts. */
export const LANGUAGES_CACHE_PREFIX = 'languages-';

/** The parts of an install or activate event this uses. */
export interface LifecycleEvent {
  waitUntil(work: Promise<unknown>): void;
}

/** The parts of the worker's global scope this uses. */
export interface LanguagesScope {
  readonly caches: Pick<CacheStorage, 'keys' | 'open' | 'delete'>;
  fetch(url: string, init: RequestInit): Promise<Response>;
  addEventListener(type: 'install' | 'activate', listener: (event: LifecycleEvent) => void): void;
}

const otherLanguageCaches = async (scope: LanguagesScope, current: string): Promise<string[]> =>
  (await scope.caches.keys()).filter((name) => name.startsWith(LANGUAGES_CACHE_PREFIX) && name !== current);

/**
 * Fetches into `current` every language file that another build's cache holds. A file the server no
 * longer has (a language no longer offered) is passed over; a failed fetch fails the install, which
 * the browser tries again later, so that no version takes over without the texts a device needs.
 */
export async function keepLanguagesInUse(scope: LanguagesScope, current: string): Promise<void> {
  const urls = new Set<string>();
  for (const name of await otherLanguageCaches(scope, current)) {
    for (const request of await (await scope.caches.open(name)).keys()) urls.add(request.url);
  }
  if (urls.size === 0) return;
  const kept = await scope.caches.open(current);
  await Promise.all(
    [...urls].map(async (url) => {
      if (await kept.match(url)) return;
      const reply = await scope.fetch(url, { cache: 'no-cache' });
      if (reply.ok) await kept.put(url, reply);
    }),
  );
}

/** Removes the language caches of other builds, once this one is in charge. */
export async function dropOtherLanguages(scope: LanguagesScope, current: string): Promise<void> {
  await Promise.all((await otherLanguageCaches(scope, current)).map((name) => scope.caches.delete(name)));
}

export function keepLanguagesAcrossVersions(scope: LanguagesScope, current: string): void {
  scope.addEventListener('install', (event) => event.waitUntil(keepLanguagesInUse(scope, current)));
  scope.addEventListener('activate', (event) => event.waitUntil(dropOtherLanguages(scope, current)));
}
