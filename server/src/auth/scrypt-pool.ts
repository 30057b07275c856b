import { Worker } from 'node:worker_threads';
import { Unavailable } from '../refusal.js';
import type { Derive } from './passwords.js';

/**
 * What each worker runs: scrypt, synchronously, on its own thread. Plain CommonJS evaluated as it
 * is, so that it needs no build step and no TypeScript loader, under the server and under the tests.
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, bytes, options }) => {
  let reply;
  try {
    reply = { key: scryptSync(password, salt, bytes, options) };
  } catch (error) {
    reply = { error: String((error && error.message) || error) };
  }
  parentPort.postMessage(reply);
});
`;

export interface ScryptPoolOptions {
  /** Threads that hash at once, at most. */
  workers: number;
  /** Hashes that may wait for a thread; one more is refused with 503 instead of waiting. */
  queue: number;
}

interface Job {
  message: { password: string; salt: Buffer; bytes: number; options: object };
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

/**
 * A fixed number of worker threads for scrypt. Password hashing then takes at most that many cores
 * and none of libuv's thread pool, which file reads (the app's files, the flags) and name lookups
 * share: a flood of guesses slows nothing but other password checks, and those wait in a queue of
 * bounded length, beyond which they are answered 503 at once. Threads start when first needed and
 * do not keep the process alive while idle.
 */
export class ScryptPool {
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, Job>();
  private readonly waiting: Job[] = [];
  private readonly workers = new Set<Worker>();
  private closed = false;

  constructor(private readonly options: ScryptPoolOptions) {}

  /** Hashes in progress and waiting: what a test or a metric may look at. */
  get load(): { running: number; waiting: number } {
    return { running: this.running.size, waiting: this.waiting.length };
  }

  readonly derive: Derive = (password, salt, cost, bytes, maxmem) =>
    new Promise<Buffer>((resolve, reject) => {
      if (this.closed) {
        reject(new Unavailable('The server is stopping. Please try again in a moment.'));
        return;
      }
      const free = this.idle.length > 0 || this.workers.size < this.options.workers;
      if (!free && this.waiting.length >= this.options.queue) {
        reject(
          new Unavailable('The server is busy checking other passwords. Please try again in a moment.', 2),
        );
        return;
      }
      this.waiting.push({
        message: { password, salt, bytes, options: { ...cost, maxmem } },
        resolve,
        reject,
      });
      this.next();
    });

  /** Stops every thread; hashes waiting or in progress are refused. */
  async close(): Promise<void> {
    this.closed = true;
    const refused = new Unavailable('The server is stopping. Please try again in a moment.');
    for (const job of this.waiting.splice(0)) job.reject(refused);
    await Promise.all([...this.workers].map((worker) => worker.terminate()));
  }

  private next(): void {
    while (this.waiting.length > 0) {
      const worker = this.idle.pop() ?? (this.workers.size < this.options.workers ? this.start() : undefined);
      if (!worker) return;
      const job = this.waiting.shift()!;
      this.running.set(worker, job);
      // Held while it works, so that a one-off command waits for its hash.
      worker.ref();
      worker.postMessage(job.message);
    }
  }

  private start(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    this.workers.add(worker);
    worker.on('message', (reply: { key?: Uint8Array; error?: string }) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      worker.unref();
      this.idle.push(worker);
      if (job) {
        if (reply.key) job.resolve(Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.byteLength));
        else job.reject(new Error(reply.error ?? 'scrypt failed'));
      }
      this.next();
    });
    // A thread that fails or ends takes its hash with it; the next hash starts another thread.
    const lost = (error: Error) => {
      if (!this.workers.delete(worker)) return;
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      this.running.get(worker)?.reject(error);
      this.running.delete(worker);
      if (!this.closed) this.next();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`a password worker ended (${code})`)));
    worker.unref();
    return worker;
  }
}
