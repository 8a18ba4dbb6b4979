-- The school itself, and the one-time address its first staff member sets it up at.

-- One row: the school's name, and whether it is the demo school (a production server refuses that
-- one unless started with --demo).
CREATE TABLE school (
  id         INTEGER PRIMARY KEY CHECK (id = 1),
  name       TEXT    NOT NULL,
  demo       INTEGER NOT NULL CHECK (demo IN (0, 1)),
  created_at TEXT    NOT NULL
);

-- Set-up addresses: only a hash of the token is kept; valid until used or expired (ms since the epoch).
CREATE TABLE setup_tokens (
  token_hash TEXT    PRIMARY KEY,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);

-- A data directory seeded before this table existed holds the demo school when the demo staff account is there.
INSERT INTO school (id, name, demo, created_at)
  SELECT 1, '澜石体育', 1, create_time FROM users WHERE phone = '13800000001' AND realname = '王丽华';
