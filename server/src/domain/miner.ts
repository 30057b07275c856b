import type { Clock } from '../clock.js';
import { nowSeconds } from '../clock.js';
import type { Db } from '../db/database.js';
import { Refusal } from '../refusal.js';
import type { Ledger } from './ledger.js';
import type { Users } from './users.js';

export const MINER_RUN_MINUTES = 60;

/** Gems for a run that has lasted `elapsedSeconds`: whole minutes only, at most one hour's worth. */
export function minedGems(elapsedSeconds: number, gemsPerMinute: number): number {
  const minutes = Math.min(MINER_RUN_MINUTES, Math.max(0, Math.floor(elapsedSeconds / 60)));
  return minutes * gemsPerMinute;
}

export class Miner {
  private readonly selectRun;
  private readonly insertRun;
  private readonly deleteRun;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    readonly gemsPerMinute: number,
    private readonly users: Users,
    private readonly ledger: Ledger,
  ) {
    this.selectRun = db.prepare('SELECT started_at FROM miner_runs WHERE user_id = ?').pluck();
    this.insertRun = db.prepare('INSERT INTO miner_runs (user_id, started_at) VALUES (?, ?)');
    this.deleteRun = db.prepare('DELETE FROM miner_runs WHERE user_id = ?');
  }

  /**
   * Starts a run. A run still going is collected first (its whole minutes, as a collect would) and
   * a new one starts now: the app opens idle and checks the start time it is given against its own
   * clock, so the start it gets must be this one.
   */
  start(userId: number): { startedAt: number; collectedGems: number | null } {
    return this.db
      .transaction(() => {
        const user = this.users.require(userId);
        const at = nowSeconds(this.clock);
        const running = this.selectRun.get(user.id) as number | undefined;
        let collectedGems: number | null = null;
        if (running !== undefined) {
          collectedGems = minedGems(at - running, this.gemsPerMinute);
          this.deleteRun.run(user.id);
          this.ledger.gems(user.id, collectedGems, 'miner', at);
        }
        this.insertRun.run(user.id, at);
        return { startedAt: at, collectedGems };
      })
      .immediate();
  }

  /** Credits the run's whole minutes (at most 60) and ends it. */
  collect(userId: number): { gems: number } {
    return this.db
      .transaction(() => {
        const user = this.users.require(userId);
        const startedAt = this.selectRun.get(user.id) as number | undefined;
        if (startedAt === undefined) throw new Refusal('Start the miner first.');
        const at = nowSeconds(this.clock);
        const gems = minedGems(at - startedAt, this.gemsPerMinute);
        this.deleteRun.run(user.id);
        this.ledger.gems(user.id, gems, 'miner', at);
        return { gems };
      })
      .immediate();
  }
}
