import type { DemoKey } from './demo-accounts.js';
import { seedStep, type ClassKey, type EnrolmentKey, type SeedContext } from './context.js';
import { yuan, type SeedKit } from './kit.js';

/**
 * Enrols a student; paid in full, the enrolment gets its payment and a roll record for each lesson
 * (held ones marked present or absent at random). The payment is written here, not in a step of its
 * own, because its random order code is drawn between the enrolments' roll marks.
 */
function enrol(
  { db, ins, at, rand, randBytes, today }: SeedKit,
  { users, classes, lessons }: Pick<SeedContext, 'users' | 'classes' | 'lessons'>,
  student: DemoKey,
  c: ClassKey,
  paidFen: number | 'full',
  createOffset: number,
): number {
  const p = db.prepare('SELECT price_fen, max_leave, max_move, coach_id FROM classes WHERE id = ?').get(classes[c]) as {
    price_fen: number;
    max_leave: number;
    max_move: number;
    coach_id: number;
  };
  const paid = paidFen === 'full' ? p.price_fen : paidFen;
  const due = p.price_fen - paid;
  const sc = ins('stu_class', {
    student_id: users[student],
    class_id: classes[c],
    create_time: at(createOffset, '12:00'),
    paid_fen: paid,
    due_fen: due,
    state: due === 0 ? 1 : 0,
    leaves_left: p.max_leave,
    moves_left: p.max_move,
    lessons_generated: due === 0 ? 1 : 0,
  });
  if (due === 0 && paid > 0) {
    ins('trades', {
      order_code: `LS${at(createOffset, '12:05').replace(/\D/g, '')}${randBytes(6).toString('hex').toUpperCase()}`,
      stu_class_id: sc,
      user_id: users[student],
      amount_fen: paid,
      provider: 'sandbox',
      state: 'paid',
      provider_ref: `SBX${randBytes(8).toString('hex')}`,
      create_time: at(createOffset, '12:05'),
      paid_time: at(createOffset, '12:06'),
    });
  }
  if (due === 0) {
    for (const lesson of lessons[c]) {
      const held = lesson.start < `${today} 00:00:00`;
      const r = rand();
      ins('attendance', {
        lesson_id: lesson.id,
        student_id: users[student],
        stu_class_id: sc,
        state: held ? (r < 0.85 ? 1 : 2) : 0,
        late: held && r < 0.1 ? 1 : 0,
        moved: 0,
        marked_at: held ? lesson.start : null,
        marked_by: held ? p.coach_id : null,
      });
    }
  }
  return sc;
}

/** Who is enrolled where: paid in full, paid in part, not paid, and one cancelled enrolment. */
export const enrolment = seedStep({
  name: 'enrolment',
  needs: ['users', 'classes', 'lessons'],
  makes: ['enrolments'],
  run(kit, ctx) {
    const enrolments: Partial<Record<EnrolmentKey, number>> = {};
    const add = (students: DemoKey[], c: ClassKey, paid: number | 'full', offset: number) => {
      for (const s of students) enrolments[`${s}:${c}`] = enrol(kit, ctx, s, c, paid, offset);
    };
    add(['student', 'student2', 'student3', 'student4', 'student5'], 'main', 'full', -30);
    add(['student', 'student3', 'student6'], 'fresh', 'full', -5);
    add(['student'], 'private', 'full', -25);
    add(['student', 'student2', 'student4', 'student5', 'student6'], 'open', 'full', -15);
    add(['student', 'student2', 'student6'], 'second', 'full', -35);
    add(['student3', 'student4', 'student5'], 'makeup', 'full', -33);
    add(['student'], 'upcoming', 0, -1);
    add(['student4'], 'upcoming', yuan(500), -2);
    add(['student'], 'camp', yuan(500), -3);
    // a cancelled enrolment stays on record but is no longer due
    kit.db.prepare('UPDATE stu_class SET state = 2 WHERE id = ?').run(enrol(kit, ctx, 'student2', 'camp', 0, -6));
    return { enrolments };
  },
});
