import type { Clock } from '../clock.js';
import { nowSeconds } from '../clock.js';
import type { Db } from '../db/database.js';
import { Refusal } from '../refusal.js';
import type { RewardRules } from '../settings.js';
import type { Cooldowns } from './cooldowns.js';
import type { Ledger } from './ledger.js';
import type { Users } from './users.js';

interface Offer {
  amounts: number[];
  /** The amount credited from this opening; null while no box was collected. */
  collectedGems: number | null;
}

/** The open box game: the server offers the amounts, the app hides them, one is claimed once. */
export class OpenBox {
  private readonly selectOffer;
  private readonly insertOffer;
  private readonly deleteOffer;
  private readonly markCollected;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly rules: RewardRules['openBox'],
    private readonly users: Users,
    private readonly ledger: Ledger,
    private readonly cooldowns: Cooldowns,
  ) {
    this.selectOffer = db.prepare(
      'SELECT amounts, collected_gems AS collectedGems FROM open_box_offers WHERE user_id = ?',
    );
    this.insertOffer = db.prepare(
      'INSERT INTO open_box_offers (user_id, amounts, offered_at) VALUES (?, ?, ?)',
    );
    this.deleteOffer = db.prepare('DELETE FROM open_box_offers WHERE user_id = ?');
    this.markCollected = db.prepare(
      'UPDATE open_box_offers SET collected_gems = ?, collected_at = ? WHERE user_id = ?',
    );
  }

  private current(userId: number): Offer | undefined {
    const row = this.selectOffer.get(userId) as { amounts: string; collectedGems: number | null } | undefined;
    return row && { amounts: JSON.parse(row.amounts) as number[], collectedGems: row.collectedGems };
  }

  /**
   * The user's open offer, made now when there is none; refused while the game cools down. A
   * collected opening is replaced by a new one once the cooldown allows it.
   */
  offer(userId: number): number[] {
    return this.db
      .transaction(() => {
        const user = this.users.require(userId);
        this.cooldowns.requireOpen(user.id, 'openBox', this.rules.resetHours, this.clock.now());
        const existing = this.current(user.id);
        if (existing && existing.collectedGems === null) return existing.amounts;
        if (existing) this.deleteOffer.run(user.id);
        const amounts = [...this.rules.amounts];
        this.insertOffer.run(user.id, JSON.stringify(amounts), nowSeconds(this.clock));
        return amounts;
      })
      .immediate();
  }

  /**
   * Credits one amount of the current offer, once. Asking again for the amount already collected
   * from this opening (a retry after a lost reply) answers as the first collect did, crediting
   * nothing more; any other amount is refused.
   */
  collect(userId: number, rewardGems: number): { gems: number } {
    return this.db
      .transaction(() => {
        const user = this.users.require(userId);
        const offer = this.current(user.id);
        if (offer && offer.collectedGems !== null) {
          if (offer.collectedGems === rewardGems) return { gems: rewardGems };
          const gems = `${offer.collectedGems} gem${offer.collectedGems === 1 ? '' : 's'}`;
          throw new Refusal(`You already opened a box here and collected ${gems}.`);
        }
        this.cooldowns.requireOpen(user.id, 'openBox', this.rules.resetHours, this.clock.now());
        if (!offer) throw new Refusal('Open the boxes first.');
        if (!offer.amounts.includes(rewardGems)) throw new Refusal('This amount was not in your boxes.');
        const at = nowSeconds(this.clock);
        this.markCollected.run(rewardGems, at, user.id);
        this.ledger.gems(user.id, rewardGems, 'openBox', at);
        this.cooldowns.record(user.id, 'openBox', at);
        return { gems: rewardGems };
      })
      .immediate();
  }
}
