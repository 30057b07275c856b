-- The operator's console: operators and their sessions, the audit log, operator entries in the
-- ledger, suspended accounts and broadcasts.

-- Operators are not players: an account of their own, with a role. The wrong-password count and
-- lock live on the row, as the row is locked while an attempt is counted.
CREATE TABLE operators (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL CHECK (role IN ('viewer', 'support', 'owner')),
  password_hash TEXT NOT NULL,
  -- The second factor's secret, sealed with the server's key; the pending one is set up, not yet on.
  totp_secret TEXT,
  totp_pending TEXT,
  failed_attempts INTEGER NOT NULL DEFAULT 0 CHECK (failed_attempts >= 0),
  last_failed_at INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Only the hash of a session's cookie is kept.
CREATE TABLE operator_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX operator_sessions_by_operator ON operator_sessions (operator_id);
CREATE INDEX operator_sessions_by_use ON operator_sessions (last_used_at);

-- Append-only: the server never updates or deletes a row. The operator's e-mail is copied so that
-- the log still names who acted after the operator is removed.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  operator_id INTEGER,
  operator_email TEXT,
  action TEXT NOT NULL,
  user_id INTEGER,
  reason TEXT,
  before_state TEXT,
  after_state TEXT
);
CREATE INDEX audit_by_user ON audit_log (user_id, id);
CREATE INDEX audit_by_action ON audit_log (action, id);

-- An operator's entry carries their note; a reversal names the entry it reverses, and the database
-- takes at most one reversal of each.
ALTER TABLE ledger ADD COLUMN reverses_id INTEGER REFERENCES ledger (id);
ALTER TABLE ledger ADD COLUMN note TEXT;
CREATE UNIQUE INDEX ledger_reversal_of ON ledger (reverses_id);
CREATE INDEX ledger_by_user_id ON ledger (user_id, id);

ALTER TABLE users ADD COLUMN suspended_at INTEGER;
CREATE INDEX users_by_nickname ON users (nickname COLLATE NOCASE);
CREATE INDEX users_by_email ON users (email COLLATE NOCASE);

-- One row per broadcast, whatever the audience's size. A user's notifications take in the
-- broadcasts of their audience newer than broadcasts_through when they are next read.
CREATE TABLE broadcasts (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  country_code TEXT,
  operator_email TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
ALTER TABLE users ADD COLUMN broadcasts_through INTEGER NOT NULL DEFAULT 0;
ALTER TABLE notifications ADD COLUMN broadcast_id INTEGER;
