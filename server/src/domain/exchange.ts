import type { Clock } from '../clock.js';
import { nowSeconds } from '../clock.js';
import type { Db } from '../db/database.js';
import { Refusal } from '../refusal.js';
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
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly rules: RewardRules['exchange'],
    private readonly users: Users,
    private readonly ledger: Ledger,
  ) {}

  rate(userId: number): Rate {
    const balances = this.ledger.balancesOf(userId);
    if (!balances) throw new Refusal(UNKNOWN_ACCOUNT);
    return {
      unitGems: this.rules.unitGems,
      unitCoins: this.rules.unitCoins,
      userGems: balances.gems,
      userCoins: balances.coins,
      withdrawLimit: this.rules.withdrawLimit,
    };
  }

  exchange(userId: number, gems: number): { gems: number; coins: bigint } {
    const { unitGems, unitCoins } = this.rules;
    if (gems <= 0) throw new Refusal('Choose how many gems to exchange.');
    if (gems % unitGems !== 0) throw new Refusal(`Gems are exchanged in steps of ${unitGems}.`);
    const coins = BigInt(gems / unitGems) * unitCoins;
    return this.db
      .transaction(() => {
        const user = this.users.require(userId);
        const at = nowSeconds(this.clock);
        this.ledger.gems(user.id, -gems, 'exchange', at);
        this.ledger.coins(user.id, coins, 'exchange', at);
        return { gems, coins };
      })
      .immediate();
  }
}
