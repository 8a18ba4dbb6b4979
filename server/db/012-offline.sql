-- Roll calls confirmed without signal: the phone keeps a confirmation and sends it again later, with
-- the key it was first sent with. The key is stored in the transaction of the marks it wrote, so a
-- confirmation is applied once however often it arrives (a lost answer, a resend after a restart).
CREATE TABLE applied_keys (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key        TEXT    NOT NULL,
  path       TEXT    NOT NULL,
  created_at TEXT    NOT NULL,
  PRIMARY KEY (user_id, key, path)
);
CREATE INDEX applied_keys_created ON applied_keys(created_at);
