import type { ImportRow } from '../../../common/answers/admin.js';
import { ROLE } from '../../../common/roles.js';
import { writeOrRefuse, type Db, type Refuse } from '../open.js';
import { insertAccount, phoneTaken } from './admin-accounts.js';
import { recordAudit, type Actor } from './admin-audit.js';
import { insertEnrolment, type EnrolRefusal } from './admin-enrolments.js';
import { sql } from '../statements.js';

/** A row of the file after its own checks; `error` already set when the row itself is wrong. */
export interface ImportCandidate extends ImportRow {
  age: number;
  sex: 0 | 1;
}

const ENROL_ERRORS: Record<EnrolRefusal, string> = {
  no_student: '学员账号无法创建',
  no_class: '没有这个班级',
  already: '已报名这个班级',
  full: '班级名额已满',
};

const plain = ({ line, name, phone, birth, class_name, error }: ImportCandidate): ImportRow => ({
  line,
  name,
  phone,
  birth,
  class_name,
  error,
});

/**
 * Creates each row's student account and enrols it in its class, all in one transaction. The dry
 * run (`commit` false) does exactly the same and then rolls everything back, so it finds what the
 * import would find (a phone already taken, an unknown class, a class whose seats run out) and
 * writes nothing. A real import writes only when no row has an error.
 */
export function importStudents(db: Db, candidates: ImportCandidate[], commit: boolean, by: Actor): { rows: ImportRow[]; written: number } {
  const classByName = sql(db, 'SELECT id FROM classes WHERE name = ?').pluck();
  // The dry run, or an import in which some row failed, is undone carrying what was found.
  const done = writeOrRefuse(db, (undo: Refuse<ImportRow[]>) => {
    const rows = candidates.map((c) => {
      if (c.error !== null) return plain(c);
      if (phoneTaken(db, c.phone)) return { ...plain(c), error: '该手机号已有账号' };
      const classes = classByName.all(c.class_name) as number[];
      if (classes.length === 0) return { ...plain(c), error: '没有这个班级' };
      if (classes.length > 1) return { ...plain(c), error: '有多个同名班级' };
      const student = insertAccount(
        db,
        {
          phone: c.phone,
          roleid: ROLE.student,
          realname: c.name,
          nickname: c.name,
          student: { stuName: c.name, stuAge: c.age, sex: c.sex, dengji: 1 },
        },
        by.at,
      );
      const enrolled = insertEnrolment(db, student, classes[0] as number, by.at);
      return enrolled.ok ? plain(c) : { ...plain(c), error: ENROL_ERRORS[enrolled.reason] };
    });
    if (!commit || rows.some((r) => r.error !== null)) undo(rows);
    recordAudit(db, by, {
      action: 'import',
      entity: 'student_import',
      entityId: null,
      after: rows.map((r) => ({ name: r.name, phone: r.phone, birth: r.birth, class: r.class_name })),
    });
    return { rows, written: rows.length };
  });
  return done.ok ? done.value : { rows: done.reason, written: 0 };
}
