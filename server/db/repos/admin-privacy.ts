import { ROLE } from '../../../common/roles.js';
import { writeOrRefuse, type Db, type Refuse } from '../open.js';
import { sql } from '../statements.js';
import { recordAudit, type Actor } from './admin-audit.js';

/** The anonymous name an erased account keeps, so its money and attendance records still read. */
export const erasedName = (id: number): string => `已注销学员${id}`;

export type EraseRefusal = 'no_account' | 'not_student' | 'active' | 'erased';

/**
 * Erases a former student's personal data on request, in one transaction: name, phone, picture,
 * birth date and family contact are replaced by an anonymous id, the posts (with their photos, likes
 * and reports), the likes, reports, feedback and written ratings are removed, sign-ins and codes end,
 * and the log's earlier entries lose the name and phone. Enrolments, payments, roll records and
 * comments stay, under the anonymous name. Only a deactivated student account can be erased.
 */
export function eraseStudent(db: Db, id: number, by: Actor) {
  return writeOrRefuse(db, (refuse: Refuse<EraseRefusal>) => {
    const u = sql(db, 'SELECT id, phone, roleid, realname, nickname, active, erased_at FROM users WHERE id = ?').get(id) as
      | { id: number; phone: string; roleid: number; realname: string; nickname: string; active: number; erased_at: string | null }
      | undefined;
    if (!u) refuse('no_account');
    if (u.erased_at !== null) refuse('erased');
    if (u.roleid !== ROLE.student) refuse('not_student');
    if (u.active === 1) refuse('active');
    const label = erasedName(id);
    const stuName = sql(db, 'SELECT stu_name FROM students WHERE user_id = ?').pluck().get(id) as string | undefined;
    const family = sql(db, 'SELECT family_id FROM students WHERE user_id = ?').pluck().get(id) as number | null | undefined;
    const removed = {
      posts: sql(db, 'DELETE FROM posts WHERE sys_id = ?').run(id).changes,
      likes: sql(db, 'DELETE FROM likes WHERE user_id = ?').run(id).changes,
      reports: sql(db, 'DELETE FROM reports WHERE user_id = ?').run(id).changes,
      feedback: sql(db, 'DELETE FROM feedback WHERE user_id = ?').run(id).changes,
      ratings_text: sql(db, "UPDATE ratings SET des = '' WHERE student_id = ? AND des <> ''").run(id).changes,
    };
    sql(
      db,
      `UPDATE users SET phone = @phone, realname = @label, nickname = @label, headImg = '', address = '', role_name = '',
         pwd_hash = '', erased_at = @at WHERE id = @id`,
    ).run({ phone: `erased-${id}`, label, at: by.at, id });
    sql(db, 'UPDATE students SET stu_name = ?, birth_date = NULL, family_id = NULL WHERE user_id = ?').run(label, id);
    if (family != null && sql(db, 'SELECT 1 FROM students WHERE family_id = ?').get(family) === undefined)
      sql(db, "UPDATE families SET name = ?, phone = '' WHERE id = ?").run(label, family);
    // The freed number leaves every family it named, whose children would else be offered to whoever registers it next.
    sql(db, "UPDATE families SET phone = '' WHERE phone = ?").run(u.phone);
    sql(db, "UPDATE shop_orders SET receiver_name = ?, receiver_phone = '' WHERE user_id = ?").run(label, id);
    sql(db, 'DELETE FROM sessions WHERE user_id = ?').run(id);
    sql(db, 'DELETE FROM verification_codes WHERE phone = ?').run(u.phone);
    sql(db, 'DELETE FROM phone_verifications WHERE phone = ?').run(u.phone);
    // The log keeps every change, but not who the person was: their name and phone leave its texts.
    const scrub = sql(
      db,
      `UPDATE audit_log SET before = replace(before, @was, @now), after = replace(after, @was, @now)
         WHERE before LIKE '%' || @was || '%' OR after LIKE '%' || @was || '%'`,
    );
    for (const was of new Set([u.phone, u.realname, u.nickname, stuName].filter((v): v is string => !!v)))
      scrub.run({ was: JSON.stringify(was), now: JSON.stringify(was === u.phone ? `erased-${id}` : label) });
    recordAudit(db, by, { action: 'erase', entity: 'account', entityId: id, before: removed, after: { realname: label } });
  });
}
