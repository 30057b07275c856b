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
  private readonly uncollectedSurvey;
  private readonly collectedSurvey;
  private readonly markSurveyCollected;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly rules: RewardRules,
    private readonly users: Users,
    private readonly ledger: Ledger,
    private readonly cooldowns: Cooldowns,
    private readonly referrals: Referrals,
  ) {
    this.uncollectedSurvey = db
      .prepare(
        `SELECT id FROM survey_responses
         WHERE user_id = ? AND outcome = 'completed' AND collected_at IS NULL AND reward >= ?
         ORDER BY reward, answered_at, id LIMIT 1`,
      )
      .pluck();
    this.collectedSurvey = db
      .prepare(
        `SELECT EXISTS (SELECT 1 FROM survey_responses
         WHERE user_id = ? AND outcome = 'completed' AND collected_at IS NOT NULL AND reward >= ?)`,
      )
      .pluck();
    this.markSurveyCollected = db.prepare(
      'UPDATE survey_responses SET collected_gems = ?, collected_at = ? WHERE id = ?',
    );
  }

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

  /**
   * The app sends the reward the survey SDK reported. It is credited only against a completion the
   * survey service recorded for this user and not collected yet, worth at least that much: the
   * smallest such one, the oldest first, so that an exact match is used before a larger one. A
   * reward of 0 credits nothing and uses no completion.
   */
  collectSurvey(userId: number, rewardGems: number): { gems: number } {
    const max = this.rules.survey.maxGems;
    if (rewardGems < 0 || rewardGems > max)
      throw new Refusal(`A survey reward must be between 0 and ${max} gems.`);
    return this.db
      .transaction(() => {
        const user = this.users.require(userId);
        if (rewardGems === 0) return { gems: 0 };
        const completion = this.uncollectedSurvey.get(user.id, rewardGems) as number | undefined;
        if (completion === undefined) {
          throw new Refusal(
            this.collectedSurvey.get(user.id, rewardGems) === 1
              ? 'This survey reward was already collected.'
              : 'There is no completed survey with this reward to collect.',
          );
        }
        const at = nowSeconds(this.clock);
        this.markSurveyCollected.run(rewardGems, at, completion);
        this.ledger.gems(user.id, rewardGems, 'survey', at);
        return { gems: rewardGems };
      })
      .immediate();
  }
}
