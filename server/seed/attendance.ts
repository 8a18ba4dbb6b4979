import type { Db } from '../db/open.js';
import type { DemoKey } from './demo-accounts.js';
import { seedStep, type ClassKey, type SeedContext } from './context.js';
import { lessonOf } from './timetable.js';

/** The id of a student's roll record in lesson `n` of a class. */
export function rollOf(db: Db, { users, lessons }: Pick<SeedContext, 'users' | 'lessons'>, c: ClassKey, n: number, s: DemoKey): number {
  const row = db.prepare('SELECT id FROM attendance WHERE lesson_id = ? AND student_id = ?').get(lessonOf(lessons, c, n).id, users[s]) as
    { id: number } | undefined;
  if (!row) throw new Error(`${s} has no roll record in lesson ${n} of class ${c}`);
  return row.id;
}

/** Roll marks the school promises, over the random ones the enrolments drew. */
export const attendance = seedStep({
  name: 'attendance',
  needs: ['users', 'classes'],
  makes: [],
  run({ db, today }, { users, classes }) {
    // The demo student was present at the held lessons (the leave step then takes one away).
    db.prepare('UPDATE attendance SET state = 1, late = 0 WHERE student_id = ? AND state = 2').run(users.student);
    // Lessons of today are not held yet, whatever the marks above.
    db.prepare(
      'UPDATE attendance SET state = 0, late = 0, marked_at = NULL, marked_by = NULL WHERE lesson_id IN (SELECT id FROM lessons WHERE start_time >= ?)',
    ).run(`${today} 00:00:00`);
    // Another student's studies are suspended: the roll call shows "已休学".
    db.prepare('UPDATE students SET study_state = 3 WHERE user_id = ?').run(users.student5);
    db.prepare(
      'UPDATE attendance SET state = 3 WHERE student_id = ? AND state = 0 AND lesson_id IN (SELECT id FROM lessons WHERE class_id = ?)',
    ).run(users.student5, classes.main);
  },
});
