import type { Db } from '../open.js';
import { sql } from '../statements.js';
import { write, writeOrRefuse, type Refuse } from '../open.js';
import { schoolDateTime } from '../../clock.js';
import { ROLE } from '../../../common/roles.js';
import { recordAudit } from './admin-audit.js';
import { familyHolder, familyOfPhone, type FamilyHolder } from './families.js';
import { FAMILY_CHILD_HASH, standInPhone } from './phones.js';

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

/** Uses up the token's live verification of `phone`; false when there is none. Call inside a transaction. */
function useVerification(db: Db, phone: string, verification: { tokenHash: string; at: number }): boolean {
  const used = sql(
    db,
    'UPDATE phone_verifications SET used_at = ? WHERE token_hash = ? AND phone = ? AND used_at IS NULL AND expires_at > ?',
  ).run(verification.at, verification.tokenHash, phone, verification.at);
  return used.changes === 1;
}

/**
 * Creates the student's account (user, family, student record) if the token's verification of
 * this phone is live and unused, and the phone is still free; the verification is used up by it.
 * All checks and writes are one transaction, so two registrations of one phone cannot both pass.
 */
export function registerStudent(db: Db, student: NewStudent, verification: { tokenHash: string; at: number }): RegisterResult {
  // A refusal rolls the transaction back, the used-up verification included: the user may retry.
  const done = writeOrRefuse(db, (refuse: Refuse<'not_verified' | 'taken'>) => {
    if (!useVerification(db, student.phone, verification)) refuse('not_verified');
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

/** A child registered from his family's phone: the details of step 4, the phone's holder as his password was checked. */
export interface NewFamilyChild {
  phone: string;
  stuName: string;
  stuAge: number;
  sex: 0 | 1;
  dengji: number;
  /** The holder, with the password hash the password given was checked against. */
  holder: Pick<FamilyHolder, 'id' | 'pwd_hash'>;
}

export type FamilyChildResult = { ok: true; userId: number } | { ok: false; reason: 'not_verified' | 'changed' };

/**
 * Creates a student (role 6) in the family of the phone's holder, if the token's verification of the
 * phone is live and unused and the holder is still the phone's holder with the password checked
 * (else `changed`: it was changed, or the account deactivated, since). The family is made when the
 * holder has none yet. The child's own row takes a stand-in phone and no password: he is signed in
 * for by the holder. One transaction, so one verification adds one child however many requests use it.
 */
export function registerFamilyChild(db: Db, child: NewFamilyChild, verification: { tokenHash: string; at: number }): FamilyChildResult {
  const done = writeOrRefuse(db, (refuse: Refuse<'not_verified' | 'changed'>) => {
    if (!useVerification(db, child.phone, verification)) refuse('not_verified');
    const holder = familyHolder(db, child.phone);
    if (!holder || holder.id !== child.holder.id || holder.pwd_hash !== child.holder.pwd_hash) refuse('changed');
    const now = schoolDateTime();
    const family = holder.family_id ?? familyOfPhone(db, child.phone, holder.realname);
    if (holder.family_id === null) sql(db, 'UPDATE students SET family_id = ? WHERE user_id = ?').run(family, holder.id);
    // The row's phone is unique: a placeholder first (this transaction is the only writer), then the stand-in of its id.
    const userId = Number(
      sql(db, 'INSERT INTO users (phone, pwd_hash, roleid, nickname, realname, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(
        standInPhone(0),
        FAMILY_CHILD_HASH,
        ROLE.student,
        child.stuName,
        child.stuName,
        now,
      ).lastInsertRowid,
    );
    sql(db, 'UPDATE users SET phone = ? WHERE id = ?').run(standInPhone(userId), userId);
    sql(db, 'INSERT INTO students (user_id, family_id, stu_name, stu_age, sex, dengji) VALUES (?, ?, ?, ?, ?, ?)').run(
      userId,
      family,
      child.stuName,
      child.stuAge,
      child.sex,
      child.dengji,
    );
    // The family changed by its holder's own hand, so the holder is the one the log names.
    recordAudit(
      db,
      { staffId: holder.id, at: now },
      {
        action: 'register_family_child',
        entity: 'account',
        entityId: userId,
        after: { family_phone: child.phone, realname: child.stuName, stuAge: child.stuAge, sex: child.sex, dengji: child.dengji },
      },
    );
    return userId;
  });
  return done.ok ? { ok: true, userId: done.value } : done;
}
