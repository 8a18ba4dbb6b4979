-- A counter of what a lesson's roll rests on, so the roll list of a lesson (and the lesson found by
-- its class and number) can be kept until it moves (see 006-change-counts.sql):
--   roll: the places in lessons, the lessons themselves, their classes' coach and kind, the
--         enrolment a place belongs to, and the names a roll shows.
INSERT INTO change_counts (name, n) VALUES ('roll', 0);

CREATE TRIGGER roll_place_added AFTER INSERT ON attendance BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'roll'; END;
CREATE TRIGGER roll_place_changed AFTER UPDATE ON attendance BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'roll'; END;
CREATE TRIGGER roll_place_removed AFTER DELETE ON attendance BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'roll'; END;
CREATE TRIGGER roll_lesson_added AFTER INSERT ON lessons BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'roll'; END;
CREATE TRIGGER roll_lesson_changed AFTER UPDATE ON lessons BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'roll'; END;
CREATE TRIGGER roll_lesson_removed AFTER DELETE ON lessons BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'roll'; END;
CREATE TRIGGER roll_class_changed AFTER UPDATE OF coach_id, kind ON classes
  BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'roll'; END;
CREATE TRIGGER roll_class_removed AFTER DELETE ON classes BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'roll'; END;
CREATE TRIGGER roll_enrolment_changed AFTER UPDATE OF class_id ON stu_class
  BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'roll'; END;
CREATE TRIGGER roll_enrolment_removed AFTER DELETE ON stu_class BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'roll'; END;
CREATE TRIGGER roll_student_added AFTER INSERT ON students BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'roll'; END;
CREATE TRIGGER roll_student_changed AFTER UPDATE OF user_id, stu_name ON students
  BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'roll'; END;
CREATE TRIGGER roll_student_removed AFTER DELETE ON students BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'roll'; END;
CREATE TRIGGER roll_name_changed AFTER UPDATE OF id, realname ON users
  BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'roll'; END;
CREATE TRIGGER roll_user_removed AFTER DELETE ON users BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'roll'; END;
