/*
 * Answers two endpoints over one database connection with statements prepared up front. The
 * request handler checks the key, then picks the endpoint and hands the parameters, from the query
 * string or the body, to one shared function. That function identifies the account and applies the
 * maintenance and suspension checks before it reads the home summary or runs the collect
 * transaction. Reasons thrown inside the transaction undo its writes and come back as the error of
 * the reply. The maintenance flag is the one value remembered between requests.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { bearerToken } from '../src/auth/id-token-verifier.js';
import { sameSecret, sha256 } from '../src/auth/tokens.js';
import { nowSeconds, startOfUtcDay, systemClock } from '../src/clock.js';
import { openBeforeMs } from '../src/domain/cooldowns.js';
import type { RewardRules } from '../src/settings.js';
import type { Db } from '../src/storage/sqlite/database.js';
import { SQLITE_STATEMENTS } from '../src/storage/sqlite/statements.js';
import type { StatementRows } from '../src/storage/rows.js';
import { formatCoins, formatDateTime, NEVER } from '../src/wire/format.js';

/**
 * The floor of the server benchmark: GetHome.php and CollectTimerReward.php done as plainly as
 * they can be, on node:http and better-sqlite3, synchronously from the request's parameters to its
 * reply. It does the server's work for them: the request key compared in constant time, the
 * bearer id token hashed and looked up with its session, the account's user read and compared
 * with the `userId` sent, the maintenance switch read again whenever the database changed, and the
 * same statements of the server in one immediate transaction for a collect; the replies have the
 * same JSON. It has none of the server's layers: no framework, no services, no promises, no log,
 * no host check, no other endpoint.
 */
