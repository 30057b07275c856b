import { randomInt, seededRandom } from './seeded-random.js';
import { systemClock, nowSeconds, startOfUtcDay } from '../src/clock.js';
import { openDatabase } from '../src/storage/sqlite/database.js';
import type { CountryRow } from '../src/domain/countries.js';
import type { Reason } from '../src/domain/ledger.js';
import { createServices } from '../src/services.js';
import { loadSettings } from '../src/settings.js';
import { SqliteStorage } from '../src/storage/sqlite/sqlite-storage.js';
import type { Queries } from '../src/storage/storage.js';

/*
 * A data folder of the size the app reaches with success, written by the server's own storage code
 * in one transaction: 100,000 users, 1,000,000 ledger rows, 100,000 runner scores, and one member
 * whose network has about 5,000 members who earned them about 6,600 referral credits today, with
 * 5,000 notifications.
 */

export interface Scale {
  users: number;
  ledgerRows: number;
  scores: number;
  networkMembers: number;
  referralCreditsToday: number;
  notifications: number;
}

export const SCALE: Scale = {
  users: 100_000,
  ledgerRows: 1_000_000,
  scores: 100_000,
  networkMembers: 5_018,
  referralCreditsToday: 6_628,
  notifications: 5_000,
};

/** The same shape at a size built in a moment, for the smoke run. */
export const TINY_SCALE: Scale = {
  users: 400,
  ledgerRows: 4_000,
  scores: 400,
  networkMembers: 150,
  referralCreditsToday: 200,
  notifications: 150,
};

/** The member with the large network signs in with this e-mail in the local account chooser. */
export const BIG_NETWORK_EMAIL = 'big.network@kelvo.local';

export interface ScaleData {
  bigMemberId: number;
  seconds: number;
  ledgerRows: number;
}

const DAY = 86_400;
const HISTORY_DAYS = 60;
const COUNTRIES = ['US', 'IN', 'BR', 'NG', 'DE', 'FR', 'JP', 'MX', 'ID', 'PH', 'EG', 'TR'];
const GAMES: [Reason, number][] = [
  ['fruitQuizia', 30],
  ['openBox', 50],
  ['miner', 60],
  ['runner', 40],
  ['spinWheel', 20],
];

export async function buildScaleData(dataDir: string, scale: Scale = SCALE): Promise<ScaleData> {
  const started = performance.now();
  const settings = loadSettings({ DATA_DIR: dataDir });
  const storage = new SqliteStorage(openDatabase(dataDir, { synchronous: 'NORMAL' }));
  const services = createServices(storage, settings, systemClock);
  const { users, accounts, referrals, ledger, scores, notifications, countries, cooldowns } = services;
  await countries.sync();
  await services.scores.keepSeason();
  const random = seededRandom(19);
  const now = nowSeconds(systemClock);
  const today = startOfUtcDay(now);
  const { gems: timerGems, referenceGems } = settings.rules.timer;
  const country: CountryRow[] = [];
  for (const code of COUNTRIES) {
    const found = await countries.find(code);
    if (!found) throw new Error(`country ${code} is missing`);
    country.push(found);
  }
  /** A moment in the last HISTORY_DAYS days, before today. */
  const past = () => today - randomInt(random, 1, HISTORY_DAYS) * DAY + randomInt(random, 0, DAY - 1);
  /** A moment of today up to now. */
  const earlierToday = () => randomInt(random, today, now);
  /** The `n`th of `count` moments spread over the history, in order, as members and messages arrive. */
  const inTurn = (n: number, count: number) => {
    const slot = (HISTORY_DAYS * DAY) / count;
    return today - HISTORY_DAYS * DAY + Math.floor(n * slot + random() * slot);
  };

  let ledgerRows = 0;
  const credit = async (
    tx: Queries,
    userId: number,
    gems: number,
    reason: Reason,
    at: number,
    sourceId: number | null = null,
  ) => {
    await ledger.gems(tx, userId, gems, reason, at, sourceId);
    ledgerRows++;
  };
  const referrerOf = new Int32Array(scale.users + 1);
  /** A timer collect: the member's gems and, with a referrer, the referrer's share. */
  const collectTimer = async (tx: Queries, memberId: number, at: number) => {
    await credit(tx, memberId, timerGems, 'timer', at);
    const referrer = referrerOf[memberId] ?? 0;
    if (referrer !== 0) await credit(tx, referrer, referenceGems, 'referral', at, memberId);
    await cooldowns.record(tx, memberId, 'timer', at);
  };

  const bigMemberId = await storage.transaction(async (tx) => {
    const ids: number[] = [];
    const codes: string[] = [];
    for (let i = 0; i < scale.users; i++) {
      const c = country[i % country.length]!;
      const email = i === 0 ? BIG_NETWORK_EMAIL : `player${i}@example.com`;
      const authenticationId =
        i === 0 ? (await accounts.ensure(email, now - HISTORY_DAYS * DAY)).uid : `scale-${i}`;
      const user = await users.signUp(
        {
          authenticationId,
          email,
          nickname: i === 0 ? 'Big Network' : `Player ${i}`,
          gender: i % 2,
          country: c.title,
          countryCode: c.code,
          fcmToken: 'N/A',
          device: 'N/A',
        },
        past() - HISTORY_DAYS * DAY,
      );
      ids.push(user.id);
      codes.push(user.referenceCode);
      await credit(tx, user.id, 100, 'seed', user.createdAt);
    }
    const big = ids[0]!;
    // The large network, then smaller ones: about half of everyone else was invited by someone.
    for (let i = 1; i < ids.length; i++) {
      const referrer = i <= scale.networkMembers ? 0 : randomInt(random, scale.networkMembers + 1, i - 1);
      if (referrer === i || (i > scale.networkMembers && random() < 0.5)) continue;
      await referrals.add(ids[i]!, codes[referrer]!, inTurn(i, ids.length));
      referrerOf[ids[i]!] = ids[referrer]!;
    }
    // Today every member of the large network collected once, some of them twice.
    for (let n = 0; n < scale.referralCreditsToday; n++) {
      await collectTimer(tx, ids[1 + (n % scale.networkMembers)]!, earlierToday());
    }
    for (let n = 0; n < scale.notifications; n++) {
      await notifications.create(big, `Notice ${n + 1}`, `Message number ${n + 1} for the network's owner.`, {
        seen: random() < 0.7,
        at: inTurn(n, scale.notifications),
      });
    }
    for (let n = 0; n < scale.scores; n++) {
      await scores.record(
        tx,
        ids[randomInt(random, 1, Math.min(30_000, scale.users - 1))]!,
        randomInt(random, 10, 60_000),
        past(),
      );
    }
    // The rest of the ledger: everyone's history of timer collects and games.
    while (ledgerRows < scale.ledgerRows) {
      const userId = ids[randomInt(random, 0, ids.length - 1)]!;
      if (random() < 0.4) await collectTimer(tx, userId, past());
      else {
        const [reason, gems] = GAMES[randomInt(random, 0, GAMES.length - 1)]!;
        await credit(tx, userId, gems, reason, past());
      }
    }
    return big;
  });
  await storage.close();
  return { bigMemberId, seconds: (performance.now() - started) / 1000, ledgerRows };
}
