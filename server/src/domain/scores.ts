import type { Clock } from '../clock.js';
import { nowSeconds, startOfUtcDay } from '../clock.js';
import type { Db } from '../db/database.js';
import { Refusal } from '../refusal.js';
import type { RewardRules } from '../settings.js';
import type { Cooldowns } from './cooldowns.js';
import type { Ledger } from './ledger.js';
import type { Users } from './users.js';

export const LEADERBOARD_SIZE = 100;

export interface LeaderboardRow {
  username: string;
  score: number;
}

/** A kept best score that differs from the best of the player's scores in the season. */
export interface BestScoreMismatch {
  userId: number;
  kept: number | null;
  keptAt: number | null;
  best: number | null;
  bestAt: number | null;
}

/** Gems for a runner score: one per `pointsPerGem` points, within what is left of the daily cap. */
export function runnerGems(
  score: number,
  pointsPerGem: number,
  creditedToday: number,
  dailyCap: number,
): number {
  return Math.max(0, Math.min(Math.floor(score / pointsPerGem), dailyCap - creditedToday));
}

/** Every score from `season` on, ranked per player: rank 1 is the best, the earliest of equals. */
const bestOfEach = (season: string) =>
  `SELECT user_id, score, created_at,
          ROW_NUMBER() OVER (PARTITION BY user_id ORDER BY score DESC, created_at, id) AS rank
   FROM scores WHERE created_at >= ${season}`;

/**
 * The runner game's scores: the competition's leaderboard and the gems a run earns. Each player's
 * best of the season is kept as scores come in, so that the leaderboard reads 100 rows of an index.
 */
export class Scores {
  private readonly insert;
  private readonly keepBest;
  private readonly keptSeason;
  private readonly clearBest;
  private readonly rebuildBest;
  private readonly setKeptSeason;
  private readonly best;
  private readonly bestMismatches;
  private readonly dataVersion;
  /** Every player asks for the same list; it changes only with a new best or another process's commit. */
  private board: { version: number; rows: readonly LeaderboardRow[] } | undefined;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly rules: RewardRules['runner'],
    private readonly users: Users,
    private readonly ledger: Ledger,
    private readonly cooldowns: Cooldowns,
  ) {
    this.insert = db.prepare('INSERT INTO scores (user_id, score, created_at) VALUES (?, ?, ?)');
    // Of two equal scores the earlier one is kept: whoever reached a score first ranks above.
    this.keepBest = db.prepare(
      `INSERT INTO best_scores (season_start, user_id, score, reached_at) VALUES (@season, @userId, @score, @at)
       ON CONFLICT (season_start, user_id) DO UPDATE SET score = excluded.score, reached_at = excluded.reached_at
       WHERE excluded.score > best_scores.score
          OR (excluded.score = best_scores.score AND excluded.reached_at < best_scores.reached_at)`,
    );
    this.keptSeason = db.prepare('SELECT season_start FROM best_scores_season WHERE id = 1').pluck();
    this.clearBest = db.prepare('DELETE FROM best_scores');
    this.rebuildBest = db.prepare(
      `INSERT INTO best_scores (season_start, user_id, score, reached_at)
       SELECT @season, user_id, score, created_at FROM (${bestOfEach('@season')}) WHERE rank = 1`,
    );
    this.setKeptSeason = db.prepare(
      `INSERT INTO best_scores_season (id, season_start) VALUES (1, ?)
       ON CONFLICT (id) DO UPDATE SET season_start = excluded.season_start`,
    );
    this.best = db.prepare(
      `SELECT u.nickname AS username, b.score
       FROM best_scores b JOIN users u ON u.id = b.user_id
       WHERE b.season_start = @season
       ORDER BY b.score DESC, b.reached_at, b.user_id
       LIMIT @limit`,
    );
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    const kept = '(SELECT season_start FROM best_scores_season WHERE id = 1)';
    this.bestMismatches = db.prepare(
      `SELECT t.user_id AS userId, b.score AS kept, b.reached_at AS keptAt, t.score AS best, t.created_at AS bestAt
       FROM (${bestOfEach(kept)}) t
       LEFT JOIN best_scores b ON b.season_start = ${kept} AND b.user_id = t.user_id
       WHERE t.rank = 1 AND (b.score IS NOT t.score OR b.reached_at IS NOT t.created_at)
       UNION ALL
       SELECT b.user_id, b.score, b.reached_at, NULL, NULL FROM best_scores b
       WHERE b.season_start IS NOT ${kept}
          OR NOT EXISTS (SELECT 1 FROM scores s WHERE s.user_id = b.user_id AND s.created_at >= b.season_start)`,
    );
  }

  /**
   * Makes the kept best scores those of the configured season, rebuilding them from the scores when
   * they were kept for another one. Run when the server starts.
   */
  keepSeason(): void {
    const season = this.rules.seasonStart;
    this.db
      .transaction(() => {
        if (this.keptSeason.get() === season) return;
        this.clearBest.run();
        this.rebuildBest.run({ season });
        this.setKeptSeason.run(season);
      })
      .immediate();
    this.board = undefined;
  }

  /** Stores a score and keeps the player's best of the season. Call inside a transaction. */
  record(userId: number, score: number, at: number): void {
    if (!this.db.inTransaction) throw new Error('scores are recorded only inside a transaction');
    this.insert.run(userId, score, at);
    const season = this.rules.seasonStart;
    if (at >= season) this.keepBest.run({ season, userId, score, at });
    this.board = undefined;
  }

  submit(userId: number, score: number): { gems: number } {
    if (score < 0) throw new Refusal('A score cannot be negative.');
    if (score > this.rules.maxScore) throw new Refusal('This score is not possible.');
    return this.db
      .transaction(() => {
        const user = this.users.require(userId);
        const at = nowSeconds(this.clock);
        if (score > 0) this.record(user.id, score, at);
        const today = this.ledger.gemsEarnedOn(user.id, 'runner', startOfUtcDay(at));
        const gems = runnerGems(score, this.rules.pointsPerGem, today, this.rules.dailyCapGems);
        this.ledger.gems(user.id, gems, 'runner', at);
        this.cooldowns.record(user.id, 'dino', at);
        return { gems };
      })
      .immediate();
  }

  /** The season's leaderboard: each player once, with their best score since the season began. */
  leaderboard(): readonly LeaderboardRow[] {
    const version = this.dataVersion.get() as number;
    if (this.board?.version === version) return this.board.rows;
    const rows = this.best.all({
      season: this.rules.seasonStart,
      limit: LEADERBOARD_SIZE,
    }) as LeaderboardRow[];
    this.board = { version, rows };
    return rows;
  }

  /** Kept best scores that differ from the scores of their season (empty when all is well). */
  verifyBest(): BestScoreMismatch[] {
    return this.bestMismatches.all() as BestScoreMismatch[];
  }
}
