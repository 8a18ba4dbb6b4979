import type { CoachProfile } from '../../../common/answers/admin.js';
import { ROLE } from '../../../common/roles.js';
import { write, type Db } from '../open.js';
import { sql } from '../statements.js';
import { recordAudit, type Actor } from './admin-audit.js';

/** What staff write of a coach's profile page (教练风采); the name is the account's. */
export interface ProfileInput {
  headimg: string;
  honor: string;
  grade: string | null;
  jianjie: string;
  photos: string[];
}

/** The profile page of a coach account as the app shows it, or undefined when the account is no coach. */
export function coachProfileOf(db: Db, userId: number): CoachProfile | undefined {
  const coach = sql(db, 'SELECT id, realname FROM users WHERE id = ? AND roleid = ?').get(userId, ROLE.coach) as
    { id: number; realname: string } | undefined;
  if (!coach) return undefined;
  const p = sql(db, 'SELECT id, headimg, honor, grade, jianjie FROM coaches WHERE user_id = ?').get(userId) as
    { id: number; headimg: string; honor: string; grade: string | null; jianjie: string } | undefined;
  const photos = p ? (sql(db, 'SELECT img FROM coach_photos WHERE coach_id = ? ORDER BY position').pluck().all(p.id) as string[]) : [];
  return {
    user_id: userId,
    profile_id: p?.id ?? null,
    name: coach.realname,
    headimg: p?.headimg ?? '',
    honor: p?.honor ?? '',
    grade: p?.grade ?? null,
    jianjie: p?.jianjie ?? '',
    photos,
  };
}

/**
 * Writes a coach's profile page and its carousel photos (in the order given), under the account's
 * name, which is how the app's enrolment list finds it. False when the account is no coach.
 */
export function saveCoachProfile(db: Db, userId: number, p: ProfileInput, by: Actor): boolean {
  return write(db, () => {
    const before = coachProfileOf(db, userId);
    if (!before) return false;
    const profileId = Number(
      sql(
        db,
        `INSERT INTO coaches (user_id, name, headimg, honor, grade, jianjie) VALUES (@userId, @name, @headimg, @honor, @grade, @jianjie)
           ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, headimg = excluded.headimg, honor = excluded.honor,
             grade = excluded.grade, jianjie = excluded.jianjie
           RETURNING id`,
      )
        .pluck()
        .get({ userId, name: before.name, ...p }),
    );
    sql(db, 'DELETE FROM coach_photos WHERE coach_id = ?').run(profileId);
    const add = sql(db, 'INSERT INTO coach_photos (coach_id, position, img) VALUES (?, ?, ?)');
    p.photos.forEach((img, i) => add.run(profileId, i + 1, img));
    recordAudit(db, by, { action: 'update', entity: 'coach_profile', entityId: userId, before, after: { ...p, name: before.name } });
    return true;
  });
}
