import { isRecord } from '../local-json';
import type { RemoteConfig, RemoteConfigSettings } from './remote-config-types';

/** The part of `localStorage` the cache needs. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export function browserStorage(): KeyValueStorage {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // Storage can be switched off; the values then last for this run only.
  }
  const memory = new Map<string, string>();
  return { getItem: (key) => memory.get(key) ?? null, setItem: (key, value) => void memory.set(key, value) };
}

export class RemoteConfigError extends Error {
  override readonly name = 'RemoteConfigError';
}

interface CachedValues {
  fetchedAt: number;
  values: Record<string, string>;
}

export const CACHE_KEY = 'kelvo.remoteConfig';

const DEFAULT_SETTINGS: RemoteConfigSettings = {
  fetchTimeoutMillis: 60_000,
  minimumFetchIntervalMillis: 43_200_000,
};

/** Keeps the texts of a document; numbers and flags count as their text, anything else as no value. */
function valuesOf(document: Record<string, unknown>): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(document)) {
    if (typeof value === 'string') values[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') values[key] = String(value);
  }
  return values;
}

export interface LocalRemoteConfigOptions {
  documentUrl: string;
  storage: KeyValueStorage;
  fetch?: typeof fetch;
  now?: () => number;
}

/**
 * Remote Config read from a JSON document of key/text pairs. Fetched values are cached on the
 * device with their time, so a launch within the minimum interval does not fetch, and a launch
 * whose fetch fails still starts with the values it had.
 */
export class LocalRemoteConfig implements RemoteConfig {
  private settings = DEFAULT_SETTINGS;
  private active: Record<string, string> = {};
  private readonly fetch: typeof fetch;
  private readonly now: () => number;

  constructor(private readonly options: LocalRemoteConfigOptions) {
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? Date.now;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
  }

  async fetchAndActivate(): Promise<boolean> {
    const cached = this.readCache();
    const now = this.now();
    if (
      cached &&
      now >= cached.fetchedAt &&
      now - cached.fetchedAt < this.settings.minimumFetchIntervalMillis
    ) {
      this.active = cached.values;
      return false;
    }
    let values: Record<string, string>;
    try {
      values = await this.fetchValues();
    } catch (error) {
      if (!cached) throw error;
      this.active = cached.values;
      return false;
    }
    this.writeCache({ fetchedAt: now, values });
    this.active = values;
    return true;
  }

  getString(key: string): string {
    return Object.hasOwn(this.active, key) ? (this.active[key] ?? '') : '';
  }

  private async fetchValues(): Promise<Record<string, string>> {
    const { documentUrl } = this.options;
    const timeout = this.settings.fetchTimeoutMillis;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeout);
    try {
      const response = await this.fetch(documentUrl, { signal: abort.signal, cache: 'no-store' });
      if (!response.ok) throw new RemoteConfigError(`${documentUrl} answered with status ${response.status}`);
      const document: unknown = await response.json();
      if (!isRecord(document)) throw new RemoteConfigError(`${documentUrl} does not hold a JSON object`);
      return valuesOf(document);
    } catch (error) {
      if (error instanceof RemoteConfigError) throw error;
      const reason = abort.signal.aborted ? `did not answer within ${timeout / 1000} s` : 'could not be read';
      throw new RemoteConfigError(`The configuration at ${documentUrl} ${reason}`, { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }

  private readCache(): CachedValues | undefined {
    let parsed: unknown;
    try {
      parsed = JSON.parse(this.options.storage.getItem(CACHE_KEY) ?? 'null');
    } catch {
      return undefined;
    }
    if (!isRecord(parsed) || typeof parsed.fetchedAt !== 'number' || !isRecord(parsed.values))
      return undefined;
    return { fetchedAt: parsed.fetchedAt, values: valuesOf(parsed.values) };
  }

  private writeCache(entry: CachedValues): void {
    try {
      this.options.storage.setItem(CACHE_KEY, JSON.stringify(entry));
    } catch {
      // A full or blocked storage only costs the next launch a fetch.
    }
  }
}
