/*
 * Adds one class of four weekly lessons with two enrolments, one paid and one not. The class comes
 * first, then its lessons, then the paid enrolment, because the later rows carry the ids of the
 * earlier ones. The step makes no context part, so later steps cannot refer to its records.
 */
import { addDays, weekday } from '../clock.js';
import { seedStep } from './context.js';
import { yuan } from './kit.js';

/**
 * A small class that filled up after a student enrolled: its one seat is paid by another student,
 * so the unpaid enrolment shows "班级已满员" on the pending fees. Fixed values only (no random draws),
 * so the steps before it keep their records.
 */
export const enrolmentFull = seedStep({
  name: 'enrolment-full',
  needs: ['users', 'venues'],
  makes: [],
  run({ ins, at, today }, { users, venues }) {
    // Whole weeks from today, so all four lessons fall on today's weekday and the single
    // class_times row covers them. All lie ahead, which is why lessons and roll records start in
    // state 0.
    const days = [7, 14, 21, 28].map((d) => addDays(today, d));
    const classId = ins('classes', {
      name: '精英小班F',
      kind: 1,
      course_id: null,
      coach_id: users.coach2,
      venue_id: venues[1] as number,
      begin_time: days[0] as string,
      end_time: days[3] as string,
      lesson_count: days.length,
      price_fen: yuan(980),
      capacity: 1,
      enrol_open: 0,
      max_leave: 1,
      max_move: 1,
      studytime: '',
      place: '',
      web_name: '',
      teachcontent: '<p><b>精英小班F</b>：一人一班的强化训练。</p>',
    });
    ins('class_times', { class_id: classId, weekday: weekday(days[0] as string), zhou: null, begin_time: '20:00', end_time: '21:00' });
    const lessons = days.map((day, i) =>
      ins('lessons', {
        class_id: classId,
        time: i + 1,
        start_time: `${day} 20:00:00`,
        end_time: `${day} 21:00:00`,
        state: 0,
        moved_from: null,
      }),
    );
    // Has the same shape enrol() gives a fully paid enrolment: nothing due, state 1, lessons
    // generated. The amount must match the class price and the trade below.
    const paid = ins('stu_class', {
      student_id: users.student5,
      class_id: classId,
      create_time: at(-4, '10:00'),
      paid_fen: yuan(980),
      due_fen: 0,
      state: 1,
      leaves_left: 1,
      moves_left: 1,
      lessons_generated: 1,
    });
    // The order code and provider reference end in fixed text where enrol() draws random bytes.
    ins('trades', {
      order_code: `LS${at(-4, '10:05').replace(/\D/g, '')}F00000000001`,
      stu_class_id: paid,
      user_id: users.student5,
      amount_fen: yuan(980),
      provider: 'sandbox',
      state: 'paid',
      provider_ref: 'SBXF000000000001',
      create_time: at(-4, '10:05'),
      paid_time: at(-4, '10:06'),
    });
    for (const lesson of lessons)
      ins('attendance', { lesson_id: lesson, student_id: users.student5, stu_class_id: paid, state: 0, late: 0, moved: 0 });
    // Enrolled five days ago, a day before the paying student took the seat. With nothing paid, it
    // gets no trade and no roll records.
    ins('stu_class', {
      student_id: users.student4,
      class_id: classId,
      create_time: at(-5, '09:00'),
      paid_fen: 0,
      due_fen: yuan(980),
      state: 0,
      leaves_left: 1,
      moves_left: 1,
      lessons_generated: 0,
    });
  },
});
