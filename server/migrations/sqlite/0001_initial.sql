-- Times are whole seconds since 1970 (UTC); coin amounts are integers of 10^-8 coins.

CREATE TABLE countries (
  code TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  flag_file TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  authentication_id TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL,
  nickname TEXT NOT NULL,
  reference_code TEXT NOT NULL UNIQUE,
  gender INTEGER NOT NULL CHECK (gender IN (0, 1)),
  country_code TEXT NOT NULL REFERENCES countries (code),
  fcm_token TEXT NOT NULL,
  device TEXT NOT NULL,
  gems INTEGER NOT NULL DEFAULT 0 CHECK (gems >= 0),
  coins INTEGER NOT NULL DEFAULT 0 CHECK (coins >= 0),
  created_at INTEGER NOT NULL
);

-- Who referred whom; a member has at most one referrer.
CREATE TABLE referrals (
  id INTEGER PRIMARY KEY,
  referrer_id INTEGER NOT NULL REFERENCES users (id),
  member_id INTEGER NOT NULL UNIQUE REFERENCES users (id),
  created_at INTEGER NOT NULL,
  CHECK (referrer_id <> member_id)
);
CREATE INDEX referrals_by_referrer ON referrals (referrer_id, created_at DESC, id DESC);

-- Every change of a balance, so that balances can be recomputed.
CREATE TABLE ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  currency TEXT NOT NULL CHECK (currency IN ('gems', 'coins')),
  amount INTEGER NOT NULL,
  reason TEXT NOT NULL,
  source_user_id INTEGER REFERENCES users (id),
  created_at INTEGER NOT NULL
);
CREATE INDEX ledger_by_user ON ledger (user_id, reason, created_at);
CREATE INDEX ledger_by_source ON ledger (user_id, source_user_id, created_at) WHERE source_user_id IS NOT NULL;

-- Last collect of each cooldown game.
CREATE TABLE game_collects (
  user_id INTEGER NOT NULL REFERENCES users (id),
  game TEXT NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, game)
) WITHOUT ROWID;

CREATE TABLE open_box_offers (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  amounts TEXT NOT NULL,
  offered_at INTEGER NOT NULL
);

CREATE TABLE miner_runs (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  started_at INTEGER NOT NULL
);

CREATE TABLE scores (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  score INTEGER NOT NULL CHECK (score >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX scores_by_user ON scores (user_id, score DESC);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  is_seen INTEGER NOT NULL DEFAULT 0 CHECK (is_seen IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX notifications_by_user ON notifications (user_id, created_at DESC, id DESC);

-- Switches the admin command changes while the server runs (maintenance, app version, forced update).
CREATE TABLE server_state (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Local stand-ins for the hosted services.
CREATE TABLE accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  display_name TEXT,
  created_at INTEGER NOT NULL
);

-- Only hashes of the tokens handed out are kept.
CREATE TABLE auth_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts (uid),
  kind TEXT NOT NULL CHECK (kind IN ('id', 'access')),
  expires_at INTEGER NOT NULL
);
CREATE INDEX auth_tokens_by_expiry ON auth_tokens (expires_at);

CREATE TABLE push_tokens (
  token TEXT PRIMARY KEY,
  installation_id TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);

CREATE TABLE topic_subscriptions (
  token TEXT NOT NULL REFERENCES push_tokens (token),
  topic TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (token, topic)
) WITHOUT ROWID;

CREATE TABLE documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (collection, id)
) WITHOUT ROWID;
