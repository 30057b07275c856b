/*
 * Checks the PostgreSQL statements on a real cluster: each is prepared against a migrated database
 * without being run, and the compiler of named parameters is tried on short strings. A second,
 * empty database is kept for the migration race at the end.
 */
import { readdirSync } from 'node:fs';
import pg from 'pg';
import { startPostgresCluster, type PostgresCluster } from '../../testing/postgres-cluster.js';
import { STATEMENTS } from '../statements.js';
import { POSTGRES_MIGRATIONS_DIR } from '../migration-files.js';
import { migratePostgres } from './migrate.js';
import { compile } from './postgres-storage.js';
import { POSTGRES_STATEMENTS } from './statements.js';

let cluster: PostgresCluster;
let client: pg.Client;

beforeAll(async () => {
  cluster = await startPostgresCluster();
  const migrated = await cluster.createDatabase();
  const pool = new pg.Pool({ connectionString: migrated });
  await migratePostgres(pool);
  await pool.end();
  client = new pg.Client({ connectionString: migrated });
  await client.connect();
}, 30_000);
afterAll(async () => {
  // A failed start leaves these unset; the optional calls keep cleanup from adding an error of its
  // own.
  await client?.end();
  cluster?.stop();
});

let url: string;
beforeAll(async () => {
  url = await cluster.createDatabase();
});

describe('the PostgreSQL statements', () => {
  // Many run only on rare paths (the admin checks, a clock set back): each is parsed and planned here.
  it.each(Object.keys(STATEMENTS))('%s is valid SQL for the schema', async (name) => {
    const { text } = compile(POSTGRES_STATEMENTS[name as keyof typeof STATEMENTS]);
    await client.query(`PREPARE checked AS ${text}`);
    // All cases share one connection, where a second PREPARE under the same name would fail.
    await client.query('DEALLOCATE checked');
  });

  it.each([
    ['SELECT @a, @b, @a', 'SELECT $1, $2, $1', ['a', 'b']],
    ["SELECT '@a', @b", "SELECT '@a', $1", ['b']],
    ["SELECT 'it''s @x', @y::bigint", "SELECT 'it''s @x', $1::bigint", ['y']],
  ])('compiles %s', (sql, text, names) => {
    expect(compile(sql)).toEqual({ text, names });
  });

  it('applies each migration once when instances start together on an empty database', async () => {
    const pools = [0, 1, 2].map(() => new pg.Pool({ connectionString: url }));
    try {
      const applied = await Promise.all(pools.map((pool) => migratePostgres(pool)));
      // A file applied by two instances would be listed twice here and fail the comparison.
      expect(applied.flat().sort()).toEqual(readdirSync(POSTGRES_MIGRATIONS_DIR).sort());
      expect(await Promise.all(pools.map((pool) => migratePostgres(pool)))).toEqual([[], [], []]);
    } finally {
      await Promise.all(pools.map((pool) => pool.end()));
    }
  });
});
