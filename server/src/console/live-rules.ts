import type { RewardRules } from '../settings.js';
import type { Storage } from '../storage/storage.js';
import { rulesWith } from './reward-settings.js';

/** An object of the same fields as `read()`'s, each of which reads the field of `read()` when asked. */
function liveSection<T extends object>(read: () => T): T {
  const view = {} as T;
  for (const field of Object.keys(read()) as (keyof T)[]) {
    Object.defineProperty(view, field, { get: () => read()[field], enumerable: true });
  }
  return view;
}

/**
 * The reward rules in force: the start-up settings, with what an operator changed in the console
 * over them. `rules` is handed to every part that pays out; each of its fields reads the rule in
 * force when it is read, so a change rules the next request without a restart. Before a request is
 * answered, refresh() reads the changes again when the storage says one may have been committed
 * since, by this instance or by any other on the same data.
 */
export class LiveRules {
  readonly rules: RewardRules;
  private current: RewardRules;
  private readStamp: number | undefined;
  private reading: Promise<void> | undefined;

  constructor(
    private readonly storage: Storage,
    readonly defaults: RewardRules,
  ) {
    this.current = defaults;
    const now = () => this.current;
    this.rules = {
      timer: liveSection(() => now().timer),
      fruitQuizia: liveSection(() => now().fruitQuizia),
      lockPuzzle: liveSection(() => now().lockPuzzle),
      spinWheel: liveSection(() => now().spinWheel),
      openBox: liveSection(() => now().openBox),
      miner: liveSection(() => now().miner),
      runner: liveSection(() => now().runner),
      survey: liveSection(() => now().survey),
      exchange: liveSection(() => now().exchange),
    };
  }

  /**
   * Reads the changes again when one may have been made; undefined when the rules are current.
   * `look`: the storage's, taken for the same request.
   */
  refresh(look?: number): Promise<void> | undefined {
    // Taken before reading, so that a change committed during the read is read again next time.
    const stamp = this.storage.stamp('settings', look);
    // Nothing to wait for, the case of nearly every request: no promise for it to await.
    if (stamp === this.readStamp) return undefined;
    // Requests that arrive together share one read.
    this.reading ??= this.read(stamp).finally(() => (this.reading = undefined));
    return this.reading;
  }

  private async read(stamp: number): Promise<void> {
    const rows = await this.storage.db.all('rewardSettingsAll');
    this.current = rulesWith(this.defaults, Object.fromEntries(rows.map((row) => [row.name, row.value])));
    this.readStamp = stamp;
  }
}
