-- Money that settles without a seat, and terms that remember their closed days.

-- Trades gain two states: 'unplaced', money the provider collected that was not credited (the class
-- had no seat left when it settled, or the trade had been closed by a cash payment, a cancellation or
-- a changed amount), kept for a refund; and 'refunded', once staff have paid it back.
-- SQLite cannot widen a CHECK in place, so the table is rebuilt (nothing references it).
CREATE TABLE trades_new (
  id           INTEGER PRIMARY KEY,
  order_code   TEXT    NOT NULL UNIQUE,
  stu_class_id INTEGER NOT NULL REFERENCES stu_class(id),
  user_id      INTEGER NOT NULL REFERENCES users(id),
  amount_fen   INTEGER NOT NULL CHECK (amount_fen > 0),
  provider     TEXT    NOT NULL,
  state        TEXT    NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'paid', 'closed', 'unplaced', 'refunded')),
  provider_ref TEXT,
  create_time  TEXT    NOT NULL,
  paid_time    TEXT,
  -- why an unplaced (or refunded) trade was not credited: 'full' no seat left, 'closed' the trade was closed
  unplaced_reason TEXT CHECK (unplaced_reason IN ('full', 'closed')),
  refund_time  TEXT
);
INSERT INTO trades_new (id, order_code, stu_class_id, user_id, amount_fen, provider, state, provider_ref, create_time, paid_time)
  SELECT id, order_code, stu_class_id, user_id, amount_fen, provider, state, provider_ref, create_time, paid_time FROM trades;
DROP TABLE trades;
ALTER TABLE trades_new RENAME TO trades;
CREATE INDEX trades_enrolment ON trades(stu_class_id);
CREATE INDEX trades_state ON trades(state);

-- The days a term of a class was closed, so a later generation over the same days leaves them out too.
CREATE TABLE class_closed_days (
  class_id INTEGER NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  day      TEXT    NOT NULL,
  PRIMARY KEY (class_id, day)
);

-- Paid enrolments whose lessons were never asked for (the app closed at the payment's alert) get
-- their roll records now; from here on the payment's own transaction writes them.
INSERT OR IGNORE INTO attendance (lesson_id, student_id, stu_class_id)
  SELECT l.id, sc.student_id, sc.id FROM stu_class sc JOIN lessons l ON l.class_id = sc.class_id
  WHERE sc.state = 1 AND sc.lessons_generated = 0;
UPDATE stu_class SET lessons_generated = 1 WHERE state = 1 AND lessons_generated = 0;
