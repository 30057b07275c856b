-- What requests read often is kept as it changes, in the same transaction as the change, so that a
-- request reads a few rows however long the ledger, the network, the notifications or the score list
-- grow. The admin command's check-ledger recomputes each of them from the rows they stand for.

-- Gems credited (or taken) per user, reason and UTC day; `day` is the day's first second.
CREATE TABLE daily_gems (
  user_id INTEGER NOT NULL REFERENCES users (id),
  reason TEXT NOT NULL,
  day INTEGER NOT NULL,
  gems INTEGER NOT NULL,
  PRIMARY KEY (user_id, reason, day)
) WITHOUT ROWID;

-- The same for credits that came from another member: a referrer's share of each member's rewards.
CREATE TABLE daily_gems_from (
  user_id INTEGER NOT NULL REFERENCES users (id),
  source_user_id INTEGER NOT NULL REFERENCES users (id),
  reason TEXT NOT NULL,
  day INTEGER NOT NULL,
  gems INTEGER NOT NULL,
  PRIMARY KEY (user_id, source_user_id, reason, day)
) WITHOUT ROWID;

INSERT INTO daily_gems (user_id, reason, day, gems)
SELECT user_id, reason, created_at - created_at % 86400, SUM(amount)
FROM ledger
WHERE currency = 'gems'
GROUP BY user_id, reason, created_at - created_at % 86400;

INSERT INTO daily_gems_from (user_id, source_user_id, reason, day, gems)
SELECT user_id, source_user_id, reason, created_at - created_at % 86400, SUM(amount)
FROM ledger
WHERE currency = 'gems' AND source_user_id IS NOT NULL
GROUP BY user_id, source_user_id, reason, created_at - created_at % 86400;

-- How many members each user referred.
ALTER TABLE users ADD COLUMN network_members INTEGER NOT NULL DEFAULT 0 CHECK (network_members >= 0);
UPDATE users SET network_members = (SELECT COUNT(*) FROM referrals WHERE referrer_id = users.id)
WHERE id IN (SELECT referrer_id FROM referrals);

-- Each referral's place among its referrer's, and each notification's among its user's: 1, 2, ...
-- oldest first (by time, then id). A page at any offset from the newest is then found by an index
-- search rather than by stepping over the rows before it.
ALTER TABLE referrals ADD COLUMN position INTEGER NOT NULL DEFAULT 0;
UPDATE referrals SET position = ranked.position
FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY referrer_id ORDER BY created_at, id) AS position
      FROM referrals) ranked
WHERE ranked.id = referrals.id;
DROP INDEX referrals_by_referrer;
-- Holds what a page shows of each referral, so that only the members' own rows are read besides.
CREATE INDEX referrals_by_position ON referrals (referrer_id, position, created_at, member_id);

ALTER TABLE notifications ADD COLUMN position INTEGER NOT NULL DEFAULT 0;
UPDATE notifications SET position = ranked.position
FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY user_id ORDER BY created_at, id) AS position
      FROM notifications) ranked
WHERE ranked.id = notifications.id;
DROP INDEX notifications_by_user;
CREATE INDEX notifications_by_position ON notifications (user_id, position);

-- Each player's best score of the competition's season, and when they first reached it (ties go to
-- whoever was first). Only the season in best_scores_season is kept; the server rebuilds the list
-- from the scores when it starts with another season.
CREATE TABLE best_scores (
  season_start INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id),
  score INTEGER NOT NULL CHECK (score >= 0),
  reached_at INTEGER NOT NULL,
  PRIMARY KEY (season_start, user_id)
) WITHOUT ROWID;
CREATE INDEX best_scores_rank ON best_scores (season_start, score DESC, reached_at, user_id);

CREATE TABLE best_scores_season (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  season_start INTEGER NOT NULL
);

-- Built for the season that counts every score; a server set to another season rebuilds at start.
INSERT INTO best_scores (season_start, user_id, score, reached_at)
SELECT 0, user_id, score, created_at
FROM (
  SELECT user_id, score, created_at,
         ROW_NUMBER() OVER (PARTITION BY user_id ORDER BY score DESC, created_at, id) AS rank
  FROM scores
)
WHERE rank = 1;
INSERT INTO best_scores_season (id, season_start) VALUES (1, 0);

ANALYZE;
