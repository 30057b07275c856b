/*
 * Seeds an empty database inside one transaction callback, then publishes a document for the demo
 * account once that callback has succeeded. Accounts are signed up first, because the referrals,
 * ledger entries, cooldowns and scores need their ids or the demo reference code. Times are
 * counted in seconds from a single clock reading, so the made-up history keeps its order. The
 * result tells the caller whether this call did the seeding.
 */
import { nowSeconds, startOfUtcDay } from '../clock.js';
import { newUid } from '../auth/accounts.js';
import { APP_CONFIG } from '../platform/documents.js';
import type { Services } from '../services.js';
import { DEMO_ACCOUNT_EMAIL } from '../../../contract/local-services.js';

/** Reference codes of the seeded accounts, fixed so that they can be typed from docs/signing-in.md. */
export const DEMO_REFERENCE_CODE = 'KELVODEMO';
export const TEAM_ACCOUNT_EMAIL = 'team@kelvo.local';
export const TEAM_REFERENCE_CODE = 'KELVOTEAM';
export const DEMO_NICKNAME = 'Demo Player';
/**
 * Equals the 18 rows of MEMBERS but is not derived from them, so adding or removing a row means
 * changing it too.
 */
export const DEMO_MEMBER_COUNT = 18;
export const DEMO_START_GEMS = 2450;

/**
 * A row's position sets its join time, gems, timer reward and score, so reordering rows changes
 * the seeded figures.
 */
const MEMBERS: [nickname: string, country: string, gender: number][] = [
  ['Amara', 'NG', 0],
  ['Lukas', 'DE', 1],
  ['Sofia R.', 'BR', 0],
  ['Kenji', 'JP', 1],
  ['Priya', 'IN', 0],
  ['Mateo', 'AR', 1],
  ['Chloé', 'FR', 0],
  ['Omar', 'EG', 1],
  ['Hana', 'KR', 0],
  ['Liam', 'IE', 1],
  ['Zanele', 'ZA', 0],
  ['Diego', 'MX', 1],
  ['Aylin', 'TR', 0],
  ['Noah', 'CA', 1],
  ['Mei', 'SG', 0],
  ['Ivan', 'UA', 1],
  ['Fatima', 'MA', 0],
  ['Arjun', 'NP', 1],
];

const NOTIFICATIONS: [title: string, body: string, seen: boolean, daysAgo: number][] = [
  [
    'Welcome to Kelvo Duroz',
    'Collect your timer reward and play the games to earn your first gems.',
    true,
    6,
  ],
  [
    'Your network is growing',
    'Invite friends with your reference code: you get gems every time they collect.',
    true,
    4,
  ],
  ['Christmas Competition', 'Play the runner game: the top 3 players win 5,000 gems each.', true, 2],
  ['New game: Open Box', 'Pick a box and win up to 100 gems.', false, 1],
  ['Gems miner', 'Start the miner and collect up to an hour of gems.', false, 0],
];

/**
 * Throws on an unknown code, so the seeding fails instead of signing up a user without a country.
 */
async function country(services: Services, code: string) {
  const found = await services.countries.find(code);
  if (!found) throw new Error(`country ${code} is missing from the list`);
  return found;
}

/**
 * Fills an empty database with the demo account and its world: referred members who earned for it
 * today, notifications (two unread) and leaderboard scores, so that signing in shows real content.
 * Does nothing once any user exists.
 */
export async function seedDemo(services: Services): Promise<boolean> {
  const { storage, users, accounts, ledger, referrals, notifications, cooldowns, documents, scores } =
    services;
  const now = nowSeconds(services.clock);
  const today = startOfUtcDay(now);
  const day = 86_400;

  const seeded = await storage.transaction(async (tx) => {
    // Instances starting together on one database seed it once.
    await tx.get('seedLock');
    // A missing row gives NaN here, which counts as no users, and a flag returned as text still
    // compares as a number.
    if (Number((await tx.get('usersExist'))?.found) === 1) return false;
    const signUp = async (
      email: string,
      nickname: string,
      code: string,
      gender: number,
      at: number,
      fixedCode?: string,
    ) => {
      // Open to anyone by design: the accounts to look around with, without a password.
      const { uid } = await accounts.ensureOpen(email, at);
      const c = await country(services, code);
      return users.signUp(
        {
          authenticationId: uid,
          email,
          nickname,
          gender,
          country: c.title,
          countryCode: c.code,
          fcmToken: 'N/A',
          device: 'N/A',
        },
        at,
        fixedCode,
      );
    };

    await signUp(TEAM_ACCOUNT_EMAIL, 'Kelvo Team', 'GB', 1, now - 30 * day, TEAM_REFERENCE_CODE);
    const demo = await signUp(
      DEMO_ACCOUNT_EMAIL,
      DEMO_NICKNAME,
      'US',
      1,
      now - 14 * day,
      DEMO_REFERENCE_CODE,
    );
    await ledger.gems(tx, demo.id, DEMO_START_GEMS, 'seed', now - 14 * day);
    await ledger.coins(tx, demo.id, 1_250_000_000n, 'seed', now - 7 * day);

    for (const [index, [nickname, code, gender]] of MEMBERS.entries()) {
      // Members join half a day apart, oldest first: index 0 nine days ago, index 17 twelve hours
      // ago. All fall after the demo account's sign-up 14 days ago.
      const joined = now - (MEMBERS.length - index) * (day / 2);
      const c = await country(services, code);
      const member = await users.signUp(
        {
          authenticationId: `seed-${newUid()}`,
          email: 'N/A',
          nickname,
          gender,
          country: c.title,
          countryCode: c.code,
          fcmToken: 'N/A',
          device: 'N/A',
        },
        joined - 600,
      );
      // The demo account must exist by now, since its code is used. The member's sign-up is dated
      // 600 seconds earlier, so the referral follows it.
      await referrals.add(member.id, DEMO_REFERENCE_CODE, joined);
      await ledger.gems(tx, member.id, 100 + index * 35, 'seed', joined);
      // Two thirds of the members collected their timer reward today, which paid the demo account.
      if (index % 3 !== 0) {
        // Collections step back 7 minutes per index, but never past the start of the UTC day. At
        // 00:10, index 1 would land 14 minutes back, at 23:56 yesterday, and is moved to 00:00.
        const at = Math.max(today, now - (index + 1) * 420);
        await ledger.gems(tx, member.id, services.settings.rules.timer.gems, 'timer', at);
        await ledger.gems(
          tx,
          demo.id,
          services.settings.rules.timer.referenceGems,
          'referral',
          at,
          member.id,
        );
        await cooldowns.record(tx, member.id, 'timer', at);
      }
      // The remainder scatters scores between 400 and 2999, the same on each run: index 2 gives
      // 400 + 1954 = 2354, index 4 gives 400 + 1308 = 1708.
      if (index % 2 === 0) await scores.record(tx, member.id, 400 + ((index * 977) % 2600), joined + 3600);
    }
    await scores.record(tx, demo.id, 1840, now - 2 * day);

    for (const [title, body, seen, daysAgo] of NOTIFICATIONS) {
      // The extra 3600 seconds put even the entry from 0 days ago an hour in the past.
      await notifications.create(demo.id, title, body, { seen, at: now - daysAgo * day - 3600 });
    }
    return true;
  });
  // The account is looked up again by its fixed code because `demo` above exists only inside the
  // callback.
  if (seeded) {
    const demo = await users.findByReferenceCode(DEMO_REFERENCE_CODE);
    if (demo) await documents.publish(APP_CONFIG, String(demo.id));
  }
  return seeded;
}
