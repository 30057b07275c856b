/*
 * Carries out one admin command on the server's services and answers the text to print, without
 * printing or exiting itself. The first word picks the command; its other words are checked before
 * anything is changed, and the change goes through the services. Misuse throws a UsageError and a
 * request that cannot be met throws a Refusal, while a result that is not ok means the command ran
 * and found differences. The ledger check is separate, so that a restore can run it too.
 */
import { nowSeconds } from '../clock.js';
import { verifyEconomyTotals } from '../console/economy-totals.js';
import type { Services } from '../services.js';
import { normaliseEmail } from '../auth/accounts.js';
import { Refusal } from '../refusal.js';
import { operatorCommand, OperatorUsageError } from './operator-commands.js';

/**
 * Lists backup and restore as well, although runAdmin has no case for them: the command line
 * handles those before it opens the storage. A command whose words change needs its entry here
 * changed by hand.
 */
export const USAGE = `Usage: npm run admin -- <command>

Commands:
  notify <user> <title> [body]    send a notification; <user> is a user id, a reference code or an e-mail
  maintenance on|off              switch maintenance on or off
  version <x.y.z> [--force|--no-force]
                                  set the app version the server announces, and whether updating is forced
  force-update on|off             set only the forced-update flag
  status                          show maintenance, version and forced update
  sign-out <e-mail>               end every sign-in of a local account, on every device; what it
                                  opened closes on every instance
  unlock <e-mail>                 let an account locked by wrong passwords sign in again at once
  check-ledger                    recompute every balance and daily total from the ledger, and the
                                  member counts, list positions and best scores from their rows;
                                  report differences
  backup <file>                   copy the data to a new file, also while the server runs (SQLite's
                                  online backup; on PostgreSQL pg_dump, when its client is installed)
  restore <file>                  put a backup in place in an empty data folder (or an empty
                                  PostgreSQL database), then check its ledger
  operator add <email> --role viewer|support|owner --password-stdin
                                  add an operator of the console at /console/; the password is
                                  read from standard input (echo ... | npm run admin -- ...)
  operator list                   list the console's operators and their roles
  operator remove <email>         remove an operator; their console sessions end at once

The data is the server's: DATABASE_URL when set, else the data folder DATA_DIR (default ./data).`;

/**
 * Kept apart from Refusal because the command line prints the usage after this one, and only the
 * message for a Refusal.
 */
export class UsageError extends Error {}

/**
 * Takes exactly these two lower-case words. "On", "true" or a missing word throws, so a typing
 * error never counts as off.
 */
function onOff(value: string | undefined, command: string): boolean {
  if (value === 'on') return true;
  if (value === 'off') return false;
  throw new UsageError(`${command} takes "on" or "off"`);
}

/**
 * Finds the user id for what the operator typed. The order of the tests decides: digits alone are
 * an id, a text with @ is an e-mail, and the rest is a reference code. So "42" is user 42, even if
 * a code could look like that.
 */
async function findUser(services: Services, ref: string): Promise<number> {
  const { users, storage } = services;
  if (/^\d+$/.test(ref)) return (await users.require(Number(ref))).id;
  if (ref.includes('@')) {
    // Two steps, from e-mail to account and from account to user. An account may exist without a
    // registered user, and both gaps give the same refusal.
    const account = await storage.db.get('accountByEmail', { email: normaliseEmail(ref) });
    const user = account === undefined ? undefined : await users.findByAuthenticationId(account.uid);
    if (!user) throw new Refusal(`No registered user signs in with ${ref}.`);
    return user.id;
  }
  // Looked up in upper case, so "abc1" finds ABC1; the refusal repeats the code as it was typed.
  const user = await users.findByReferenceCode(ref.toUpperCase());
  if (!user) throw new Refusal(`No user has the reference code ${ref}.`);
  return user.id;
}

/**
 * Commands that change the state answer with this text, so the operator sees the state as the
 * service reports it after the change, including the parts the command did not touch.
 */
async function describeState(services: Services): Promise<string> {
  const state = await services.state.get();
  return `maintenance ${state.maintenance ? 'on' : 'off'}, version ${state.appVersion}, forced update ${state.forceUpdate ? 'on' : 'off'}`;
}

/**
 * A day is kept as seconds since 1970, while Date wants milliseconds: 86400 becomes 1970-01-02.
 * The date is in UTC.
 */
const dayText = (day: number) => new Date(day * 1000).toISOString().slice(0, 10);
/**
 * Tests for null rather than for a falsy value, so a best score of 0 prints as 0 and not as none.
 */
const orNone = (value: number | null) => (value === null ? 'none' : String(value));

/** One line per stored figure that differs from the rows it is kept from. */
export async function ledgerProblems({
  storage,
  ledger,
  referrals,
  notifications,
  scores,
}: Services): Promise<string[]> {
  // The checks run one after the other and their lines keep this order. An empty list means that
  // every check agreed, and callers rely on that to report success.
  return [
    ...(await ledger.verify()).map(
      (m) =>
        `user ${m.userId}: gems ${m.gems} but ledger ${m.ledgerGems}; coins ${m.coins} but ledger ${m.ledgerCoins}`,
    ),
    ...(await ledger.verifyDailyTotals()).map((m) => {
      // Some daily totals are kept per user they came from; those name that user, the others leave
      // the part out.
      const from = m.sourceUserId === null ? '' : ` from user ${m.sourceUserId}`;
      return `user ${m.userId}${from}, ${dayText(m.day)}, ${m.reason}: daily total ${m.kept} but ledger ${m.ledger}`;
    }),
    ...(await referrals.verifyCounts()).map(
      (m) => `user ${m.userId}: ${m.stored} network members stored but ${m.counted} referrals`,
    ),
    ...(await referrals.positions.verify()).map(
      (m) => `referral ${m.id} of user ${m.ownerId}: position ${m.position} but ${m.expected} by date`,
    ),
    ...(await notifications.positions.verify()).map(
      (m) => `notification ${m.id} of user ${m.ownerId}: position ${m.position} but ${m.expected} by date`,
    ),
    ...(await scores.verifyBest()).map(
      (m) =>
        `user ${m.userId}: best score ${orNone(m.kept)} at ${orNone(m.keptAt)} kept but ${orNone(m.best)} at ${orNone(m.bestAt)} in the scores`,
    ),
    ...(await verifyEconomyTotals(storage)).map(
      (m) => `${dayText(m.day)}, ${m.what}: site-wide total ${m.kept} but ${m.ledger} in the rows`,
    ),
  ];
}

