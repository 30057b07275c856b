import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { BalanceMeter, Reason } from '../domain/ledger.js';
import type { Storage } from '../storage/storage.js';
import type { Health } from './health.js';

/** The label of a request that matched no route: a fixed one, so that unknown addresses add no series. */
export const UNMATCHED_ROUTE = 'unmatched';

const SECONDS_BUCKETS = [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

let processRegistry: Registry | undefined;

/**
 * The process's own figures (CPU, memory, event loop lag, garbage collection, handles), gathered
 * once per process however many servers it runs (the tests run many).
 */
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

/**
 * What the server counts for Prometheus: requests and their latency, gems and coins by source,
 * the open event streams, the use of the database's connections and the state of its schema.
 */
export class Metrics implements BalanceMeter {
  readonly registry = new Registry();
  private openStreams: () => number = () => 0;
  private readonly requests: Counter<'method' | 'route' | 'status'>;
  private readonly latency: Histogram<'route'>;
  private readonly gemsCredited: Counter<'source'>;
  private readonly gemsSpent: Counter<'source'>;
  private readonly coinsCredited: Counter<'source'>;
  private readonly pushes: Counter<'outcome'>;

  constructor(storage: Storage, health: Health) {
    const registers = [this.registry];
    this.requests = new Counter({
      name: 'kelvo_http_requests_total',
      help: 'Requests answered, by method, route and status.',
      labelNames: ['method', 'route', 'status'],
      registers,
    });
    this.latency = new Histogram({
      name: 'kelvo_http_request_duration_seconds',
      help: 'Time from a request’s arrival to the end of its answer, by route.',
      labelNames: ['route'],
      buckets: SECONDS_BUCKETS,
      registers,
    });
    this.gemsCredited = new Counter({
      name: 'kelvo_gems_credited_total',
      help: 'Gems credited to balances, by source (the ledger reason), counted at commit.',
      labelNames: ['source'],
      registers,
    });
    this.gemsSpent = new Counter({
      name: 'kelvo_gems_spent_total',
      help: 'Gems taken from balances, by source (the ledger reason), counted at commit.',
      labelNames: ['source'],
      registers,
    });
    this.coinsCredited = new Counter({
      name: 'kelvo_coins_credited_total',
      help: 'Coins credited to balances, by source (the ledger reason), counted at commit.',
      labelNames: ['source'],
      registers,
    });
    this.pushes = new Counter({
      name: 'kelvo_pushes_total',
      help: 'Web Push messages sent to push services, by outcome: sent, gone (the subscription ended) or failed.',
      labelNames: ['outcome'],
      registers,
    });
    const openStreams = () => this.openStreams();
    new Gauge({
      name: 'kelvo_event_streams_open',
      help: 'Live document streams open on this instance.',
      registers,
      collect() {
        this.set(openStreams());
      },
    });

    const storageLabel = { storage: storage.kind };
    const load = (name: string, help: string, value: (l: ReturnType<Storage['load']>) => number) =>
      new Gauge({
        name,
        help,
        labelNames: ['storage'],
        registers,
        collect() {
          this.set(storageLabel, value(storage.load()));
        },
      });
    load('kelvo_db_connections_open', 'Database connections open (SQLite: its one).', (l) => l.open);
    load('kelvo_db_connections_max', 'Database connections the pool opens at most.', (l) => l.max);
    load('kelvo_db_connections_busy', 'Database connections held by a query or transaction.', (l) => l.busy);
    load(
      'kelvo_db_waiting',
      'Transactions (on PostgreSQL also queries) waiting for a connection or their turn.',
      (l) => l.waiting,
    );
    const wait = new Histogram({
      name: 'kelvo_db_wait_seconds',
      help: 'Time a transaction waited for its database connection (SQLite: for its turn).',
      labelNames: ['storage'],
      buckets: SECONDS_BUCKETS,
      registers,
    });
    storage.onWait((seconds) => wait.observe(storageLabel, seconds));

    // One check answers the three: they are collected together at each scrape.
    new Gauge({
      name: 'kelvo_database_up',
      help: 'Whether the database answered the readiness check (1) or not (0).',
      registers,
      async collect() {
        this.set((await health.check()).database === 'up' ? 1 : 0);
      },
    });
    const migrations = (name: string, help: string, key: 'applied' | 'pending') =>
      new Gauge({
        name,
        help,
        registers,
        async collect() {
          // While the database does not answer, the last value found stays.
          const state = await health.check();
          if (state.database === 'up') this.set(state.migrations[key]);
        },
      });
    migrations('kelvo_migrations_applied', 'Migrations recorded as applied in the database.', 'applied');
    migrations(
      'kelvo_migrations_pending',
      'Migrations this server knows that the database lacks (readiness fails while any are).',
      'pending',
    );
  }

  /** Starts gathering the process's figures, from now on (a server does; a one-off command need not). */
  watchProcess(): void {
    processMetrics();
  }

  /** Where the number of open event streams is read from. */
  countStreams(count: () => number): void {
    this.openStreams = count;
  }

  /** Counts one answered request. */
  request(method: string, route: string, status: number, seconds: number): void {
    this.requests.inc({ method, route, status: String(status) });
    this.latency.observe({ route }, seconds);
  }

  changed(currency: 'gems' | 'coins', reason: Reason, amount: number): void {
    if (currency === 'coins') {
      // No code takes coins (a withdrawal is not part of the server), so only credits are counted.
      if (amount > 0) this.coinsCredited.inc({ source: reason }, amount);
    } else if (amount > 0) this.gemsCredited.inc({ source: reason }, amount);
    else this.gemsSpent.inc({ source: reason }, -amount);
  }

  /** Everything, in the Prometheus text format. */
  pushed(outcome: 'sent' | 'gone' | 'failed'): void {
    this.pushes.inc({ outcome });
  }

  async text(): Promise<string> {
    return `${await processMetrics().metrics()}\n${await this.registry.metrics()}`;
  }

  readonly contentType = this.registry.contentType;
}
