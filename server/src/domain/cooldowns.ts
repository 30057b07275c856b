import type { Db } from '../db/database.js';
import { Refusal } from '../refusal.js';
import { formatWait } from '../wire/format.js';

export type Game = 'timer' | 'fruitQuizia' | 'openBox' | 'lockPuzzle' | 'spinWheel' | 'dino';

/**
 * Seconds still to wait. The app counts down in whole seconds truncated toward zero and unlocks
 * when fewer than one second remains; the same rule here keeps an unlocked card from being refused.
 */
export function waitSeconds(lastAt: number | undefined, resetHours: number, nowMs: number): number {
  if (lastAt === undefined || resetHours === 0) return 0;
  const remainingMs = (lastAt + resetHours * 3600) * 1000 - nowMs;
  return remainingMs < 1000 ? 0 : remainingMs / 1000;
}

export class Cooldowns {
  private readonly selectOne;
  private readonly selectAll;
  private readonly upsert;

  constructor(db: Db) {
    this.selectOne = db.prepare('SELECT last_at FROM game_collects WHERE user_id = ? AND game = ?').pluck();
    this.selectAll = db.prepare('SELECT game, last_at AS lastAt FROM game_collects WHERE user_id = ?');
    this.upsert = db.prepare(
      `INSERT INTO game_collects (user_id, game, last_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, game) DO UPDATE SET last_at = excluded.last_at`,
    );
  }

  last(userId: number, game: Game): number | undefined {
    return this.selectOne.get(userId, game) as number | undefined;
  }

  lastOfAll(userId: number): Partial<Record<Game, number>> {
    const rows = this.selectAll.all(userId) as { game: Game; lastAt: number }[];
    return Object.fromEntries(rows.map((row) => [row.game, row.lastAt]));
  }

  /** Refuses while the game is cooling down; call inside the collecting transaction. */
  requireOpen(userId: number, game: Game, resetHours: number, nowMs: number): void {
    const wait = waitSeconds(this.last(userId, game), resetHours, nowMs);
    if (wait > 0) throw new Refusal(`This reward is not ready yet. Come back in ${formatWait(wait)}.`);
  }

  record(userId: number, game: Game, at: number): void {
    this.upsert.run(userId, game, at);
  }
}
