-- Web Push: the browsers' subscriptions of each user, and the server's VAPID key pair.
-- An endpoint belongs to one browser; when another user signs in on it, it moves to them.
CREATE TABLE push_subscriptions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX push_subscriptions_by_user ON push_subscriptions (user_id);

-- One row, made at the first start unless the settings give the keys. The private key is a secret:
-- it is as safe as the database file (readable by its owner only) and its backups.
CREATE TABLE vapid_keys (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  public_key TEXT NOT NULL,
  private_key TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
