/*
 * Carries out an operator's changes to one user: reversing or adjusting balances, suspending,
 * ending sessions and sending a notification. The balance and session actions share a pattern:
 * open a transaction, load the user through lockUser, check, change, then write the audit entry
 * with the same transaction handle. The meter is called last, once the work has gone through, so a
 * refused action is not counted. Refusals from the domain classes are turned into ConsoleRefusal
 * with an HTTP status and wording meant for an operator.
 */
import type { AdjustRequest } from '../../../contract/console.js';
import type { Accounts } from '../auth/accounts.js';
import { nowSeconds, type Clock } from '../clock.js';
import type { Ledger } from '../domain/ledger.js';
import type { Notifications } from '../domain/notifications.js';
import type { Users } from '../domain/users.js';
import { Refusal } from '../refusal.js';
import type { Queries, Storage } from '../storage/storage.js';
import { formatCoins } from '../wire/format.js';
import { parseCoins, parseGems } from './amounts.js';
import type { Audit } from './audit.js';
import { ConsoleRefusal } from './console-refusal.js';
import type { SignedInOperator } from './operator-guard.js';

/**
 * Shared by the check inside the transaction and the one after a failed commit, so the operator
 * reads the same text whichever of them notices.
 */
export const ALREADY_REVERSED = 'This credit was reversed already.';
const BELOW_ZERO = (currency: string) =>
  `Refused: this would take the user's ${currency} below zero (they have spent them already).`;

/** Counts each committed action, for the metrics. */
export type ActionMeter = (action: string) => void;

/**
 * What an operator does to a user. Each action runs in one transaction with the user's row locked
 * and its audit entry, so that it is all done and logged, or nothing is.
 */
export class UserActions {
  constructor(
    private readonly storage: Storage,
    private readonly clock: Clock,
    private readonly users: Users,
    private readonly ledger: Ledger,
    private readonly accounts: Accounts,
    private readonly notifications: Notifications,
    private readonly audit: Audit,
    private readonly meter: ActionMeter,
  ) {}

  /**
   * Needs a user already known to exist, hence the non-null assertion; callers run lockUser first.
   * Coins become text because a bigint cannot be written as JSON.
   */
  private async balances(tx: Queries, userId: number) {
    const balances = (await this.ledger.balancesOf(userId, tx))!;
    return { gems: balances.gems, coins: formatCoins(balances.coins) };
  }

  /**
   * Runs first in each transaction, before balances or the suspension state are read, so that
   * decisions rest on the locked row. Only a Refusal means an unknown user; other errors pass
   * through unchanged.
   */
  private async lockUser(tx: Queries, userId: number) {
    try {
      return await this.users.require(userId, tx);
    } catch (error) {
      if (error instanceof Refusal) throw new ConsoleRefusal(404, 'There is no user with this id.');
      throw error;
    }
  }

  /** Reverses one credit with a compensating entry; the database takes one reversal of each. */
  async reverse(operator: SignedInOperator, userId: number, ledgerId: number, reason: string): Promise<void> {
    const at = nowSeconds(this.clock);
    try {
      await this.storage.transaction(async (tx) => {
        await this.lockUser(tx, userId);
        const entry = await tx.get('consoleLedgerEntry', { id: ledgerId });
        // An entry of another user gets the same answer as one that does not exist, so a mistyped
        // id cannot touch someone else's balance.
        if (!entry || Number(entry.userId) !== userId)
          throw new ConsoleRefusal(404, 'This user has no such ledger entry.');
        // Comes before the amount check because a reversal is itself a negative entry: tested the
        // other way round, it would get the less exact message about credits.
        if (entry.reverses !== null) throw new ConsoleRefusal(409, 'A reversal cannot itself be reversed.');
        const amount = BigInt(entry.amount);
        if (amount <= 0n) throw new ConsoleRefusal(409, 'Only a credit can be reversed.');
        if (entry.reversedBy !== null) throw new ConsoleRefusal(409, ALREADY_REVERSED);
        const before = await this.balances(tx, userId);
        const noted = { reverses: ledgerId, note: reason };
        try {
          if (entry.currency === 'gems') {
            // The compensating entry is the credit negated: a credit of 50 gems is booked as -50.
            // Gems go to the ledger as a number, coins stay a bigint. The note links the new entry
            // to the old one through reverses.
            await this.ledger.gems(tx, userId, -Number(amount), 'reversal', at, null, noted);
          } else {
            await this.ledger.coins(tx, userId, -amount, 'reversal', at, noted);
          }
        } catch (error) {
          // The ledger refuses when the user no longer has enough. With a credit of 50 and 20 gems
          // left, the reversal would end at -30, so the transaction is abandoned.
          if (error instanceof Refusal) throw new ConsoleRefusal(409, BELOW_ZERO(entry.currency));
          throw error;
        }
        const after = await this.balances(tx, userId);
        await this.audit.record(
          {
            operatorId: operator.id,
            action: 'reverse',
            userId,
            reason,
            before: { ...before, ledgerId },
            after,
          },
          tx,
        );
      });
    } catch (error) {
      // Two reversals at once on two instances: the index on reverses_id lets one in.
      if (!(error instanceof ConsoleRefusal) && (await this.reversalOf(ledgerId))) {
        // Reached when the failure was not one of the refusals above and the entry now reads as
        // reversed: another request won, so the operator sees a plain conflict instead of a
        // database error.
        throw new ConsoleRefusal(409, ALREADY_REVERSED);
      }
      throw error;
    }
    this.meter('reverse');
  }

