import { afterAll } from 'vitest';
import { loadSettings } from '../settings.js';
import { openStorage } from '../storage/open-storage.js';
import type { Storage } from '../storage/storage.js';
import { startPostgresCluster, type PostgresCluster } from './postgres-cluster.js';

export type StorageKind = 'sqlite' | 'postgres';

/** One storage for a test to run the server on: the settings that choose it, made afresh each call. */
export interface TestStorage {
  kind: StorageKind;
  /** Settings of an empty store of this kind (the data folder is the test server's own). */
  settings(): Promise<Record<string, string>>;
}

let cluster: Promise<PostgresCluster> | undefined;

/**
 * Both storages, for `describe.each`. The PostgreSQL cluster of the test file starts when a test
 * first asks for a database, and stops after the file's tests; each ask gets an empty database.
 * Without PostgreSQL installed the tests that ask fail, saying how to install it.
 */
export function testStorages(): TestStorage[] {
  // Removing the cluster's folder can take many seconds on a loaded machine.
  afterAll(async () => {
    const started = cluster;
    cluster = undefined;
    if (started) (await started).stop();
  }, 60_000);
  return [
    { kind: 'sqlite', settings: async () => ({}) },
    {
      kind: 'postgres',
      settings: async () => {
        cluster ??= startPostgresCluster();
        return { DATABASE_URL: await (await cluster).createDatabase() };
      },
    },
  ];
}

/** An empty store of the given kind, its schema made, as a server would open it. */
export async function openTestStorage(kind: TestStorage, dataDir: string): Promise<Storage> {
  return openStorage(loadSettings({ DATA_DIR: dataDir, ...(await kind.settings()) }), { listen: true });
}
