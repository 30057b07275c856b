import type { Clock } from '../clock.js';
import { nowSeconds } from '../clock.js';
import { Refusal } from '../refusal.js';
import { text } from '../l10n/server-text.js';
import type { Queries, Storage } from '../storage/storage.js';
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
  constructor(
    private readonly storage: Storage,
    private readonly clock: Clock,
    private readonly rules: RewardRules['openBox'],
    private readonly users: Users,
    private readonly ledger: Ledger,
    private readonly cooldowns: Cooldowns,
  ) {}

  private async current(tx: Queries, userId: number): Promise<Offer | undefined> {
    const row = await tx.get('openBoxOffer', { userId });
    return row && { amounts: JSON.parse(row.amounts) as number[], collectedGems: row.collectedGems };
  }

  /**
   * The user's open offer, made now when there is none; refused while the game cools down. A
   * collected opening is replaced by a new one once the cooldown allows it.
   */
  offer(userId: number): Promise<number[]> {
    return this.storage.transaction(async (tx) => {
      const user = await this.users.require(userId, tx);
      await this.cooldowns.requireOpen(tx, user.id, 'openBox', this.rules.resetHours, this.clock.now());
      const existing = await this.current(tx, user.id);
      if (existing && existing.collectedGems === null) return existing.amounts;
      if (existing) await tx.run('openBoxDelete', { userId: user.id });
      const amounts = [...this.rules.amounts];
      await tx.run('openBoxInsert', {
        userId: user.id,
        amounts: JSON.stringify(amounts),
        at: nowSeconds(this.clock),
      });
      return amounts;
    });
  }

  /**
   * Credits one amount of the current offer, once. Asking again for the amount already collected
   * from this opening (a retry after a lost reply) answers as the first collect did, crediting
   * nothing more; any other amount is refused.
   */
  collect(userId: number, rewardGems: number): Promise<{ gems: number }> {
    return this.storage.transaction(async (tx) => {
      const user = await this.users.require(userId, tx);
      const offer = await this.current(tx, user.id);
      if (offer && offer.collectedGems !== null) {
        if (offer.collectedGems === rewardGems) return { gems: rewardGems };
        throw new Refusal(text('box_already_opened', { gems: offer.collectedGems }));
      }
      await this.cooldowns.requireOpen(tx, user.id, 'openBox', this.rules.resetHours, this.clock.now());
      if (!offer) throw new Refusal(text('boxes_not_open'));
      if (!offer.amounts.includes(rewardGems)) throw new Refusal(text('box_amount_unknown'));
      const at = nowSeconds(this.clock);
      await tx.run('openBoxMarkCollected', { gems: rewardGems, at, userId: user.id });
      await this.ledger.gems(tx, user.id, rewardGems, 'openBox', at);
      await this.cooldowns.record(tx, user.id, 'openBox', at);
      return { gems: rewardGems };
    });
  }
}
