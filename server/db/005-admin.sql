-- The staff console: deactivated accounts and the log of every change made through it.

-- 0 once staff deactivated the account: it can no longer sign in, its records stay.
ALTER TABLE users ADD COLUMN active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1));

-- One row per change made in the console; before/after are JSON texts of the changed record (NULL when absent).
CREATE TABLE audit_log (
  id        INTEGER PRIMARY KEY,
  staff_id  INTEGER NOT NULL REFERENCES users(id),
  at        TEXT    NOT NULL,
  action    TEXT    NOT NULL,
  entity    TEXT    NOT NULL,
  entity_id INTEGER,
  before    TEXT,
  after     TEXT
);
CREATE INDEX audit_log_at ON audit_log(at);
