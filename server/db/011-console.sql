-- The staff console carries a school through its term: birth dates, courts, dismissed reports,
-- erased accounts, and the changes of an enrolment's money besides its payments (those are trades).

-- A student's birth date ('YYYY-MM-DD') when known; stu_age stays for the screens that show it.
ALTER TABLE students ADD COLUMN birth_date TEXT;

-- The court of its venue a class plays on ('1号场'), empty when not named: one named court of one
-- venue holds one class at a time.
ALTER TABLE classes ADD COLUMN court TEXT NOT NULL DEFAULT '';

-- A report staff dismissed (the post kept): the post is listed for handling again only on a new report.
ALTER TABLE reports ADD COLUMN dismissed_at TEXT;
ALTER TABLE reports ADD COLUMN dismissed_by INTEGER REFERENCES users(id);

-- When the personal data of the account was erased on request (its money and attendance stay,
-- under the anonymous name it was given).
ALTER TABLE users ADD COLUMN erased_at TEXT;

-- kind: 'discount' lowered what is due (reason given); 'refund' paid back when the enrolment was
-- cancelled (method 'cash', 'transfer' or 'original', the way it was paid); 'carried_out' the value
-- of the lessons left, carried to the enrolment other_id in another class; 'carried_in' the same
-- value as that enrolment received it.
CREATE TABLE enrolment_changes (
  id           INTEGER PRIMARY KEY,
  stu_class_id INTEGER NOT NULL REFERENCES stu_class(id),
  kind         TEXT    NOT NULL CHECK (kind IN ('discount', 'refund', 'carried_out', 'carried_in')),
  amount_fen   INTEGER NOT NULL CHECK (amount_fen >= 0),
  reason       TEXT    NOT NULL DEFAULT '',
  method       TEXT    CHECK (method IN ('cash', 'transfer', 'original')),
  other_id     INTEGER REFERENCES stu_class(id),
  staff_id     INTEGER NOT NULL REFERENCES users(id),
  at           TEXT    NOT NULL
);
CREATE INDEX enrolment_changes_enrolment ON enrolment_changes(stu_class_id);
