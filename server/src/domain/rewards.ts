import type { Clock } from '../clock.js';
import { nowSeconds } from '../clock.js';
import { Refusal } from '../refusal.js';
import { text } from '../l10n/server-text.js';
import type { Storage } from '../storage/storage.js';
import type { RewardRules } from '../settings.js';
import type { Cooldowns } from './cooldowns.js';
import type { Ledger } from './ledger.js';
import type { Referrals } from './referrals.js';
import type { Users } from './users.js';

/** The timer reward, the fruit quiz and the survey reward. */
export class Rewards {
  constructor(
    private readonly storage: Storage,
    private readonly clock: Clock,
    private readonly rules: RewardRules,
    private readonly users: Users,
    private readonly ledger: Ledger,
    private readonly cooldowns: Cooldowns,
    private readonly referrals: Referrals,
  ) {}

  /** Credits the user and, when they have one, their referrer's share. */
  collectTimer(userId: number): Promise<{ gems: number; referrerGems: number }> {
    const { gems, referenceGems, resetHours } = this.rules.timer;
    return this.storage.transaction(async (tx) => {
      const now = this.clock.now();
      const at = nowSeconds(this.clock);
      const user = await this.users.require(userId, tx);
      await this.cooldowns.requireOpen(tx, user.id, 'timer', resetHours, now);
      await this.ledger.gems(tx, user.id, gems, 'timer', at);
      const referrerId = await this.referrals.referrerOf(user.id, tx);
      if (referrerId !== undefined)
        await this.ledger.gems(tx, referrerId, referenceGems, 'referral', at, user.id);
      await this.cooldowns.record(tx, user.id, 'timer', at);
      return { gems, referrerGems: referrerId === undefined ? 0 : referenceGems };
    });
  }

  collectFruitQuizia(userId: number): Promise<{ gems: number }> {
    const { gems, resetHours } = this.rules.fruitQuizia;
    return this.storage.transaction(async (tx) => {
      const at = nowSeconds(this.clock);
      const user = await this.users.require(userId, tx);
      await this.cooldowns.requireOpen(tx, user.id, 'fruitQuizia', resetHours, this.clock.now());
      await this.ledger.gems(tx, user.id, gems, 'fruitQuizia', at);
      await this.cooldowns.record(tx, user.id, 'fruitQuizia', at);
      return { gems };
    });
  }

  /**
   * The app sends the reward the survey SDK reported. It is credited only against a completion the
   * survey service recorded for this user and not collected yet, worth at least that much: the
   * smallest such one, the oldest first, so that an exact match is used before a larger one. A
   * reward of 0 credits nothing and uses no completion.
   */
  async collectSurvey(userId: number, rewardGems: number): Promise<{ gems: number }> {
    const max = this.rules.survey.maxGems;
    if (rewardGems < 0 || rewardGems > max)
      throw new Refusal(`A survey reward must be between 0 and ${max} gems.`);
    return this.storage.transaction(async (tx) => {
      const user = await this.users.require(userId, tx);
      if (rewardGems === 0) return { gems: 0 };
      const completion = await tx.get('surveyUncollected', {
        userId: user.id,
        reward: rewardGems,
      });
      if (completion === undefined) {
        const collected = await tx.get('surveyCollected', {
          userId: user.id,
          reward: rewardGems,
        });
        throw new Refusal(
          text(Number(collected?.found) === 1 ? 'survey_reward_collected' : 'survey_reward_unknown'),
        );
      }
      const at = nowSeconds(this.clock);
      await tx.run('surveyMarkCollected', { gems: rewardGems, at, id: completion.id });
      await this.ledger.gems(tx, user.id, rewardGems, 'survey', at);
      return { gems: rewardGems };
    });
  }
}
