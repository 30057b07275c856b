/*
 * Exercises the worker pool with real threads and real scrypt: its hashes match libuv's, its
 * limits on running and waiting jobs hold, and a failed job or a shutdown settles the promises.
 * The expensive setting is used where jobs must still be in progress when the test looks.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { Unavailable } from '../refusal.js';
import { hashPassword, PASSWORD_COST, verifyPassword } from './passwords.js';
import { ScryptPool } from './scrypt-pool.js';

/**
 * 128 × 1024 × 8 bytes is 1 MiB per hash, for tests where the duration does not matter.
 */
const CHEAP = { N: 1024, r: 8, p: 1 };
const MiB = 1024 * 1024;
let pool: ScryptPool;

afterEach(async () => {
  await pool?.close();
});

describe('the password workers', () => {
  it('hash as libuv does, so that hashes made either way check either way', async () => {
    pool = new ScryptPool({ workers: 2, queue: 4 });
    // Passing undefined selects the default, libuv's thread pool.
    const here = await hashPassword('pässword one', undefined, CHEAP);
    const there = await hashPassword('pässword one', pool.derive, CHEAP);
    expect(await verifyPassword('pässword one', here, pool.derive)).toBe(true);
    expect(await verifyPassword('pässword one', there)).toBe(true);
    expect(await verifyPassword('password one', there, pool.derive)).toBe(false);
  });

  it("leave libuv's thread pool to file reads while they hash at the server's cost", async () => {
    pool = new ScryptPool({ workers: 2, queue: 16 });
    const salt = Buffer.alloc(16, 1);
    let hashed = 0;
    const hashes = Array.from({ length: 8 }, () =>
      pool.derive('guess', salt, PASSWORD_COST, 32, 256 * MiB).then(() => hashed++),
    );
    // On libuv's pool (four threads) this read would wait behind the hashes.
    await readFile(fileURLToPath(import.meta.url));
    expect(hashed).toBe(0);
    expect(pool.load).toEqual({ running: 2, waiting: 6 });
    await Promise.all(hashes);
  });

  it('run at most their number at once, and refuse one more than the queue holds at once', async () => {
    pool = new ScryptPool({ workers: 1, queue: 2 });
    const salt = Buffer.alloc(16, 2);
    const derive = () => pool.derive('guess', salt, PASSWORD_COST, 32, 256 * MiB);
    // `derive` queues and dispatches before it returns, so the load can be read without waiting:
    // one job runs, two wait, and a fourth finds no place.
    const held = [derive(), derive(), derive()];
    expect(pool.load).toEqual({ running: 1, waiting: 2 });
    await expect(derive()).rejects.toBeInstanceOf(Unavailable);
    await Promise.all(held);
    expect(pool.load).toEqual({ running: 0, waiting: 0 });
  });

  it('turn down a cost scrypt refuses, and go on hashing', async () => {
    pool = new ScryptPool({ workers: 1, queue: 2 });
    const salt = Buffer.alloc(16, 3);
    // N must be a power of two, so scrypt throws inside the worker, which replies with the error
    // and lives on to take the next job.
    await expect(pool.derive('x', salt, { N: 1000, r: 8, p: 1 }, 32, 256 * MiB)).rejects.toThrow();
    expect((await pool.derive('x', salt, CHEAP, 32, 256 * MiB)).length).toBe(32);
  });

  it('refuse what waits when they stop', async () => {
    pool = new ScryptPool({ workers: 1, queue: 2 });
    const salt = Buffer.alloc(16, 4);
    // Handlers are attached before the pool closes, so no rejection goes unhandled. The running
    // job is rejected when its thread ends, the two waiting ones by `close` itself.
    const settled = Promise.allSettled(
      [0, 1, 2].map(() => pool.derive('x', salt, PASSWORD_COST, 32, 256 * MiB)),
    );
    await pool.close();
    const results = await settled;
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected', 'rejected']);
  });
});
