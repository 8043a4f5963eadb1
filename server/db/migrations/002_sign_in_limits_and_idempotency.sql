-- Sign-in limits and replayable writes live in the database, so every worker serving the same
-- file sees the same counts and the same remembered answers.

-- Attempts counted in fixed windows. `key` names what is counted: "address:<ip>" (every sign-in
-- request from an address), "pair:<e-mail> <ip>" (wrong passwords for an account from one
-- address) or "account:<e-mail>" (wrong passwords for an account from anywhere). A row whose
-- window has ended counts for nothing and may be removed.
CREATE TABLE sign_in_attempts (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  window_ends_at TEXT NOT NULL
);
CREATE INDEX sign_in_attempts_window ON sign_in_attempts (window_ends_at);

-- The first answer to a create request sent with an Idempotency-Key header, replayed when the
-- same user sends the same key again. `status_code` is NULL while the first request still runs.
CREATE TABLE idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  route TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  status_code INTEGER,
  answer TEXT,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotency_keys_expiry ON idempotency_keys (expires_at);
