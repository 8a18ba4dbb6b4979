-- A counter of what the staff console's lists read, so a page asked without a search can be kept
-- until it moves (see 006-change-counts.sql):
--   console: the accounts with their student records and families, the enrolments, the classes
--            with their venues, course categories and weekly times, the shop orders, the audit log
--            and the records its entries name (trades, posts), and the reported posts.
-- Any change of these tables moves it: the lists are read by staff, now and then, and a list kept
-- too long would show staff a school that is no longer so.
INSERT INTO change_counts (name, n) VALUES ('console', 0);

CREATE TRIGGER console_users_added AFTER INSERT ON users BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_users_changed AFTER UPDATE ON users BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_users_removed AFTER DELETE ON users BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_students_added AFTER INSERT ON students BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_students_changed AFTER UPDATE ON students BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_students_removed AFTER DELETE ON students BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_families_added AFTER INSERT ON families BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_families_changed AFTER UPDATE ON families BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_families_removed AFTER DELETE ON families BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_stu_class_added AFTER INSERT ON stu_class BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_stu_class_changed AFTER UPDATE ON stu_class BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_stu_class_removed AFTER DELETE ON stu_class BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_classes_added AFTER INSERT ON classes BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_classes_changed AFTER UPDATE ON classes BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_classes_removed AFTER DELETE ON classes BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_venues_added AFTER INSERT ON venues BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_venues_changed AFTER UPDATE ON venues BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_venues_removed AFTER DELETE ON venues BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_courses_added AFTER INSERT ON courses BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_courses_changed AFTER UPDATE ON courses BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_courses_removed AFTER DELETE ON courses BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_class_times_added AFTER INSERT ON class_times BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_class_times_changed AFTER UPDATE ON class_times BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_class_times_removed AFTER DELETE ON class_times BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_shop_orders_added AFTER INSERT ON shop_orders BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_shop_orders_changed AFTER UPDATE ON shop_orders BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_shop_orders_removed AFTER DELETE ON shop_orders BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_audit_log_added AFTER INSERT ON audit_log BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_audit_log_changed AFTER UPDATE ON audit_log BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_audit_log_removed AFTER DELETE ON audit_log BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_trades_added AFTER INSERT ON trades BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_trades_changed AFTER UPDATE ON trades BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_trades_removed AFTER DELETE ON trades BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_posts_added AFTER INSERT ON posts BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_posts_changed AFTER UPDATE ON posts BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_posts_removed AFTER DELETE ON posts BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_reports_added AFTER INSERT ON reports BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_reports_changed AFTER UPDATE ON reports BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
CREATE TRIGGER console_reports_removed AFTER DELETE ON reports BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'console'; END;