/**
 * What a command that ran to its end answers; a command that was refused or misused throws
 * instead.
 */
export interface AdminResult {
  text: string;
  /** False when the command found a problem (a ledger that does not add up). */
  ok: boolean;
}

/** Runs one admin command and answers what to print. */
export async function runAdmin(
  args: readonly string[],
  services: Services,
  readPassword: () => Promise<string> = () => Promise.reject(new UsageError('no password given')),
): Promise<AdminResult> {
  // For commands that succeeded; the ledger check builds its own result when it found differences.
  const text = (value: string): AdminResult => ({ text: value, ok: true });
  const [command, ...rest] = args;
  switch (command) {
    case 'notify': {
      const [ref, title, body = ''] = rest;
      // More than three words usually means missing quotes: "notify 5 Big news for all" is
      // refused. "notify 5 Big news" passes, with Big as the title and news as the body.
      if (ref === undefined || title === undefined || rest.length > 3) {
        throw new UsageError('notify takes <user> <title> [body]');
      }
      // Found first, so that an unknown user ends the command before a notification is created.
      const userId = await findUser(services, ref);
      const id = await services.notifications.create(userId, title, body);
      return text(`Notification ${id} sent to user ${userId}.`);
    }
    case 'maintenance':
      // The word is checked before set is called, so a wrong one leaves maintenance as it was.
      await services.state.set({ maintenance: onOff(rest[0], 'maintenance') });
      return text(await describeState(services));
    case 'version': {
      const [version, flag] = rest;
      // Numbers joined by dots, as many as wanted: 2 and 1.0.6 pass, v1.0 and 1.0. do not.
      if (version === undefined || !/^\d+(\.\d+)*$/.test(version)) {
        throw new UsageError('version takes a version such as 1.0.6');
      }
      if (flag !== undefined && flag !== '--force' && flag !== '--no-force') {
        throw new UsageError('version takes --force or --no-force after the version');
      }
      // Without a flag forceUpdate is undefined, which is kept apart from the false that
      // --no-force gives: no wish was stated, rather than a wish to turn it off.
      await services.state.set({
        appVersion: version,
        forceUpdate: flag === undefined ? undefined : flag === '--force',
      });
      return text(await describeState(services));
    }
    case 'force-update':
      // Passes the flag alone, so the announced version stays.
      await services.state.set({ forceUpdate: onOff(rest[0], 'force-update') });
      return text(await describeState(services));
    case 'status':
      return text(await describeState(services));
    case 'sign-out': {
      const [email] = rest;
      if (email === undefined || rest.length > 1) throw new UsageError('sign-out takes <e-mail>');
      // The lookup uses the normalised address, so case does not matter; the messages below show
      // it as typed.
      const account = await services.storage.db.get('accountByEmail', {
        email: normaliseEmail(email),
      });
      if (!account) throw new Refusal(`No account signs in with ${email}.`);
      const ended = await services.accounts.signOutEverywhere(account.uid);
      // Only a count of exactly 1 takes the singular, so nothing to end reads "Ended 0 sign-ins".
      return text(`Ended ${ended} ${ended === 1 ? 'sign-in' : 'sign-ins'} of ${email}.`);
    }
    case 'unlock': {
      const [email] = rest;
      if (email === undefined || rest.length > 1) throw new UsageError('unlock takes <e-mail>');
      const wasLocked = await services.accounts.unlock(email, nowSeconds(services.clock));
      // There are three answers: undefined for no such account, false for one that was not locked,
      // true for one that was. The comparison must be with undefined, since a plain test for falsy
      // would refuse the second case.
      if (wasLocked === undefined) throw new Refusal(`No account signs in with ${email}.`);
      return text(
        `${normaliseEmail(email)} may sign in again; its wrong passwords are forgotten${wasLocked ? '' : ' (it was not locked)'}.`,
      );
    }
    case 'check-ledger': {
      const lines = await ledgerProblems(services);
      if (lines.length === 0) return text('Every balance matches its ledger.');
      // The one result here that is not ok; the command line turns it into exit code 2.
      return { text: lines.join('\n'), ok: false };
    }
    case 'operator':
      try {
        // The await matters: without it a rejected promise would leave the try block and the catch
        // below would miss it. The password reader is handed on as a function and not called here,
        // so this code never waits for input itself.
        return text(await operatorCommand(rest, services, readPassword));
      } catch (error) {
        // Turned into this module's own usage error, the kind for which the command line prints
        // the usage.
        if (error instanceof OperatorUsageError) throw new UsageError(error.message);
        throw error;
      }
    default:
      // The command line answers an empty call itself, so "no command given" is for other callers.
      // Backup and restore would end here as unknown if they were passed in.
      throw new UsageError(command === undefined ? 'no command given' : `unknown command "${command}"`);
  }
}
