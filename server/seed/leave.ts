import type { DemoKey } from './demo-accounts.js';
import { seedStep, type ClassKey } from './context.js';
import { rollOf } from './attendance.js';
import { lessonOf } from './timetable.js';

/** The demo student's leave (one made up, one to come), and class transfers in every state. */
export const leave = seedStep({
  name: 'leave',
  needs: ['users', 'lessons', 'enrolments'],
  makes: [],
  run({ db, ins, at }, ctx) {
    const { users, lessons, enrolments } = ctx;
    const roll = (c: ClassKey, n: number, s: DemoKey) => rollOf(db, ctx, c, n, s);
    const lesson = (c: ClassKey, n: number) => lessonOf(lessons, c, n);
    const enrolmentOf = (key: keyof typeof enrolments): number => {
      const id = enrolments[key];
      if (id === undefined) throw new Error(`no enrolment ${key}`);
      return id;
    };

    // Lesson 3 of the main class made up in the make-up class; lesson 9 on leave.
    const past = roll('main', 3, 'student');
    db.prepare('UPDATE attendance SET state = 7, late = 0 WHERE id = ?').run(past);
    const leaveDone = ins('leaves', { attendance_id: past, state: 7, create_time: at(-20, '08:00') });
    const makeupLesson = lessons.makeup.find((l) => l.start > lesson('main', 3).start);
    if (!makeupLesson) throw new Error('the make-up class has no lesson after lesson 3 of the main class');
    ins('attendance', {
      lesson_id: makeupLesson.id,
      student_id: users.student,
      stu_class_id: null,
      state: 1,
      late: 0,
      moved: 0,
      marked_at: makeupLesson.start,
      marked_by: users.coach2,
    });
    ins('makeups', { leave_id: leaveDone, lesson_id: makeupLesson.id, note: '补第3课时', create_time: at(-19, '08:00') });
    const future = roll('main', 9, 'student');
    db.prepare('UPDATE attendance SET state = 6 WHERE id = ?').run(future);
    ins('leaves', { attendance_id: future, state: 6, create_time: at(-1, '20:00') });
    db.prepare('UPDATE stu_class SET leaves_left = leaves_left - 2 WHERE id = ?').run(enrolmentOf('student:main'));
    // The private course's leaves were used up by arrangement with the coach: the leave screen
    // shows a class whose lessons offer only withdrawal.
    db.prepare('UPDATE stu_class SET leaves_left = 0 WHERE id = ?').run(enrolmentOf('student:private'));

    // Transfers: requests to the demo coach (open and accepted), and one refused by the second coach.
    const transfer = (
      s: DemoKey,
      from: [ClassKey, number],
      to: [ClassKey, number],
      coach: number,
      state: number,
      reason: string,
      offset: number,
    ) =>
      ins('transfers', {
        stu_class_id: enrolmentOf(`${s}:${from[0]}`),
        from_lesson_id: lesson(...from).id,
        to_lesson_id: lesson(...to).id,
        coach_id: coach,
        state,
        reason,
        create_time: at(offset, '21:00'),
        decide_time: state === 0 ? null : at(offset + 1, '09:00'),
      });
    transfer('student3', ['makeup', 12], ['main', 12], users.coach, 0, '', -1);
    transfer('student6', ['second', 11], ['main', 11], users.coach, 0, '', 0);
    transfer('student2', ['second', 13], ['fresh', 6], users.coach, 1, '', -3);
    transfer('student', ['main', 14], ['second', 14], users.coach2, 2, '精力有限', -2);
    // the accepted move: the student's place in the source lesson is moved away, and taken in the target
    db.prepare('UPDATE attendance SET moved = 1 WHERE id = ?').run(roll('second', 13, 'student2'));
    ins('attendance', {
      lesson_id: lesson('fresh', 6).id,
      student_id: users.student2,
      stu_class_id: enrolmentOf('student2:second'),
      state: 0,
      late: 0,
      moved: 1,
      marked_at: null,
      marked_by: null,
    });
    db.prepare('UPDATE stu_class SET moves_left = moves_left - 1 WHERE id = ?').run(enrolmentOf('student2:second'));
  },
});
