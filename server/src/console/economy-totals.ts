import type { Storage } from '../storage/storage.js';

/** A site-wide total of one day that differs from what the ledger and the users add up to. */
export interface EconomyTotalMismatch {
  day: number;
  /** Which total: "gems timer", "coins exchange", "new users", "active users", … */
  what: string;
  kept: number;
  ledger: number;
}

/**
 * Adds the whole ledger and the users up again and answers every day's total that the triggers
 * kept otherwise. Reads every row: for the admin command, never for a request.
 */
export async function verifyEconomyTotals(storage: Storage): Promise<EconomyTotalMismatch[]> {
  const amounts = await storage.db.all('economyDailyMismatches');
  const users = await storage.db.all('economyUsersMismatches');
  return [...amounts, ...users].map((row) => ({
    day: Number(row.day),
    what: row.what,
    kept: Number(row.kept),
    ledger: Number(row.ledger),
  }));
}