  /**
   * Reads through the plain connection because the transaction has already failed by the time this
   * is asked.
   */
  private async reversalOf(ledgerId: number): Promise<boolean> {
    try {
      return (await this.storage.db.get('consoleLedgerEntry', { id: ledgerId }))?.reversedBy != null;
    } catch {
      // If this lookup fails too, answering false lets the caller rethrow the first error, which
      // tells more than the second.
      return false;
    }
  }

  async adjust(
    operator: SignedInOperator,
    userId: number,
    request: AdjustRequest,
    reason: string,
  ): Promise<void> {
    const at = nowSeconds(this.clock);
    // The amount comes from a request, so anything but a string becomes empty text here instead of
    // failing on trim.
    const text = typeof request.amount === 'string' ? request.amount.trim() : '';
    // At most one of gems and coins is parsed and the other stays null; later steps use that to
    // tell which currency is meant.
    const gems = request.currency === 'gems' ? parseGems(text) : null;
    const coins = request.currency === 'coins' ? parseCoins(text) : null;
    if (request.currency !== 'gems' && request.currency !== 'coins')
      throw new ConsoleRefusal(400, 'The currency is gems or coins.');
    // Zero is not null, so an amount of 0 passes this test and is refused by the next one with its
    // own message.
    if ((gems ?? coins) === null)
      throw new ConsoleRefusal(
        400,
        request.currency === 'gems'
          ? 'Give the gems as a whole number, negative to take them.'
          : 'Give the coins as a number with at most eight decimal places, negative to take them.',
      );
    if (gems === 0 || coins === 0n)
      throw new ConsoleRefusal(400, 'An adjustment needs an amount other than zero.');
    await this.storage.transaction(async (tx) => {
      await this.lockUser(tx, userId);
      const before = await this.balances(tx, userId);
      try {
        if (gems !== null) await this.ledger.gems(tx, userId, gems, 'adjustment', at, null, { note: reason });
        else await this.ledger.coins(tx, userId, coins!, 'adjustment', at, { note: reason });
      } catch (error) {
        // The ledger words its refusals to the user, so a leading "You" is changed to "The user"
        // for the operator.
        if (error instanceof Refusal)
          throw new ConsoleRefusal(409, `Refused: ${error.message.replace(/^You/, 'The user')}`);
        throw error;
      }
      // Read again inside the transaction, so the audit shows the balances the adjustment really
      // produced, beside the amount as typed.
      const after = await this.balances(tx, userId);
      await this.audit.record(
        {
          operatorId: operator.id,
          action: 'adjust',
          userId,
          reason,
          before,
          after: { ...after, currency: request.currency, amount: text },
        },
        tx,
      );
    });
    this.meter('adjust');
  }

  /** Suspends the account and ends its sign-in sessions, so that what they opened closes too. */
  async suspend(operator: SignedInOperator, userId: number, reason: string): Promise<void> {
    await this.setSuspended(operator, userId, reason, true);
  }

  async resume(operator: SignedInOperator, userId: number, reason: string): Promise<void> {
    await this.setSuspended(operator, userId, reason, false);
  }

  private async setSuspended(operator: SignedInOperator, userId: number, reason: string, suspend: boolean) {
    const at = nowSeconds(this.clock);
    await this.storage.transaction(async (tx) => {
      const user = await this.lockUser(tx, userId);
      // Refuses when the account is already in the wanted state. Without this, suspending twice
      // would overwrite the first suspension time and log a change that did not happen.
      if ((user.suspendedAt !== null) === suspend)
        throw new ConsoleRefusal(
          409,
          suspend ? 'This account is suspended already.' : 'This account is not suspended.',
        );
      await tx.run('consoleUserSetSuspended', { id: userId, at: suspend ? at : null });
      // Sessions are ended only on suspending; resuming just clears the time.
      const ended = suspend ? await this.accounts.signOutEverywhere(user.authenticationId) : 0;
      await this.audit.record(
        {
          operatorId: operator.id,
          action: suspend ? 'suspend' : 'resume',
          userId,
          reason,
          before: { suspended: !suspend },
          after: suspend ? { suspended: true, sessionsEnded: ended } : { suspended: false },
        },
        tx,
      );
    });
    this.meter(suspend ? 'suspend' : 'resume');
  }

  /**
   * Leaves the suspension state alone. A user with no open session is not an error: the action is
   * still logged, with the count that came back.
   */
  async revokeSessions(operator: SignedInOperator, userId: number, reason: string): Promise<void> {
    await this.storage.transaction(async (tx) => {
      const user = await this.lockUser(tx, userId);
      const ended = await this.accounts.signOutEverywhere(user.authenticationId);
      await this.audit.record(
        {
          operatorId: operator.id,
          action: 'revoke-sessions',
          userId,
          reason,
          after: { sessionsEnded: ended },
        },
        tx,
      );
    });
    this.meter('revoke-sessions');
  }

  async notify(operator: SignedInOperator, userId: number, title: string, body: string, reason: string) {
    // Checked first so that an unknown user gives 404, while a refusal from create, which concerns
    // the notification, gives 400.
    if (!(await this.users.find(userId))) throw new ConsoleRefusal(404, 'There is no user with this id.');
    let id: number;
    try {
      // A missing title or body becomes empty text; String alone would turn it into the word
      // "null" or "undefined".
      id = await this.notifications.create(userId, String(title ?? ''), String(body ?? ''));
    } catch (error) {
      if (error instanceof Refusal) throw new ConsoleRefusal(400, error.message);
      throw error;
    }
    // Follows the creation because the entry records the new notification's id.
    await this.audit.record({
      operatorId: operator.id,
      action: 'notify',
      userId,
      reason,
      after: { notificationId: id, title, body },
    });
    this.meter('notify');
  }
}
