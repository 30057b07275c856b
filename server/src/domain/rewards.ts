import type { Clock } from '../clock.js';
import { nowSeconds } from '../clock.js';
import type { Db } from '../db/database.js';
import { Refusal } from '../refusal.js';
import type { RewardRules } from '../settings.js';
import type { Cooldowns } from './cooldowns.js';
import type { Ledger } from './ledger.js';
import type { Referrals } from './referrals.js';
import type { Users } from './users.js';

/** The timer reward, the fruit quiz and the survey reward. */
export class Rewards {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly rules: RewardRules,
    private readonly users: Users,
    private readonly ledger: Ledger,
    private readonly cooldowns: Cooldowns,
    private readonly referrals: Referrals,
  ) {}

  /** Credits the user and, when they have one, their referrer's share. */
  collectTimer(userId: number): { gems: number; referrerGems: number } {
    const { gems, referenceGems, resetHours } = this.rules.timer;
    return this.db
      .transaction(() => {
        const now = this.clock.now();
        const at = nowSeconds(this.clock);
        const user = this.users.require(userId);
        this.cooldowns.requireOpen(user.id, 'timer', resetHours, now);
        this.ledger.gems(user.id, gems, 'timer', at);
        const referrerId = this.referrals.referrerOf(user.id);
        if (referrerId !== undefined) this.ledger.gems(referrerId, referenceGems, 'referral', at, user.id);
        this.cooldowns.record(user.id, 'timer', at);
        return { gems, referrerGems: referrerId === undefined ? 0 : referenceGems };
      })
      .immediate();
  }

  collectFruitQuizia(userId: number): { gems: number } {
    const { gems, resetHours } = this.rules.fruitQuizia;
    return this.db
      .transaction(() => {
        const at = nowSeconds(this.clock);
        const user = this.users.require(userId);
        this.cooldowns.requireOpen(user.id, 'fruitQuizia', resetHours, this.clock.now());
        this.ledger.gems(user.id, gems, 'fruitQuizia', at);
        this.cooldowns.record(user.id, 'fruitQuizia', at);
        return { gems };
      })
      .immediate();
  }

  /** The survey provider reports the reward; it is credited up to the per-survey maximum. */
  collectSurvey(userId: number, rewardGems: number): { gems: number } {
    const max = this.rules.survey.maxGems;
    if (rewardGems < 0 || rewardGems > max)
      throw new Refusal(`A survey reward must be between 0 and ${max} gems.`);
    return this.db
      .transaction(() => {
        const user = this.users.require(userId);
        this.ledger.gems(user.id, rewardGems, 'survey', nowSeconds(this.clock));
        return { gems: rewardGems };
      })
      .immediate();
  }
}