export function createFloorServer(db: Db, requestKey: string, rules: RewardRules): Server {
  // SQLite compiles a statement against the existing schema, so the tables must be there before
  // this server is created.
  const prepare = <N extends keyof typeof SQLITE_STATEMENTS>(name: N) => db.prepare(SQLITE_STATEMENTS[name]);
  const tokenOwner = prepare('tokenOwner');
  const userByAuthenticationId = prepare('userByAuthenticationId');
  const userById = prepare('userById');
  const stateAll = prepare('stateAll');
  // Integers of this statement arrive as BigInt, which keeps large coin balances exact. The other
  // columns must be turned into numbers before the reply, since JSON.stringify throws on a BigInt.
  const homeSummary = prepare('homeSummary').safeIntegers(true);
  const addGems = prepare('ledgerAddGems');
  const claim = prepare('cooldownClaim');
  const ledgerInsert = prepare('ledgerInsert');
  const addToDay = prepare('ledgerAddToDay');
  const addToDayFrom = prepare('ledgerAddToDayFrom');
  const referrer = prepare('referralReferrer');
  // SQLite changes this number when another connection commits, not for commits of this same
  // connection, so the server's own collects don't cause the switch to be read again.
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  let maintenance: { version: number; on: boolean } | undefined;

  const send = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
    res.end(JSON.stringify(body));
  };
  const refuse = (res: ServerResponse, status: number, error: string) =>
    send(res, status, { response: false, error });

  // Adds gems to one user and writes the matching ledger row and daily totals. It must run inside
  // a transaction, because these are separate writes that have to stand or fall together. False
  // means that the balance was not changed and nothing else was written.
  const credit = (userId: number, amount: number, reason: string, at: number, source: number | null) => {
    if (addGems.run({ amount, userId }).changes !== 1) return false;
    ledgerInsert.run({
      userId,
      currency: 'gems',
      amount,
      reason,
      sourceUserId: source,
      at,
      reverses: null,
      note: null,
    });
    addToDay.run({ userId, reason, day: startOfUtcDay(at), gems: amount });
    // A timer credit has a null source and stops at the daily total; a referral credit is also
    // totalled per member who earned it.
    if (source !== null)
      addToDayFrom.run({ userId, sourceUserId: source, reason, day: startOfUtcDay(at), gems: amount });
    return true;
  };
  // Credits first and claims the cooldown afterwards. That order holds because any throw rolls
  // back the whole transaction, so a collect refused as cooling leaves no gems behind.
  const collect = db.transaction((userId: number, nowMs: number): string => {
    const { gems, referenceGems, resetHours } = rules.timer;
    // The ledger counts whole seconds while the cooldown limit is worked out from milliseconds:
    // 1700000000999 becomes 1700000000 here.
    const at = Math.floor(nowMs / 1000);
    // The failed update doesn't tell why it matched no row, so the user is looked up, on this path
    // alone, to choose between the two reasons.
    if (!credit(userId, gems, 'timer', at, null))
      throw new Error(userById.get({ id: userId }) ? 'full' : 'unknown');
    const game = 'timer';
    if (claim.run({ userId, game, at, openBeforeMs: openBeforeMs(resetHours, nowMs) }).changes !== 1)
      throw new Error('cooling');
    const row = referrer.get({ memberId: userId }) as StatementRows['referralReferrer'] | undefined;
    // A referrer who can't take the share fails the member's collect too, undoing the credit and
    // the claim made above.
    if (row && !credit(row.referrerId, referenceGems, 'referral', at, userId)) throw new Error('full');
    const share = row ? ` Your referrer got ${referenceGems} gems too.` : '';
    return `You collected ${gems} gems.${share}`;
  });

  const handle = (res: ServerResponse, path: string, params: URLSearchParams, authorization?: string) => {
    const token = bearerToken(authorization);
    if (!token) return refuse(res, 401, 'Sign in first.');
    const at = nowSeconds(systemClock);
    const owner = tokenOwner.get({ tokenHash: sha256(token), at }) as StatementRows['tokenOwner'] | undefined;
    if (!owner) return refuse(res, 401, 'The id token is not valid.');
    // The cast hides that get returns undefined when no row matches; the check of user below
    // covers that case.
    const user = userByAuthenticationId.get({ authenticationId: owner.uid }) as StatementRows['userById'];
    const named = params.getAll('userId');
    // getAll exposes a repeated parameter, so userId=2&userId=3 is refused instead of one being
    // picked. Fifteen digits at most stay below 2^53, so Number converts them exactly.
    if (named.length !== 1 || !/^\d{1,15}$/.test(named[0]!)) return refuse(res, 200, 'userId is missing.');
    const userId = Number(named[0]);
    if (!user || user.id !== userId) return refuse(res, 403, 'Another account.');
    const version = dataVersion.get() as number;
    // On the first request maintenance is undefined, which differs from any version, so the switch
    // is read then.
    if (maintenance?.version !== version) {
      const rows = stateAll.all() as StatementRows['stateAll'][];
      maintenance = { version, on: rows.some((r) => r.key === 'maintenance' && r.value === 'on') };
    }
    if (maintenance.on) return refuse(res, 200, 'Under maintenance.');
    if (user.suspendedAt !== null) return refuse(res, 200, 'This account is suspended.');
    if (path === '/api/GetHome.php') {
      const day = startOfUtcDay(at);
      const home = homeSummary.get({ userId, day }) as StatementRows['homeSummary'];
      const { timer } = rules;
      return send(res, 200, {
        response: true,
        gems: Number(home.gems),
        dogecoins: formatCoins(home.coins),
        networkMembersCount: Number(home.membersCount),
        networkTotalEarning: Number(home.referralGemsToday),
        isAddedReference: Number(home.hasReferrer) === 1,
        timerRewardLastDateTime: home.timerLastAt === null ? NEVER : formatDateTime(Number(home.timerLastAt)),
        timerRewardResetTime: timer.resetHours,
        timerRewardUser: timer.gems,
        timerRewardReference: timer.referenceGems,
      });
    }
    try {
      // The immediate mode takes SQLite's write lock at the start, so no other connection can
      // write between this collect's steps.
      return send(res, 200, { response: true, message: collect.immediate(userId, systemClock.now()) });
    } catch (error) {
      return refuse(res, 200, (error as Error).message);
    }
  };

  const readBody = (req: IncomingMessage, done: (text: string) => void) => {
    let text = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => done(text));
  };

  return createServer((req, res) => {
    const url = req.url ?? '/';
    // For /api/GetHome.php?userId=2 the mark is 16: the path is the first 16 characters and the
    // parameters start at 17.
    const mark = url.indexOf('?');
    const path = mark === -1 ? url : url.slice(0, mark);
    const key = req.headers.request_key;
    // The key is checked before the path, so an unknown path with a wrong key gets 401, not 404.
    if (typeof key !== 'string' || !sameSecret(key, requestKey)) return refuse(res, 401, 'Wrong key.');
    if (path === '/api/GetHome.php' && req.method === 'GET') {
      return handle(
        res,
        path,
        new URLSearchParams(mark === -1 ? '' : url.slice(mark + 1)),
        req.headers.authorization,
      );
    }
    if (path === '/api/CollectTimerReward.php' && req.method === 'POST') {
      return readBody(req, (text) => handle(res, path, new URLSearchParams(text), req.headers.authorization));
    }
    // A known path with the wrong method ends here as well.
    return refuse(res, 404, 'There is no such endpoint.');
  });
}
