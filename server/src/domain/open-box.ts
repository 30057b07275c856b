import type { Clock } from '../clock.js';
import { nowSeconds } from '../clock.js';
import type { Db } from '../db/database.js';
import { Refusal } from '../refusal.js';
import type { RewardRules } from '../settings.js';
import type { Cooldowns } from './cooldowns.js';
import type { Ledger } from './ledger.js';
import type { Users } from './users.js';

/** The open box game: the server offers the amounts, the app hides them, one is claimed once. */
export class OpenBox {
  private readonly selectOffer;
  private readonly insertOffer;
  private readonly deleteOffer;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly rules: RewardRules['openBox'],
    private readonly users: Users,
    private readonly ledger: Ledger,
    private readonly cooldowns: Cooldowns,
  ) {
    this.selectOffer = db.prepare('SELECT amounts FROM open_box_offers WHERE user_id = ?').pluck();
    this.insertOffer = db.prepare(
      'INSERT INTO open_box_offers (user_id, amounts, offered_at) VALUES (?, ?, ?)',
    );
    this.deleteOffer = db.prepare('DELETE FROM open_box_offers WHERE user_id = ?');
  }

  private current(userId: number): number[] | undefined {
    const text = this.selectOffer.get(userId) as string | undefined;
    return text === undefined ? undefined : (JSON.parse(text) as number[]);
  }

  /** The user's open offer, made now when there is none; refused while the game cools down. */
  offer(userId: number): number[] {
    return this.db
      .transaction(() => {
        const user = this.users.require(userId);
        this.cooldowns.requireOpen(user.id, 'openBox', this.rules.resetHours, this.clock.now());
        const existing = this.current(user.id);
        if (existing) return existing;
        const amounts = [...this.rules.amounts];
        this.insertOffer.run(user.id, JSON.stringify(amounts), nowSeconds(this.clock));
        return amounts;
      })
      .immediate();
  }

  /** Credits one amount of the current offer and closes the offer. */
  collect(userId: number, rewardGems: number): { gems: number } {
    return this.db
      .transaction(() => {
        const user = this.users.require(userId);
        this.cooldowns.requireOpen(user.id, 'openBox', this.rules.resetHours, this.clock.now());
        const offer = this.current(user.id);
        if (!offer) throw new Refusal('Open the boxes first.');
        if (!offer.includes(rewardGems)) throw new Refusal('This amount was not in your boxes.');
        const at = nowSeconds(this.clock);
        this.deleteOffer.run(user.id);
        this.ledger.gems(user.id, rewardGems, 'openBox', at);
        this.cooldowns.record(user.id, 'openBox', at);
        return { gems: rewardGems };
      })
      .immediate();
  }
}
