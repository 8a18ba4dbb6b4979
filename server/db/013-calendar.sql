-- Timetables in the phone's calendar.

-- The secret address of one user's timetable feed. The address's token is derived from the
-- calendar secret (kept in the data directory, not here) and `salt`; only its SHA-256 hash is
-- kept, so a copy of the database opens no feed. A reset draws a new salt: the old address is dead.
CREATE TABLE calendar_feeds (
  user_id    INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  salt       TEXT    NOT NULL,
  token_hash TEXT    NOT NULL UNIQUE,
  created_at TEXT    NOT NULL
);

-- A lesson moved to another time counts its moves and keeps the (school) time of the last one, so a
-- calendar that holds it sees a newer version of the same event. The database counts it for every
-- writer (the console, the command-line tools) alike.
ALTER TABLE lessons ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;
ALTER TABLE lessons ADD COLUMN changed_at TEXT;
CREATE TRIGGER lesson_rescheduled AFTER UPDATE OF start_time, end_time ON lessons
  WHEN NEW.start_time IS NOT OLD.start_time OR NEW.end_time IS NOT OLD.end_time
  BEGIN
    UPDATE lessons SET revision = revision + 1, changed_at = strftime('%Y-%m-%d %H:%M:%S', 'now', '+8 hours') WHERE id = NEW.id;
  END;
