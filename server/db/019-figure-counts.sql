-- A counter of what the console's figures rest on, so the dashboard and the lessons-left ledger
-- (the renewals page) can be kept until it moves (see 006-change-counts.sql):
--   figures: the roll records, lessons, enrolments, classes and trades they count, the names and
--            phones they show (users, and the families a child is reached at) and the renewal
--            notices of the audit log. A user or a family only shows once a record counted here
--            (an enrolment, a class, a child's student record) names it, so their additions are not counted.
INSERT INTO change_counts (name, n) VALUES ('figures', 0);

CREATE TRIGGER figures_place_added AFTER INSERT ON attendance BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'figures'; END;
CREATE TRIGGER figures_place_changed AFTER UPDATE ON attendance BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'figures'; END;
CREATE TRIGGER figures_place_removed AFTER DELETE ON attendance BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'figures'; END;
CREATE TRIGGER figures_lesson_added AFTER INSERT ON lessons BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'figures'; END;
CREATE TRIGGER figures_lesson_changed AFTER UPDATE ON lessons BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'figures'; END;
CREATE TRIGGER figures_lesson_removed AFTER DELETE ON lessons BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'figures'; END;
CREATE TRIGGER figures_enrolment_added AFTER INSERT ON stu_class BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'figures'; END;
CREATE TRIGGER figures_enrolment_changed AFTER UPDATE ON stu_class BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'figures'; END;
CREATE TRIGGER figures_enrolment_removed AFTER DELETE ON stu_class BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'figures'; END;
CREATE TRIGGER figures_class_added AFTER INSERT ON classes BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'figures'; END;
CREATE TRIGGER figures_class_changed AFTER UPDATE ON classes BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'figures'; END;
CREATE TRIGGER figures_class_removed AFTER DELETE ON classes BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'figures'; END;
CREATE TRIGGER figures_trade_added AFTER INSERT ON trades BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'figures'; END;
CREATE TRIGGER figures_trade_changed AFTER UPDATE ON trades BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'figures'; END;
CREATE TRIGGER figures_trade_removed AFTER DELETE ON trades BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'figures'; END;
CREATE TRIGGER figures_user_changed AFTER UPDATE OF id, realname, phone ON users
  BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'figures'; END;
CREATE TRIGGER figures_user_removed AFTER DELETE ON users BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'figures'; END;
CREATE TRIGGER figures_student_added AFTER INSERT ON students BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'figures'; END;
CREATE TRIGGER figures_student_changed AFTER UPDATE OF user_id, family_id ON students
  BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'figures'; END;
CREATE TRIGGER figures_student_removed AFTER DELETE ON students BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'figures'; END;
CREATE TRIGGER figures_family_changed AFTER UPDATE OF id, phone ON families
  BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'figures'; END;
CREATE TRIGGER figures_family_removed AFTER DELETE ON families BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'figures'; END;
-- the log's other entries (every change staff make, every export) leave the figures as they are
CREATE TRIGGER figures_notice_added AFTER INSERT ON audit_log WHEN NEW.action = 'renewal_notice'
  BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'figures'; END;
CREATE TRIGGER figures_notice_changed AFTER UPDATE OF action, entity, entity_id, at ON audit_log
  WHEN OLD.action = 'renewal_notice' OR NEW.action = 'renewal_notice'
  BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'figures'; END;
CREATE TRIGGER figures_notice_removed AFTER DELETE ON audit_log WHEN OLD.action = 'renewal_notice'
  BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'figures'; END;
