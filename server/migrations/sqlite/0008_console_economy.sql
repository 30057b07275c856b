-- The console's side of the economy: reward settings an operator changed, with their history, and
-- site-wide running totals per UTC day kept by triggers, so that the dashboard reads a few hundred
-- rows whatever the size of the ledger. check-ledger recomputes the totals from the rows.

-- Settings that rule instead of their start-up value; a missing row means the start-up value.
CREATE TABLE reward_settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;

CREATE TABLE reward_setting_changes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  value_before TEXT NOT NULL,
  value_after TEXT NOT NULL,
  operator_email TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX reward_setting_changes_by_at ON reward_setting_changes (at DESC, id DESC);

-- Amounts and entries per UTC day, currency and reason; `shard` (user id % 16) spreads the writes
-- of one busy day over several rows, and a read sums them.
CREATE TABLE economy_daily (
  day INTEGER NOT NULL,
  currency TEXT NOT NULL,
  reason TEXT NOT NULL,
  shard INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  entries INTEGER NOT NULL,
  PRIMARY KEY (day, currency, reason, shard)
) WITHOUT ROWID;

-- A user is active on a day when the ledger has an entry of theirs that day.
CREATE TABLE economy_active (
  day INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  PRIMARY KEY (day, user_id)
) WITHOUT ROWID;

CREATE TABLE economy_users_daily (
  day INTEGER NOT NULL,
  shard INTEGER NOT NULL,
  new_users INTEGER NOT NULL,
  active_users INTEGER NOT NULL,
  PRIMARY KEY (day, shard)
) WITHOUT ROWID;

-- The per-user totals of one day, for the top earners.
CREATE INDEX daily_gems_by_day ON daily_gems (day, user_id, gems);

INSERT INTO economy_daily (day, currency, reason, shard, amount, entries)
SELECT created_at - created_at % 86400, currency, reason, user_id % 16, SUM(amount), COUNT(*)
FROM ledger
GROUP BY created_at - created_at % 86400, currency, reason, user_id % 16;

INSERT INTO economy_active (day, user_id)
SELECT DISTINCT created_at - created_at % 86400, user_id FROM ledger;

INSERT INTO economy_users_daily (day, shard, new_users, active_users)
SELECT day, shard, SUM(new_users), SUM(active_users)
FROM (
  SELECT created_at - created_at % 86400 AS day, id % 16 AS shard, 1 AS new_users, 0 AS active_users
  FROM users
  UNION ALL
  SELECT day, user_id % 16, 0, 1 FROM economy_active
)
GROUP BY day, shard;

CREATE TRIGGER economy_ledger_insert AFTER INSERT ON ledger
BEGIN
  INSERT INTO economy_daily (day, currency, reason, shard, amount, entries)
  VALUES (NEW.created_at - NEW.created_at % 86400, NEW.currency, NEW.reason, NEW.user_id % 16, NEW.amount, 1)
  ON CONFLICT (day, currency, reason, shard)
  DO UPDATE SET amount = amount + excluded.amount, entries = entries + 1;
  INSERT INTO economy_active (day, user_id)
  VALUES (NEW.created_at - NEW.created_at % 86400, NEW.user_id)
  ON CONFLICT DO NOTHING;
END;

-- Fires only for a user's first entry of a day: the insert above does nothing for the others.
CREATE TRIGGER economy_active_insert AFTER INSERT ON economy_active
BEGIN
  INSERT INTO economy_users_daily (day, shard, new_users, active_users)
  VALUES (NEW.day, NEW.user_id % 16, 0, 1)
  ON CONFLICT (day, shard) DO UPDATE SET active_users = active_users + 1;
END;

CREATE TRIGGER economy_user_insert AFTER INSERT ON users
BEGIN
  INSERT INTO economy_users_daily (day, shard, new_users, active_users)
  VALUES (NEW.created_at - NEW.created_at % 86400, NEW.id % 16, 1, 0)
  ON CONFLICT (day, shard) DO UPDATE SET new_users = new_users + 1;
END;

ANALYZE;
