-- The school's records, first version of the schema (user_version 1).
-- Times are text 'YYYY-MM-DD HH:MM:SS' in school time (Asia/Shanghai); days are 'YYYY-MM-DD'.
-- Money is whole fen (1 yuan = 100 fen) so sums never drift; answers convert to yuan.

-- Accounts -----------------------------------------------------------------

-- roleid: 4 staff, 5 coach, 6 student, any other value visitor (7 here).
CREATE TABLE users (
  id          INTEGER PRIMARY KEY,
  phone       TEXT    NOT NULL UNIQUE,
  pwd_hash    TEXT    NOT NULL,
  roleid      INTEGER NOT NULL,
  nickname    TEXT    NOT NULL,
  realname    TEXT    NOT NULL,
  headImg     TEXT    NOT NULL DEFAULT '',
  -- the city shown on the profile of everybody but staff
  address     TEXT    NOT NULL DEFAULT '',
  -- the title shown on the profile of staff
  role_name   TEXT    NOT NULL DEFAULT '',
  create_time TEXT    NOT NULL
);

-- Session ids are kept only as SHA-256 hashes, so a copy of the database signs nobody in.
CREATE TABLE sessions (
  id_hash    TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT    NOT NULL,
  expires_at TEXT    NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

-- The parent (or adult student) who holds the account of one or more students.
CREATE TABLE families (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  phone       TEXT NOT NULL,
  create_time TEXT NOT NULL
);

-- A student is a user with role 6; the registration record lives here.
CREATE TABLE students (
  user_id   INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  family_id INTEGER REFERENCES families(id),
  stu_name  TEXT    NOT NULL,
  stu_age   INTEGER NOT NULL,
  -- 0 female, 1 male
  sex       INTEGER NOT NULL CHECK (sex IN (0, 1)),
  -- the level estimated at registration, 1 to 9
  dengji    INTEGER NOT NULL CHECK (dengji BETWEEN 1 AND 9),
  -- 1 studying, 3 studies suspended
  study_state INTEGER NOT NULL DEFAULT 1 CHECK (study_state IN (1, 3))
);

-- Verification codes: only a salted hash of the code is kept.
CREATE TABLE verification_codes (
  id         INTEGER PRIMARY KEY,
  phone      TEXT    NOT NULL,
  purpose    TEXT    NOT NULL,
  code_hash  TEXT    NOT NULL,
  created_at INTEGER NOT NULL, -- ms since the epoch
  expires_at INTEGER NOT NULL,
  used_at    INTEGER,
  attempts   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX verification_codes_phone ON verification_codes(phone, created_at);

-- School ---------------------------------------------------------------------

-- Venues ("网点"); longitude/latitude are BD-09, the map service's own system.
CREATE TABLE venues (
  id            INTEGER PRIMARY KEY,
  name          TEXT NOT NULL,
  address       TEXT NOT NULL,
  gmanagerphone TEXT NOT NULL,
  longitude     REAL NOT NULL,
  latitude      REAL NOT NULL,
  picture       TEXT NOT NULL DEFAULT ''
);

-- A coach is a user with role 5; the public profile shown at enrolment lives here.
CREATE TABLE coaches (
  id       INTEGER PRIMARY KEY, -- the profile id
  user_id  INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  name     TEXT    NOT NULL,
  headimg  TEXT    NOT NULL DEFAULT '',
  honor    TEXT    NOT NULL DEFAULT '',
  grade    TEXT,
  jianjie  TEXT    NOT NULL DEFAULT ''
);

CREATE TABLE coach_photos (
  id       INTEGER PRIMARY KEY,
  coach_id INTEGER NOT NULL REFERENCES coaches(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  img      TEXT    NOT NULL,
  UNIQUE (coach_id, position)
);

-- Course types offered at enrolment (filter "tid").
CREATE TABLE courses (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

-- kind (answered as reserve1): 1 ordinary, 3 open class, 4 private course.
CREATE TABLE classes (
  id            INTEGER PRIMARY KEY,
  name          TEXT    NOT NULL,
  kind          INTEGER NOT NULL CHECK (kind IN (1, 3, 4)),
  course_id     INTEGER REFERENCES courses(id),
  coach_id      INTEGER NOT NULL REFERENCES users(id),
  venue_id      INTEGER NOT NULL REFERENCES venues(id),
  begin_time    TEXT    NOT NULL, -- first day
  end_time      TEXT    NOT NULL, -- last day
  lesson_count  INTEGER NOT NULL CHECK (lesson_count >= 0),
  price_fen     INTEGER NOT NULL CHECK (price_fen >= 0),
  capacity      INTEGER NOT NULL CHECK (capacity >= 0),
  -- 1 while the class is offered in the enrolment list
  enrol_open    INTEGER NOT NULL DEFAULT 0 CHECK (enrol_open IN (0, 1)),
  -- leaves and lesson moves one enrolment may take
  max_leave     INTEGER NOT NULL DEFAULT 0,
  max_move      INTEGER NOT NULL DEFAULT 0,
  -- the lesson times as one line of text ("周六 09:00-10:30")
  studytime     TEXT    NOT NULL DEFAULT '',
  -- open classes: the place shown in the location chip (reserve2) and the name beside the photo (web_name)
  place         TEXT    NOT NULL DEFAULT '',
  web_name      TEXT    NOT NULL DEFAULT '',
  -- the class description at enrolment, markup
  teachcontent  TEXT    NOT NULL DEFAULT ''
);
CREATE INDEX classes_coach ON classes(coach_id);

-- Weekly times of a class: weekday 1 (Monday) to 7; zhou is the text shown.
CREATE TABLE class_times (
  id         INTEGER PRIMARY KEY,
  class_id   INTEGER NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  weekday    INTEGER NOT NULL CHECK (weekday BETWEEN 1 AND 7),
  zhou       TEXT,
  begin_time TEXT    NOT NULL, -- 'HH:MM'
  end_time   TEXT    NOT NULL
);
CREATE INDEX class_times_class ON class_times(class_id);

-- Enrolment of one student in one class ("stu_class").
-- state: 0 awaiting payment, 1 paid, 2 cancelled.
CREATE TABLE stu_class (
  id          INTEGER PRIMARY KEY,
  student_id  INTEGER NOT NULL REFERENCES users(id),
  class_id    INTEGER NOT NULL REFERENCES classes(id),
  create_time TEXT    NOT NULL,
  paid_fen    INTEGER NOT NULL DEFAULT 0 CHECK (paid_fen >= 0),
  due_fen     INTEGER NOT NULL CHECK (due_fen >= 0),
  state       INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
  leaves_left INTEGER NOT NULL DEFAULT 0 CHECK (leaves_left >= 0),
  moves_left  INTEGER NOT NULL DEFAULT 0 CHECK (moves_left >= 0),
  -- set once the student's roll records of every lesson exist
  lessons_generated INTEGER NOT NULL DEFAULT 0 CHECK (lessons_generated IN (0, 1))
);
CREATE INDEX stu_class_student ON stu_class(student_id);
CREATE INDEX stu_class_class ON stu_class(class_id);
-- one live enrolment per student and class
CREATE UNIQUE INDEX stu_class_live ON stu_class(student_id, class_id) WHERE state <> 2;

-- Lessons: number "time" within the class (1 first); state 0 not held, 1 held, 2 moved to another date.
CREATE TABLE lessons (
  id         INTEGER PRIMARY KEY,
  class_id   INTEGER NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  time       INTEGER NOT NULL CHECK (time >= 1),
  start_time TEXT    NOT NULL,
  end_time   TEXT    NOT NULL,
  state      INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
  -- the date first planned, when the lesson was moved
  moved_from TEXT,
  UNIQUE (class_id, time)
);
CREATE INDEX lessons_start ON lessons(start_time);

-- Roll record: one student in one lesson. state: 0 not marked, 1 present, 2 absent,
-- 3 studies suspended, 4/5/6 on leave, 7 made up in another lesson. late marks "迟到" (present, late).
CREATE TABLE attendance (
  id          INTEGER PRIMARY KEY,
  lesson_id   INTEGER NOT NULL REFERENCES lessons(id) ON DELETE CASCADE,
  student_id  INTEGER NOT NULL REFERENCES users(id),
  stu_class_id INTEGER REFERENCES stu_class(id),
  state       INTEGER NOT NULL DEFAULT 0 CHECK (state BETWEEN 0 AND 7),
  late        INTEGER NOT NULL DEFAULT 0 CHECK (late IN (0, 1)),
  -- 1 when a class transfer touches this place ("tiaoke")
  moved       INTEGER NOT NULL DEFAULT 0 CHECK (moved IN (0, 1)),
  marked_at   TEXT,
  marked_by   INTEGER REFERENCES users(id),
  UNIQUE (lesson_id, student_id)
);
CREATE INDEX attendance_student ON attendance(student_id);

-- Leave from one lesson; state 6 on leave and not yet made up, 7 made up, 0 withdrawn.
CREATE TABLE leaves (
  id            INTEGER PRIMARY KEY,
  attendance_id INTEGER NOT NULL REFERENCES attendance(id) ON DELETE CASCADE,
  state         INTEGER NOT NULL CHECK (state IN (0, 6, 7)),
  create_time   TEXT    NOT NULL
);
CREATE UNIQUE INDEX leaves_live ON leaves(attendance_id) WHERE state <> 0;

-- The lesson in which a leave was made up; note is the bracketed remark (reserve2).
CREATE TABLE makeups (
  id          INTEGER PRIMARY KEY,
  leave_id    INTEGER NOT NULL UNIQUE REFERENCES leaves(id) ON DELETE CASCADE,
  lesson_id   INTEGER NOT NULL REFERENCES lessons(id),
  note        TEXT    NOT NULL DEFAULT '',
  create_time TEXT    NOT NULL
);

-- Moving one lesson of an enrolment to a lesson of another class; state 0 open, 1 accepted, 2 refused.
CREATE TABLE transfers (
  id             INTEGER PRIMARY KEY,
  stu_class_id   INTEGER NOT NULL REFERENCES stu_class(id),
  from_lesson_id INTEGER NOT NULL REFERENCES lessons(id),
  to_lesson_id   INTEGER NOT NULL REFERENCES lessons(id),
  -- the coach who decides: the target class's coach
  coach_id       INTEGER NOT NULL REFERENCES users(id),
  state          INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
  reason         TEXT    NOT NULL DEFAULT '',
  create_time    TEXT    NOT NULL,
  decide_time    TEXT
);
CREATE INDEX transfers_coach ON transfers(coach_id);

-- Evaluations ----------------------------------------------------------------

-- The coach's comment on one student in one lesson (one per roll record).
CREATE TABLE comments (
  id            INTEGER PRIMARY KEY,
  attendance_id INTEGER NOT NULL UNIQUE REFERENCES attendance(id) ON DELETE CASCADE,
  coach_id      INTEGER NOT NULL REFERENCES users(id),
  content       TEXT    NOT NULL,
  update_time   TEXT    NOT NULL
);

-- Level assessment 1 to 9 at the first lesson of a class (one per roll record).
CREATE TABLE levels (
  id            INTEGER PRIMARY KEY,
  attendance_id INTEGER NOT NULL UNIQUE REFERENCES attendance(id) ON DELETE CASCADE,
  coach_id      INTEGER NOT NULL REFERENCES users(id),
  level         INTEGER NOT NULL CHECK (level BETWEEN 1 AND 9),
  create_time   TEXT    NOT NULL
);

-- A student's rating of a coach; assess 1 good ("好评"), 2 bad ("差评"), 3 middling ("中评").
CREATE TABLE ratings (
  id          INTEGER PRIMARY KEY,
  student_id  INTEGER NOT NULL REFERENCES users(id),
  coach_id    INTEGER NOT NULL REFERENCES users(id),
  class_id    INTEGER NOT NULL REFERENCES classes(id),
  assess      INTEGER NOT NULL CHECK (assess IN (1, 2, 3)),
  des         TEXT    NOT NULL,
  create_time TEXT    NOT NULL
);
CREATE INDEX ratings_coach ON ratings(coach_id);
CREATE INDEX ratings_student ON ratings(student_id);

-- Feed and teaching content ---------------------------------------------------

-- type: 1 feed post, 2 teaching plan, 3 homework, 4 grades. Plans, homework and grades name a
-- class; a personal grade also names its student.
CREATE TABLE posts (
  id         INTEGER PRIMARY KEY,
  sys_id     INTEGER NOT NULL REFERENCES users(id),
  type       INTEGER NOT NULL CHECK (type IN (1, 2, 3, 4)),
  msg        TEXT    NOT NULL,
  msg_date   TEXT    NOT NULL,
  class_id   INTEGER REFERENCES classes(id),
  student_id INTEGER REFERENCES users(id),
  deleted    INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1))
);
CREATE INDEX posts_date ON posts(msg_date);
CREATE INDEX posts_author ON posts(sys_id);
CREATE INDEX posts_class ON posts(class_id, type);

CREATE TABLE post_photos (
  id       INTEGER PRIMARY KEY,
  post_id  INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  position INTEGER NOT NULL CHECK (position BETWEEN 1 AND 12),
  img      TEXT    NOT NULL,
  UNIQUE (post_id, position)
);

-- fragment: the likers text the client sent with its like.
CREATE TABLE likes (
  id          INTEGER PRIMARY KEY,
  post_id     INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  fragment    TEXT    NOT NULL,
  create_time TEXT    NOT NULL,
  UNIQUE (post_id, user_id)
);

CREATE TABLE reports (
  id          INTEGER PRIMARY KEY,
  post_id     INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  reason      TEXT    NOT NULL,
  create_time TEXT    NOT NULL
);

-- School notices; audience_role NULL means everybody.
CREATE TABLE notices (
  id            INTEGER PRIMARY KEY,
  sys_id        INTEGER NOT NULL REFERENCES users(id),
  name          TEXT    NOT NULL,
  des           TEXT    NOT NULL,
  audience_role INTEGER,
  create_time   TEXT    NOT NULL
);

-- News ticker lines, in the order shown.
CREATE TABLE ticker (
  id       INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  news     TEXT    NOT NULL
);

-- Sports record: test items, one test per student and lesson, one result per item.
CREATE TABLE test_items (
  id       INTEGER PRIMARY KEY,
  type     INTEGER NOT NULL,
  position INTEGER NOT NULL,
  pro_name TEXT    NOT NULL
);

-- type: 1, 2 or 3, the kind of test sheet (it sets how long the comment may be).
CREATE TABLE tests (
  id          INTEGER PRIMARY KEY,
  student_id  INTEGER NOT NULL REFERENCES users(id),
  times       INTEGER NOT NULL,
  type        INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  comment     TEXT    NOT NULL DEFAULT '',
  create_time TEXT    NOT NULL,
  UNIQUE (student_id, times)
);

CREATE TABLE test_results (
  id          INTEGER PRIMARY KEY,
  test_id     INTEGER NOT NULL REFERENCES tests(id) ON DELETE CASCADE,
  item_id     INTEGER NOT NULL REFERENCES test_items(id),
  performance TEXT,
  score       INTEGER,
  grade       TEXT,
  UNIQUE (test_id, item_id)
);

-- Payment --------------------------------------------------------------------

-- A trade pays what is due on one enrolment; amount_fen is copied from stu_class by the server.
-- state: 'open', 'paid', 'closed'.
CREATE TABLE trades (
  id           INTEGER PRIMARY KEY,
  order_code   TEXT    NOT NULL UNIQUE,
  stu_class_id INTEGER NOT NULL REFERENCES stu_class(id),
  user_id      INTEGER NOT NULL REFERENCES users(id),
  amount_fen   INTEGER NOT NULL CHECK (amount_fen > 0),
  provider     TEXT    NOT NULL,
  state        TEXT    NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'paid', 'closed')),
  provider_ref TEXT,
  create_time  TEXT    NOT NULL,
  paid_time    TEXT
);
CREATE INDEX trades_enrolment ON trades(stu_class_id);

