-- Sign-in of the local account service proves the person: a password, except on the accounts that
-- are open to anyone (the seeded demo and team accounts). An account without a password that is not
-- open (made before passwords existed) gets one on its next sign-up.
ALTER TABLE accounts ADD COLUMN password_hash TEXT;
ALTER TABLE accounts ADD COLUMN is_open INTEGER NOT NULL DEFAULT 0 CHECK (is_open IN (0, 1));
UPDATE accounts SET is_open = 1 WHERE email IN ('demo@kelvo.local', 'team@kelvo.local');

-- One sign-in on one device. It ends a fixed time after the sign-in, or at sign-out; until then its
-- refresh token renews the short-lived id token. Only hashes are kept.
CREATE TABLE auth_sessions (
  id INTEGER PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts (uid),
  refresh_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX auth_sessions_by_uid ON auth_sessions (uid);
CREATE INDEX auth_sessions_by_expiry ON auth_sessions (expires_at);

-- The tokens handed out until now were renewed by every use and belong to no session: they end here,
-- and their holders sign in again.
DROP TABLE auth_tokens;
CREATE TABLE auth_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES auth_sessions (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('id', 'access')),
  expires_at INTEGER NOT NULL
);
CREATE INDEX auth_tokens_by_session ON auth_tokens (session_id);
CREATE INDEX auth_tokens_by_expiry ON auth_tokens (expires_at);
