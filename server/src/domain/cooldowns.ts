import { Refusal } from '../refusal.js';
import { text } from '../l10n/server-text.js';
import type { Queries, Storage } from '../storage/storage.js';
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
  constructor(private readonly storage: Storage) {}

  async last(userId: number, game: Game, q: Queries = this.storage.db): Promise<number | undefined> {
    return (await q.get('cooldownLast', { userId, game }))?.lastAt;
  }

  async lastOfAll(userId: number): Promise<Partial<Record<Game, number>>> {
    const rows = await this.storage.db.all('cooldownsOfUser', { userId });
    return Object.fromEntries(rows.map((row) => [row.game, row.lastAt]));
  }

  /** Refuses while the game is cooling down; call inside the collecting transaction. */
  async requireOpen(
    tx: Queries,
    userId: number,
    game: Game,
    resetHours: number,
    nowMs: number,
  ): Promise<void> {
    const wait = waitSeconds(await this.last(userId, game, tx), resetHours, nowMs);
    if (wait > 0) throw new Refusal(text('reward_not_ready', { wait: formatWait(wait) }));
  }

  async record(tx: Queries, userId: number, game: Game, at: number): Promise<void> {
    await tx.run('cooldownRecord', { userId, game, at });
  }
}