-- Shop -------------------------------------------------------------------------

CREATE TABLE goods (
  id            INTEGER PRIMARY KEY,
  goods_name    TEXT    NOT NULL,
  goods_img1    TEXT,
  new_price_fen INTEGER NOT NULL,
  old_price_fen INTEGER NOT NULL,
  integral      INTEGER NOT NULL DEFAULT 0
);

-- order_state: 0 awaiting payment, 1 awaiting delivery, 2 awaiting receipt, 3 completed,
-- 4 completed (no label), 5 refund requested. order_type: 1 money, 2 points.
-- qr_token is the secret part of the pick-up address; randomcode the pick-up digits.
CREATE TABLE shop_orders (
  order_id       INTEGER PRIMARY KEY,
  order_code     TEXT    NOT NULL UNIQUE,
  user_id        INTEGER NOT NULL REFERENCES users(id),
  coach_id       INTEGER REFERENCES users(id),
  venue_id       INTEGER REFERENCES venues(id),
  order_state    INTEGER NOT NULL CHECK (order_state BETWEEN 0 AND 5),
  order_type     INTEGER NOT NULL CHECK (order_type IN (1, 2)),
  price          INTEGER NOT NULL, -- fen, or points for order_type 2
  express_price_fen INTEGER NOT NULL DEFAULT 0,
  payflowcode    TEXT,
  order_time     TEXT    NOT NULL,
  pay_time       TEXT,
  receiver_time  TEXT,
  receiver_name  TEXT    NOT NULL,
  receiver_phone TEXT    NOT NULL,
  qr_token       TEXT,
  randomcode     TEXT,
  scanned        INTEGER NOT NULL DEFAULT 0 CHECK (scanned IN (0, 1)),
  deleted        INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1))
);
CREATE INDEX shop_orders_user ON shop_orders(user_id);
CREATE INDEX shop_orders_coach ON shop_orders(coach_id);

CREATE TABLE shop_order_lines (
  id            INTEGER PRIMARY KEY,
  order_id      INTEGER NOT NULL REFERENCES shop_orders(order_id) ON DELETE CASCADE,
  goods_id      INTEGER NOT NULL REFERENCES goods(id),
  goods_num     INTEGER NOT NULL CHECK (goods_num > 0),
  new_price_fen INTEGER NOT NULL,
  old_price_fen INTEGER NOT NULL,
  integral      INTEGER NOT NULL DEFAULT 0
);

-- Other ----------------------------------------------------------------------

CREATE TABLE feedback (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  review      TEXT    NOT NULL,
  create_time TEXT    NOT NULL
);

-- Stored files: name is random (never from the client), mime the type found in the content.
CREATE TABLE uploads (
  id          INTEGER PRIMARY KEY,
  name        TEXT    NOT NULL UNIQUE,
  mime        TEXT    NOT NULL,
  size        INTEGER NOT NULL,
  user_id     INTEGER REFERENCES users(id),
  create_time TEXT    NOT NULL
);
