-- A code belongs to the client that asked for it: the hash of that client's short-lived cookie
-- token (NULL: a code staff sent, open to any client). Guesses from another client find no code.
ALTER TABLE verification_codes ADD COLUMN client_hash TEXT;

-- Fixed-window counters of attempts (sign-in per phone and per client address), kept here so that
-- a restart does not lift a lock. A row is live until expires_at; an expired one starts afresh.
CREATE TABLE limit_windows (
  key        TEXT    PRIMARY KEY,
  expires_at INTEGER NOT NULL, -- ms since the epoch
  count      INTEGER NOT NULL
);
CREATE INDEX limit_windows_expiry ON limit_windows(expires_at);

-- What a user spent of a quota in its sliding window (posts published, uploads, upload bytes), one
-- row per spending, kept here so that a restart does not lift the quota.
CREATE TABLE quota_spends (
  id      INTEGER PRIMARY KEY,
  quota   TEXT    NOT NULL,
  user_id INTEGER NOT NULL,
  at      INTEGER NOT NULL, -- ms since the epoch
  amount  INTEGER NOT NULL
);
CREATE INDEX quota_spends_user ON quota_spends(quota, user_id, at);
