-- A counter of what the staff console's lists rest on, so each list as it opens (no search, no
-- filter) can be kept until it moves (see 006-change-counts.sql):
--   console: accounts, enrolments, classes with their weekly times, venues, shop orders and the
--            audit log.
INSERT INTO change_counts (name, n) VALUES ('console', 0);

CREATE TRIGGER console_user_added AFTER INSERT ON users BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_user_changed AFTER UPDATE ON users BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_user_removed AFTER DELETE ON users BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_enrolment_added AFTER INSERT ON stu_class BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_enrolment_changed AFTER UPDATE ON stu_class BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_enrolment_removed AFTER DELETE ON stu_class BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_class_added AFTER INSERT ON classes BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_class_changed AFTER UPDATE ON classes BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_class_removed AFTER DELETE ON classes BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_time_added AFTER INSERT ON class_times BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_time_changed AFTER UPDATE ON class_times BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_time_removed AFTER DELETE ON class_times BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_venue_added AFTER INSERT ON venues BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_venue_changed AFTER UPDATE ON venues BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_venue_removed AFTER DELETE ON venues BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_order_added AFTER INSERT ON shop_orders BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_order_changed AFTER UPDATE ON shop_orders BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_order_removed AFTER DELETE ON shop_orders BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_audit_added AFTER INSERT ON audit_log BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_audit_changed AFTER UPDATE ON audit_log BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_audit_removed AFTER DELETE ON audit_log BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
