/*
 * Runs the install and activate handlers against caches held in nested maps and a server described
 * by a plain record. Each test names the caches a device already has, registers the handlers for
 * one build's cache name, fires an event and then compares the cache contents and the addresses
 * fetched. Install has to run before activate, because the old caches tell install which languages
 * to fetch and activate deletes them.
 */
import { keepLanguagesAcrossVersions, type LanguagesScope, type LifecycleEvent } from './worker-languages';

const ORIGIN = 'https://kelvo.example';
const url = (code: string) => `${ORIGIN}/localization/${code}.json`;

/** A worker scope with caches in memory, a server that answers `served`, and its two listeners. */
function fakeWorker(kept: Record<string, string[]>, served: Record<string, string | null>) {
  // Each kept file's text names its cache, such as 'languages-old1 es', so a comparison shows
  // whether a text is an old copy or was fetched anew.
  const caches = new Map(
    Object.entries(kept).map(([name, codes]) => [
      name,
      new Map(codes.map((code) => [url(code), `${name} ${code}`])),
    ]),
  );
  const fetched: string[] = [];
  const listeners = new Map<string, (event: LifecycleEvent) => void>();
  const cacheOf = (entries: Map<string, string>) =>
    ({
      // The keys are Request objects, as in a real cache, because the code under test reads
      // `request.url` from them.
      keys: async () => [...entries.keys()].map((key) => new Request(key)),
      match: async (key: string) => (entries.has(key) ? new Response(entries.get(key)) : undefined),
      put: async (key: string, reply: Response) => void entries.set(key, await reply.text()),
    }) as unknown as Cache;
  const scope: LanguagesScope = {
    caches: {
      keys: async () => [...caches.keys()],
      open: async (name) => {
        // Opening an unknown name creates the cache, as CacheStorage does; the new build's cache
        // comes into being this way.
        if (!caches.has(name)) caches.set(name, new Map());
        return cacheOf(caches.get(name) ?? new Map());
      },
      delete: async (name) => caches.delete(name),
    },
    fetch: async (address, init) => {
      // With 'no-cache' the browser checks with the server before it reuses a stored reply, so an
      // old text in the HTTP cache does not pass for the new one.
      expect(init.cache).toBe('no-cache');
      fetched.push(address);
      const code = /([\w-]+)\.json$/.exec(address)?.[1] ?? '';
      // Three outcomes: a string is a good reply, null is a 404, and a code missing from the
      // record is a network failure, which rejects as fetch does.
      const text = served[code];
      if (text === undefined) throw new TypeError('Failed to fetch');
      return text === null ? new Response('', { status: 404 }) : new Response(text);
    },
    addEventListener: (type, listener) => void listeners.set(type, listener),
  };
  // Awaits the promise given to waitUntil, so a rejected install rejects here too and a test can
  // expect it.
  const run = async (type: 'install' | 'activate') => {
    let work: Promise<unknown> = Promise.resolve();
    listeners.get(type)?.({ waitUntil: (promise) => void (work = promise) });
    await work;
  };
  const contents = () =>
    Object.fromEntries([...caches].map(([name, entries]) => [name, Object.fromEntries(entries)]));
  return { scope, run, fetched, contents };
}

describe('the language files kept across versions', () => {
  test('a new build fetches each language an earlier one kept, once, and drops the old caches later', async () => {
    // 'es' is in two old caches but is fetched once, since the addresses are gathered in a set.
    // The Workbox cache lacks the `languages-` prefix, so its 'en' is not fetched and activate
    // leaves it alone.
    const worker = fakeWorker(
      { 'languages-old1': ['es', 'ar'], 'languages-old2': ['es'], 'workbox-precache-v2': ['en'] },
      { es: 'es new', ar: 'ar new' },
    );
    keepLanguagesAcrossVersions(worker.scope, 'languages-new');
    await worker.run('install');
    expect(worker.fetched.sort()).toEqual([url('ar'), url('es')]);
    expect(worker.contents()['languages-new']).toEqual({ [url('es')]: 'es new', [url('ar')]: 'ar new' });
    // The running version keeps its own texts until the new one takes over.
    expect(worker.contents()['languages-old1']).toEqual({
      [url('es')]: 'languages-old1 es',
      [url('ar')]: 'languages-old1 ar',
    });

    await worker.run('activate');
    expect(Object.keys(worker.contents()).sort()).toEqual(['languages-new', 'workbox-precache-v2']);
  });

  test('a build with the same texts, or a first install, fetches nothing', async () => {
    // In the first case the only language cache is the build's own, which is not counted as
    // another's; in the second there is none. The server record is empty, so any fetch would also
    // reject the install.
    for (const kept of [{ 'languages-same': ['es'] }, {}] as Record<string, string[]>[]) {
      const worker = fakeWorker(kept, {});
      keepLanguagesAcrossVersions(worker.scope, 'languages-same');
      await worker.run('install');
      expect(worker.fetched).toEqual([]);
    }
  });

  test('a language the server no longer has is passed over; no network fails the install', async () => {
    // The 404 for 'xx' is not an ok reply, so it is not stored, and the install still succeeds
    // with 'es'.
    const gone = fakeWorker({ 'languages-old': ['es', 'xx'] }, { es: 'es new', xx: null });
    keepLanguagesAcrossVersions(gone.scope, 'languages-new');
    await gone.run('install');
    expect(gone.contents()['languages-new']).toEqual({ [url('es')]: 'es new' });

    // An empty record makes the fetch of 'es' reject, and that carries through Promise.all to the
    // install event.
    const offline = fakeWorker({ 'languages-old': ['es'] }, {});
    keepLanguagesAcrossVersions(offline.scope, 'languages-new');
    await expect(offline.run('install')).rejects.toThrow('Failed to fetch');
  });
});
