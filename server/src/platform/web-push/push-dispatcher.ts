import type { PushMessage } from '../../../../contract/push-message.js';
import type { Clock } from '../../clock.js';
import type { PushSubscriptionRow } from '../../storage/rows.js';
import type { PushSubscriptions } from './push-subscriptions.js';
import type { PushOutcome, SendPush } from './web-push-sender.js';

/** Who a broadcast goes to. */
export type PushAudience = { kind: 'everyone' } | { kind: 'country'; countryCode: string };

/** How many pushes ended each way. */
export interface PushTotals {
  sent: number;
  gone: number;
  failed: number;
}

export interface PushDispatcherOptions {
  /** Subscriptions read and pushed to at once in a broadcast. */
  batchSize: number;
  /** Least time from one batch's start to the next: a broadcast sends at most batchSize per interval. */
  batchIntervalMs: number;
  /** Broadcasts that may wait; more are refused. */
  maxQueued: number;
  /** Tries of a page of subscriptions the database did not give, before the broadcast is given up. */
  readTries: number;
  /** Hears the outcome of each push: the metrics count them. */
  onOutcome: (outcome: PushOutcome) => void;
}

export const DEFAULT_PUSH_OPTIONS: PushDispatcherOptions = {
  batchSize: 100,
  batchIntervalMs: 1000,
  maxQueued: 100,
  readTries: 5,
  onOutcome: () => {},
};

/** What the server's notifications are pushed through; the console's broadcast calls `broadcast`. */
export interface Pushes {
  /** Pushes to every browser of the user at once; never rejects. */
  pushToUser(userId: number, message: PushMessage): Promise<PushTotals>;
  /**
   * Queues a push to everyone or to one country's users, sent in batches at a bounded rate after the
   * call has returned; false when too many broadcasts wait already.
   */
  broadcast(audience: PushAudience, message: PushMessage): boolean;
}

interface Broadcast {
  audience: PushAudience;
  payload: string;
}

const none = (): PushTotals => ({ sent: 0, gone: 0, failed: 0 });

/** Sends the pushes, deletes the subscriptions push services report gone, and keeps the totals. */
export class PushDispatcher implements Pushes {
  readonly totals = none();
  /** Where problems are told; never with an endpoint or a key. */
  warn: (text: string) => void = (text) => console.warn(text);
  private readonly options: PushDispatcherOptions;
  private readonly queue: Broadcast[] = [];
  private readonly inFlight = new Set<Promise<unknown>>();
  private draining = false;
  private nextBatchAt = 0;
  private cancelWait: (() => void) | undefined;
  private closed = false;

  constructor(
    private readonly subscriptions: PushSubscriptions,
    private readonly send: SendPush,
    private readonly clock: Clock,
    options: Partial<PushDispatcherOptions> = {},
  ) {
    this.options = { ...DEFAULT_PUSH_OPTIONS, ...options };
  }

  pushToUser(userId: number, message: PushMessage): Promise<PushTotals> {
    return this.track(
      (async () => {
        try {
          return await this.sendAll(await this.subscriptions.ofUser(userId), JSON.stringify(message));
        } catch (error) {
          this.warn(`The pushes to user ${userId} were not sent: ${String(error)}`);
          return { ...none(), failed: 1 };
        }
      })(),
    );
  }

  broadcast(audience: PushAudience, message: PushMessage): boolean {
    if (this.closed || this.queue.length >= this.options.maxQueued) return false;
    this.queue.push({ audience, payload: JSON.stringify(message) });
    if (!this.draining) {
      this.draining = true;
      void this.track(this.drain());
    }
    return true;
  }

  /** Broadcasts waiting or being sent. */
  get queued(): number {
    return this.queue.length;
  }

  /** Resolves once every push asked for so far has been sent. */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  /** Takes no more broadcasts, drops those not started, and waits for the batches being sent. */
  async close(): Promise<void> {
    this.closed = true;
    this.queue.splice(1);
    this.cancelWait?.();
    await this.idle();
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.inFlight.add(work);
    void work.finally(() => this.inFlight.delete(work)).catch(() => {});
    return work;
  }

  private async sendAll(targets: readonly PushSubscriptionRow[], payload: string): Promise<PushTotals> {
    const outcomes = await Promise.all(targets.map((target) => this.sendOne(target, payload)));
    const totals = none();
    for (const outcome of outcomes) totals[outcome] += 1;
    return totals;
  }

  private async sendOne(target: PushSubscriptionRow, payload: string): Promise<PushOutcome> {
    const outcome = await this.send(target, payload);
    this.totals[outcome] += 1;
    this.options.onOutcome(outcome);
    if (outcome === 'gone') {
      await this.subscriptions.gone(target.endpoint).catch((error: unknown) => {
        this.warn(`A gone push subscription was not deleted: ${String(error)}`);
      });
    }
    return outcome;
  }

  private async drain(): Promise<void> {
    try {
      for (let job = this.queue[0]; job !== undefined && !this.closed; job = this.queue[0]) {
        await this.sendBroadcast(job).catch((error: unknown) => {
          this.warn(`A broadcast push stopped: ${String(error)}`);
        });
        this.queue.shift();
      }
    } finally {
      // With no wait since the queue was last looked at, so that a broadcast queued now starts a drain.
      this.draining = false;
      if (this.closed) this.queue.length = 0;
    }
  }

  private async sendBroadcast({ audience, payload }: Broadcast): Promise<void> {
    const country = audience.kind === 'country' ? audience.countryCode : undefined;
    const { batchSize, readTries } = this.options;
    let after = 0;
    for (let failures = 0; !this.closed;) {
      await this.batchTurn();
      if (this.closed) return;
      let page: PushSubscriptionRow[];
      try {
        page = await this.subscriptions.after(after, batchSize, country);
      } catch (error) {
        failures += 1;
        if (failures >= readTries) {
          this.warn(`A broadcast push was given up after ${failures} failed reads: ${String(error)}`);
          return;
        }
        continue;
      }
      failures = 0;
      await this.sendAll(page, payload);
      if (page.length < batchSize) return;
      after = page[page.length - 1]!.id;
    }
  }

  /** Waits until the next batch may start, and takes its turn. */
  private async batchTurn(): Promise<void> {
    const at = this.nextBatchAt;
    if (this.clock.now() < at) {
      await new Promise<void>((resolve) => {
        const cancel = this.clock.at(at, resolve);
        this.cancelWait = () => {
          cancel();
          resolve();
        };
      });
      this.cancelWait = undefined;
    }
    this.nextBatchAt = this.clock.now() + this.options.batchIntervalMs;
  }
}
