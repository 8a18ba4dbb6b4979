-- A phone proven by its code at registration step 2, bound to a short-lived cookie of that client:
-- only a hash of the cookie's token is kept, and a verification registers at most one account.
CREATE TABLE phone_verifications (
  token_hash TEXT    PRIMARY KEY,
  phone      TEXT    NOT NULL,
  created_at INTEGER NOT NULL, -- ms since the epoch
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);
CREATE INDEX phone_verifications_expiry ON phone_verifications(expires_at);
