import type { Clock } from '../clock.js';
import { nowSeconds, startOfUtcDay } from '../clock.js';
import { Refusal } from '../refusal.js';
import { text } from '../l10n/server-text.js';
import type { Queries, Storage } from '../storage/storage.js';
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

/**
 * The runner game's scores: the competition's leaderboard and the gems a run earns. Each player's
 * best of the season is kept as scores come in, so that the leaderboard reads 100 rows of an index.
 */
export class Scores {
  /** Every player asks for the same list; it changes only with a new best, here or elsewhere. */
  private board: { stamp: number; rows: readonly LeaderboardRow[] } | undefined;

  constructor(
    private readonly storage: Storage,
    private readonly clock: Clock,
    private readonly rules: RewardRules['runner'],
    private readonly users: Users,
    private readonly ledger: Ledger,
    private readonly cooldowns: Cooldowns,
  ) {}

  /**
   * Makes the kept best scores those of the configured season, rebuilding them from the scores when
   * they were kept for another one. Run when the server starts.
   */
  async keepSeason(): Promise<void> {
    const season = this.rules.seasonStart;
    await this.storage.transaction(async (tx) => {
      // Instances starting together rebuild once.
      await tx.get('bestScoresLock');
      const kept = await tx.get('bestScoresKeptSeason');
      if (kept?.season === season) return;
      await tx.run('bestScoresClear');
      await tx.run('bestScoresRebuild', { season });
      await tx.run('bestScoresSetSeason', { season });
      await tx.announce('scores', 'season');
    });
    this.board = undefined;
  }

  /** Stores a score and keeps the player's best of the season. Call inside a transaction. */
  async record(tx: Queries, userId: number, score: number, at: number): Promise<void> {
    if (!tx.inTransaction) throw new Error('scores are recorded only inside a transaction');
    await tx.run('scoreInsert', { userId, score, at });
    const season = this.rules.seasonStart;
    if (at >= season && (await tx.run('bestScoresKeep', { season, userId, score, at })) > 0) {
      await tx.announce('scores', String(userId));
    }
    this.board = undefined;
  }

  async submit(userId: number, score: number): Promise<{ gems: number }> {
    if (score < 0) throw new Refusal(text('score_negative'));
    if (score > this.rules.maxScore) throw new Refusal(text('score_impossible'));
    return this.storage.transaction(async (tx) => {
      const user = await this.users.require(userId, tx);
      const at = nowSeconds(this.clock);
      if (score > 0) await this.record(tx, user.id, score, at);
      const today = await this.ledger.gemsEarnedOn(user.id, 'runner', startOfUtcDay(at), tx);
      const gems = runnerGems(score, this.rules.pointsPerGem, today, this.rules.dailyCapGems);
      await this.ledger.gems(tx, user.id, gems, 'runner', at);
      await this.cooldowns.record(tx, user.id, 'dino', at);
      return { gems };
    });
  }

  /** The season's leaderboard: each player once, with their best score since the season began. */
  async leaderboard(): Promise<readonly LeaderboardRow[]> {
    const stamp = this.storage.stamp('scores');
    if (this.board?.stamp === stamp) return this.board.rows;
    const rows = await this.storage.db.all('bestScoresBoard', {
      season: this.rules.seasonStart,
      limit: LEADERBOARD_SIZE,
    });
    this.board = { stamp, rows };
    return rows;
  }

  /** Kept best scores that differ from the scores of their season (empty when all is well). */
  verifyBest(): Promise<BestScoreMismatch[]> {
    return this.storage.db.all('bestScoresMismatches');
  }
}
