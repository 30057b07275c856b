import type { Clock } from '../clock.js';
import { nowSeconds, startOfUtcDay } from '../clock.js';
import type { Db } from '../db/database.js';
import { Refusal } from '../refusal.js';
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
  private readonly insert;
  private readonly best;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly rules: RewardRules['runner'],
    private readonly users: Users,
    private readonly ledger: Ledger,
    private readonly cooldowns: Cooldowns,
  ) {
    this.insert = db.prepare('INSERT INTO scores (user_id, score, created_at) VALUES (?, ?, ?)');
    // Best score per player in the season; a tie goes to whoever reached it first.
    this.best = db.prepare(
      `SELECT u.nickname AS username, b.score
       FROM (SELECT user_id, MAX(score) AS score FROM scores WHERE created_at >= @since GROUP BY user_id) b
       JOIN users u ON u.id = b.user_id
       ORDER BY b.score DESC,
                (SELECT MIN(created_at) FROM scores s
                 WHERE s.user_id = b.user_id AND s.score = b.score AND s.created_at >= @since),
                b.user_id
       LIMIT @limit`,
    );
  }

  submit(userId: number, score: number): { gems: number } {
    if (score < 0) throw new Refusal('A score cannot be negative.');
    if (score > this.rules.maxScore) throw new Refusal('This score is not possible.');
    return this.db
      .transaction(() => {
        const user = this.users.require(userId);
        const at = nowSeconds(this.clock);
        if (score > 0) this.insert.run(user.id, score, at);
        const today = this.ledger.gemsEarnedSince(user.id, 'runner', startOfUtcDay(at));
        const gems = runnerGems(score, this.rules.pointsPerGem, today, this.rules.dailyCapGems);
        this.ledger.gems(user.id, gems, 'runner', at);
        this.cooldowns.record(user.id, 'dino', at);
        return { gems };
      })
      .immediate();
  }

  /** The season's leaderboard: each player once, with their best score since the season began. */
  leaderboard(): { username: string; score: number }[] {
    return this.best.all({ since: this.rules.seasonStart, limit: LEADERBOARD_SIZE }) as {
      username: string;
      score: number;
    }[];
  }
}
