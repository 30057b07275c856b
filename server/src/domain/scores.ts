import type { Clock } from '../clock.js';
import { nowSeconds, startOfUtcDay } from '../clock.js';
import { Refusal } from '../refusal.js';
import type { Storage } from '../storage/storage.js';
import type { RewardRules } from '../settings.js';
import type { Cooldowns } from './cooldowns.js';
import type { Ledger } from './ledger.js';
import type { Users } from './users.js';

export const LEADERBOARD_SIZE = 100;

/** Gems for a runner score: one per `pointsPerGem` points, within what is left of the daily cap. */
export function runnerGems(
  score: number,
  pointsPerGem: number,
  creditedToday: number,
  dailyCap: number,
): number {
  return Math.max(0, Math.min(Math.floor(score / pointsPerGem), dailyCap - creditedToday));
}

/** The runner game's scores: the competition's leaderboard and the gems a run earns. */
export class Scores {
  constructor(
    private readonly storage: Storage,
    private readonly clock: Clock,
    private readonly rules: RewardRules['runner'],
    private readonly users: Users,
    private readonly ledger: Ledger,
    private readonly cooldowns: Cooldowns,
  ) {}

  async submit(userId: number, score: number): Promise<{ gems: number }> {
    if (score < 0) throw new Refusal('A score cannot be negative.');
    if (score > this.rules.maxScore) throw new Refusal('This score is not possible.');
    return this.storage.transaction(async (tx) => {
      const user = await this.users.require(userId, tx);
      const at = nowSeconds(this.clock);
      if (score > 0) await tx.run('scoreInsert', { userId: user.id, score, at });
      const today = await this.ledger.gemsEarnedSince(user.id, 'runner', startOfUtcDay(at), tx);
      const gems = runnerGems(score, this.rules.pointsPerGem, today, this.rules.dailyCapGems);
      await this.ledger.gems(tx, user.id, gems, 'runner', at);
      await this.cooldowns.record(tx, user.id, 'dino', at);
      return { gems };
    });
  }

  /** The season's leaderboard: each player once, with their best score since the season began. */
  leaderboard(): Promise<{ username: string; score: number }[]> {
    return this.storage.db.all<{ username: string; score: number }>('scoreLeaderboard', {
      since: this.rules.seasonStart,
      limit: LEADERBOARD_SIZE,
    });
  }
}
