-- Families with several children on one phone: the family's account holder (the account whose phone
-- is the family's) signs in, then chooses the child the session acts for. Every request of the
-- session then acts as that child; a session without a row here acts as the one who signed in.
CREATE TABLE session_acting (
  id_hash TEXT    PRIMARY KEY REFERENCES sessions(id_hash) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE
);
CREATE INDEX session_acting_user ON session_acting(user_id);

-- The session lookups are kept until the sessions' count moves: a change of whom a session acts for moves it.
CREATE TRIGGER session_acting_added AFTER INSERT ON session_acting BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'sessions'; END;
CREATE TRIGGER session_acting_changed AFTER UPDATE ON session_acting BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'sessions'; END;
CREATE TRIGGER session_acting_removed AFTER DELETE ON session_acting BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'sessions'; END;
