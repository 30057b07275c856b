/*
 * Quotes the exchange rate beside a user's balances and turns gems into coins. The amount is
 * checked before a transaction opens; inside it, the user is looked up and the ledger takes the
 * gems and adds the coins, both with the same time. Refusals reach the caller as thrown errors.
 */
import type { Clock } from '../clock.js';
import { nowSeconds } from '../clock.js';
import { Refusal } from '../refusal.js';
import { text } from '../l10n/server-text.js';
import type { Storage } from '../storage/storage.js';
import type { RewardRules } from '../settings.js';
import type { Ledger } from './ledger.js';
import { UNKNOWN_ACCOUNT, type Users } from './users.js';

export interface Rate {
  unitGems: number;
  unitCoins: bigint;
  userGems: number;
  userCoins: bigint;
  withdrawLimit: number;
}

/** Gems to coins, in whole units of `unitGems`; coins are integers of 10^-8. */
export class Exchange {
  constructor(
    private readonly storage: Storage,
    private readonly clock: Clock,
    private readonly rules: RewardRules['exchange'],
    private readonly users: Users,
    private readonly ledger: Ledger,
  ) {}

  async rate(userId: number): Promise<Rate> {
    const balances = await this.ledger.balancesOf(userId);
    if (!balances) throw new Refusal(UNKNOWN_ACCOUNT);
    return {
      unitGems: this.rules.unitGems,
      unitCoins: this.rules.unitCoins,
      userGems: balances.gems,
      userCoins: balances.coins,
      withdrawLimit: this.rules.withdrawLimit,
    };
  }

  async exchange(userId: number, gems: number): Promise<{ gems: number; coins: bigint }> {
    const { unitGems, unitCoins } = this.rules;
    if (gems <= 0) throw new Refusal(text('exchange_gems_missing'));
    if (gems % unitGems !== 0) throw new Refusal(text('exchange_gems_step', { unit: unitGems }));
    // The step check above makes this division exact, which BigInt needs, as it throws on a
    // fraction. With a unit of 100 gems, 250 is refused and 300 gives 3 times unitCoins.
    const coins = BigInt(gems / unitGems) * unitCoins;
    return this.storage.transaction(async (tx) => {
      const user = await this.users.require(userId, tx);
      const at = nowSeconds(this.clock);
      // Gems go first: a balance too small is refused here, before any coins are added.
      await this.ledger.gems(tx, user.id, -gems, 'exchange', at);
      await this.ledger.coins(tx, user.id, coins, 'exchange', at);
      return { gems, coins };
    });
  }
}
