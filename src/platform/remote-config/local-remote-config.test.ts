/*
 * Runs LocalRemoteConfig through app launches with an in-memory storage, fake fetches and a clock
 * moved by hand. `launch` builds a new instance each time, so only the storage carries values from
 * one launch to the next, as after a restart. The cases cover how values are read, both edges of
 * the cache interval, the timeout, and what a failed fetch does with and without cached values.
 */
import { CACHE_KEY, LocalRemoteConfig, RemoteConfigError, type KeyValueStorage } from './local-remote-config';

const HOUR = 3_600_000;
const SETTINGS = { fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: HOUR };
const DOC_URL = 'http://app.test/remote-config.json';

function memoryStorage(): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
  };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** A fetch that never answers and gives up only when its signal aborts. */
const hangingFetch = vi.fn(
  (_input: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) => {
      // The config's timer aborts the signal and this turns it into a rejection, as a real fetch
      // does; without it the timeout case would wait forever.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    }),
);

/**
 * Shared by all cases and read through `now`, so a case can age the cache without waiting.
 */
let clock = 0;
const now = () => clock;

async function launch(storage: KeyValueStorage, fetchImpl: typeof fetch): Promise<LocalRemoteConfig> {
  const config = new LocalRemoteConfig({ documentUrl: DOC_URL, storage, fetch: fetchImpl, now });
  await config.setConfigSettings(SETTINGS);
  await config.fetchAndActivate();
  return config;
}

beforeEach(() => {
  clock = 1_700_000_000_000;
  hangingFetch.mockClear();
});

describe('LocalRemoteConfig', () => {
  it('reads the fetched texts and gives "" for a key without a value', async () => {
    const fetchImpl = vi.fn(async () =>
      json({ API_URL: 'http://api.test/', REQUEST_KEY: 'k', SLIDER_URL: null, N: 3 }),
    );
    const config = await launch(memoryStorage(), fetchImpl);
    expect(fetchImpl).toHaveBeenCalledWith(DOC_URL, expect.anything());
    // `SLIDER_URL` is null and `PRIVACY_POLICY` is absent, and both read as ""; the number 3 reads
    // as its text.
    expect(
      ['API_URL', 'REQUEST_KEY', 'SLIDER_URL', 'PRIVACY_POLICY', 'N'].map((key) => config.getString(key)),
    ).toEqual(['http://api.test/', 'k', '', '', '3']);
  });

  it('serves a launch within the hour from the cache, and fetches again after it', async () => {
    const storage = memoryStorage();
    await launch(storage, async () => json({ API_URL: 'first' }));

    // The cache is now 3,599,999 ms old, one under the interval, so it still counts.
    clock += HOUR - 1;
    const noFetch = vi.fn(async () => json({ API_URL: 'second' }));
    expect((await launch(storage, noFetch)).getString('API_URL')).toBe('first');
    expect(noFetch).not.toHaveBeenCalled();

    // At exactly 3,600,000 ms the age is no longer below the interval. The cached launch before
    // did not renew the stored time, or this one would not fetch.
    clock += 1;
    expect((await launch(storage, noFetch)).getString('API_URL')).toBe('second');
    expect(noFetch).toHaveBeenCalledTimes(1);
  });

  it('gives up a fetch after 10 seconds', async () => {
    vi.useFakeTimers();
    try {
      const config = new LocalRemoteConfig({
        documentUrl: DOC_URL,
        storage: memoryStorage(),
        fetch: hangingFetch,
        now,
      });
      await config.setConfigSettings(SETTINGS);
      const result = config.fetchAndActivate();
      const settled = vi.fn();
      // Handles the rejection before the timers move; otherwise it would be reported as unhandled
      // while they advance.
      result.catch(settled);
      await vi.advanceTimersByTimeAsync(9_999);
      expect(settled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await expect(result).rejects.toThrow(/within 10 s/);
    } finally {
      vi.useRealTimers();
    }
  });

  // Used twice: with an empty storage each failure must reject, with a filled one it must not.
  const failures: [string, typeof fetch][] = [
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['status 404', async () => json({ API_URL: 'x' }, 404)],
    ['a document that is not an object', async () => json(['API_URL'])],
    ['invalid JSON', async () => new Response('{"API_URL":', { status: 200 })],
  ];

  it.each(failures)('fails on %s when nothing is cached', async (_name, fetchImpl) => {
    await expect(launch(memoryStorage(), fetchImpl)).rejects.toBeInstanceOf(RemoteConfigError);
  });

  it.each(failures)('falls back to the cached values on %s', async (_name, fetchImpl) => {
    const storage = memoryStorage();
    await launch(storage, async () => json({ API_URL: 'cached', REQUEST_KEY: 'k' }));
    // Past the interval, so the fetch is really tried and fails before the cache is used.
    clock += 2 * HOUR;
    const config = await launch(storage, fetchImpl);
    expect([config.getString('API_URL'), config.getString('REQUEST_KEY')]).toEqual(['cached', 'k']);
  });

  it('ignores a damaged cache and fetches', async () => {
    const storage = memoryStorage();
    storage.setItem(CACHE_KEY, '{"fetchedAt":"soon"');
    const config = await launch(storage, async () => json({ API_URL: 'fresh' }));
    expect(config.getString('API_URL')).toBe('fresh');
  });

  it('fetches when the cache time lies in the future, as after a clock change', async () => {
    const storage = memoryStorage();
    await launch(storage, async () => json({ API_URL: 'old' }));
    // The age becomes minus one hour, which is below the interval; only the check that the cache
    // is not from the future leads to a fetch.
    clock -= HOUR;
    expect((await launch(storage, async () => json({ API_URL: 'new' }))).getString('API_URL')).toBe('new');
  });
});
