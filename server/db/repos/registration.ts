import type { Db } from '../open.js';
import { sql } from '../statements.js';
import { write, writeOrRefuse, type Refuse } from '../open.js';
import { schoolDateTime } from '../../clock.js';
import { ROLE } from '../../../common/roles.js';

/** Whether an account already uses `phone`. */
export function phoneTaken(db: Db, phone: string): boolean {
  return sql(db, 'SELECT 1 FROM users WHERE phone = ?').get(phone) !== undefined;
}

/** Keeps a proven phone under the hash of the client's token; expired ones are swept on the way. */
export function saveVerification(db: Db, row: { tokenHash: string; phone: string; at: number; expiresAt: number }): void {
  write(db, () => {
    sql(db, 'DELETE FROM phone_verifications WHERE expires_at <= ?').run(row.at);
    sql(db, 'INSERT INTO phone_verifications (token_hash, phone, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      row.tokenHash,
      row.phone,
      row.at,
      row.expiresAt,
    );
  });
}

/** Whether the token proves `phone` now: its verification is live and not used by a registration yet. */
export function provenPhone(db: Db, v: { tokenHash: string; phone: string; at: number }): boolean {
  return (
    sql(db, 'SELECT 1 FROM phone_verifications WHERE token_hash = ? AND phone = ? AND used_at IS NULL AND expires_at > ?').get(
      v.tokenHash,
      v.phone,
      v.at,
    ) !== undefined
  );
}

/** The registration record of step 4, password already hashed. */
export interface NewStudent {
  phone: string;
  pwdHash: string;
  stuName: string;
  stuAge: number;
  sex: 0 | 1;
  dengji: number;
}

export type RegisterResult = { ok: true; userId: number } | { ok: false; reason: 'not_verified' | 'taken' };

/**
 * Creates the student's account (user, family, student record) if the token's verification of
 * this phone is live and unused, and the phone is still free; the verification is used up by it.
 * All checks and writes are one transaction, so two registrations of one phone cannot both pass.
 */
export function registerStudent(db: Db, student: NewStudent, verification: { tokenHash: string; at: number }): RegisterResult {
  // A refusal rolls the transaction back, the used-up verification included: the user may retry.
  const done = writeOrRefuse(db, (refuse: Refuse<'not_verified' | 'taken'>) => {
    const used = sql(
      db,
      'UPDATE phone_verifications SET used_at = ? WHERE token_hash = ? AND phone = ? AND used_at IS NULL AND expires_at > ?',
    ).run(verification.at, verification.tokenHash, student.phone, verification.at);
    if (used.changes !== 1) refuse('not_verified');
    if (phoneTaken(db, student.phone)) refuse('taken');
    const now = schoolDateTime();
    const userId = Number(
      sql(db, 'INSERT INTO users (phone, pwd_hash, roleid, nickname, realname, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(
        student.phone,
        student.pwdHash,
        ROLE.student,
        student.stuName,
        student.stuName,
        now,
      ).lastInsertRowid,
    );
    const familyId = sql(db, 'INSERT INTO families (name, phone, create_time) VALUES (?, ?, ?)').run(
      student.stuName,
      student.phone,
      now,
    ).lastInsertRowid;
    sql(db, 'INSERT INTO students (user_id, family_id, stu_name, stu_age, sex, dengji) VALUES (?, ?, ?, ?, ?, ?)').run(
      userId,
      familyId,
      student.stuName,
      student.stuAge,
      student.sex,
      student.dengji,
    );
    return userId;
  });
  return done.ok ? { ok: true, userId: done.value } : done;
}
