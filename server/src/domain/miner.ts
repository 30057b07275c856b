import type { Clock } from '../clock.js';
import { nowSeconds } from '../clock.js';
import { Refusal } from '../refusal.js';
import type { RewardRules } from '../settings.js';
import type { Storage } from '../storage/storage.js';
import type { Ledger } from './ledger.js';
import type { Users } from './users.js';

export const MINER_RUN_MINUTES = 60;

/** Gems for a run that has lasted `elapsedSeconds`: whole minutes only, at most one hour's worth. */
export function minedGems(elapsedSeconds: number, gemsPerMinute: number): number {
  const minutes = Math.min(MINER_RUN_MINUTES, Math.max(0, Math.floor(elapsedSeconds / 60)));
  return minutes * gemsPerMinute;
}

export class Miner {
  constructor(
    private readonly storage: Storage,
    private readonly clock: Clock,
    private readonly rules: RewardRules['miner'],
    private readonly users: Users,
    private readonly ledger: Ledger,
  ) {}

  get gemsPerMinute(): number {
    return this.rules.gemsPerMinute;
  }

  /**
   * Starts a run. A run still going is collected first (its whole minutes, as a collect would) and
   * a new one starts now: the app opens idle and checks the start time it is given against its own
   * clock, so the start it gets must be this one.
   */
  start(userId: number): Promise<{ startedAt: number; collectedGems: number | null }> {
    return this.storage.transaction(async (tx) => {
      const user = await this.users.require(userId, tx);
      const at = nowSeconds(this.clock);
      const running = await tx.get('minerRun', { userId: user.id });
      let collectedGems: number | null = null;
      if (running !== undefined) {
        collectedGems = minedGems(at - running.startedAt, this.rules.gemsPerMinute);
        await tx.run('minerDelete', { userId: user.id });
        await this.ledger.gems(tx, user.id, collectedGems, 'miner', at);
      }
      await tx.run('minerInsert', { userId: user.id, at });
      return { startedAt: at, collectedGems };
    });
  }

  /** Credits the run's whole minutes (at most 60) and ends it. */
  collect(userId: number): Promise<{ gems: number }> {
    return this.storage.transaction(async (tx) => {
      const user = await this.users.require(userId, tx);
      const run = await tx.get('minerRun', { userId: user.id });
      if (run === undefined) throw new Refusal('Start the miner first.');
      const at = nowSeconds(this.clock);
      const gems = minedGems(at - run.startedAt, this.rules.gemsPerMinute);
      await tx.run('minerDelete', { userId: user.id });
      await this.ledger.gems(tx, user.id, gems, 'miner', at);
      return { gems };
    });
  }
}
