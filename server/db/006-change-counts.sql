-- Counters that move whenever the records behind a cached answer change, kept by the database
-- itself, so every writer (the routes, the console, the command-line tools) moves them alike.
--   feed:     the posts, their likes, and the author fields the post lists show;
--   sessions: any session ended or changed, and the user fields a session carries.
CREATE TABLE change_counts (
  name TEXT PRIMARY KEY,
  n    INTEGER NOT NULL
);
INSERT INTO change_counts (name, n) VALUES ('feed', 0), ('sessions', 0);

CREATE TRIGGER feed_post_added AFTER INSERT ON posts BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'feed'; END;
CREATE TRIGGER feed_post_changed AFTER UPDATE ON posts BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'feed'; END;
CREATE TRIGGER feed_post_removed AFTER DELETE ON posts BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'feed'; END;
CREATE TRIGGER feed_like_added AFTER INSERT ON likes BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'feed'; END;
CREATE TRIGGER feed_like_changed AFTER UPDATE ON likes BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'feed'; END;
CREATE TRIGGER feed_like_removed AFTER DELETE ON likes BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'feed'; END;
CREATE TRIGGER feed_author_changed AFTER UPDATE OF headImg, roleid, realname, nickname ON users
  BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'feed'; END;

CREATE TRIGGER session_changed AFTER UPDATE ON sessions BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'sessions'; END;
CREATE TRIGGER session_removed AFTER DELETE ON sessions BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'sessions'; END;
CREATE TRIGGER session_user_changed AFTER UPDATE OF id, roleid, nickname, active ON users
  BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'sessions'; END;
CREATE TRIGGER users_removed AFTER DELETE ON users
  BEGIN UPDATE change_counts SET n = n + 1 WHERE name IN ('feed', 'sessions'); END;
