-- Counts that every instance on the same data shares, so that a limit means the same however many
-- instances serve: requests per client address to the services that need no key, one row per
-- counter and window. A row whose window has ended counts from 1 again, and is purged in passing.
CREATE TABLE request_counts (
  counter TEXT PRIMARY KEY,
  hits INTEGER NOT NULL CHECK (hits >= 0),
  window_end INTEGER NOT NULL
);
CREATE INDEX request_counts_by_end ON request_counts (window_end);

-- Password attempts per account, whatever address they come from: the attempts of the current
-- window (each counted before its password is checked, given back when it was the right one), and
-- the end of a lockout once too many were wrong.
CREATE TABLE password_attempts (
  uid TEXT PRIMARY KEY REFERENCES accounts (uid),
  attempts INTEGER NOT NULL CHECK (attempts >= 0),
  window_end INTEGER NOT NULL,
  locked_until INTEGER NOT NULL
);
