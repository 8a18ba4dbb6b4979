-- Indexes for the hot paths at the size of a school chain (hundreds of thousands of roll records,
-- a hundred thousand posts, tens of thousands of orders): each lets a query find its rows instead
-- of reading the table (server/db/query-plans.test.ts reads the plans).

-- the sweep of ended sessions at every sign-in
CREATE INDEX sessions_expiry ON sessions(expires_at);
-- the feed, newest first: the live feed posts in time order
CREATE INDEX posts_feed ON posts(type, deleted, msg_date);
-- the goods of the orders of a list
CREATE INDEX shop_order_lines_order ON shop_order_lines(order_id);
-- the console's order list, newest first
CREATE INDEX shop_orders_time ON shop_orders(order_time);
-- the fees export of a month
CREATE INDEX trades_paid ON trades(state, paid_time);
-- the children of a family, at every sign-in with a family's phone, and the console's family sizes
CREATE INDEX families_phone ON families(phone);
CREATE INDEX students_family ON students(family_id);
-- the console's dashboard: a lesson's roll records of each mark counted, and its students, from the
-- index alone; whether a lesson not set held has a place marked all the same (`HELD`)
CREATE INDEX attendance_lesson_state ON attendance(lesson_id, state, student_id);
CREATE INDEX attendance_marked ON attendance(lesson_id) WHERE marked_at IS NOT NULL;
-- the newest renewal notice of each enrolment on the renewals page: an object's entries in the log
CREATE INDEX audit_log_entity ON audit_log(entity, entity_id, action, at);
