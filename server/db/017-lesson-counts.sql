-- A counter of what the lists of lessons rest on, so a lesson's roll, the lesson found by its class
-- and number, a class's lessons and the days of a history can be kept until it moves (see
-- 006-change-counts.sql):
--   lessons: the lessons, the places in them, their classes' coach and kind, the enrolment a place
--            belongs to, and the names and pictures these lists show.
INSERT INTO change_counts (name, n) VALUES ('lessons', 0);

CREATE TRIGGER lessons_place_added AFTER INSERT ON attendance BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'lessons'; END;
CREATE TRIGGER lessons_place_changed AFTER UPDATE ON attendance BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'lessons'; END;
CREATE TRIGGER lessons_place_removed AFTER DELETE ON attendance BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'lessons'; END;
CREATE TRIGGER lessons_lesson_added AFTER INSERT ON lessons BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'lessons'; END;
CREATE TRIGGER lessons_lesson_changed AFTER UPDATE ON lessons BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'lessons'; END;
CREATE TRIGGER lessons_lesson_removed AFTER DELETE ON lessons BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'lessons'; END;
CREATE TRIGGER lessons_class_changed AFTER UPDATE OF coach_id, kind ON classes
  BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'lessons'; END;
CREATE TRIGGER lessons_class_removed AFTER DELETE ON classes BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'lessons'; END;
CREATE TRIGGER lessons_enrolment_changed AFTER UPDATE OF class_id ON stu_class
  BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'lessons'; END;
CREATE TRIGGER lessons_enrolment_removed AFTER DELETE ON stu_class BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'lessons'; END;
CREATE TRIGGER lessons_student_added AFTER INSERT ON students BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'lessons'; END;
CREATE TRIGGER lessons_student_changed AFTER UPDATE OF user_id, stu_name ON students
  BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'lessons'; END;
CREATE TRIGGER lessons_student_removed AFTER DELETE ON students BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'lessons'; END;
CREATE TRIGGER lessons_name_changed AFTER UPDATE OF id, realname, headImg ON users
  BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'lessons'; END;
CREATE TRIGGER lessons_user_removed AFTER DELETE ON users BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'lessons'; END;
