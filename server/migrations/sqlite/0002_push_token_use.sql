-- When each push token was last asked for or subscribed with, so that tokens nobody uses expire.
ALTER TABLE push_tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE push_tokens SET last_used_at = created_at;
CREATE INDEX push_tokens_by_use ON push_tokens (last_used_at);
