import type { DemoKey } from './demo-accounts.js';
import { seedStep, type ClassKey } from './context.js';
import { rollOf } from './attendance.js';
import { lessonOf } from './timetable.js';

/** Coaches' remarks, reused by the sports record's test comments. */
export const REMARKS = [
  '握拍姿势有明显进步，发球还需多练习稳定性。',
  '步法移动积极，回位意识有待加强。',
  '高远球击球点偏低，注意提前引拍。',
  '课堂专注，动作模仿到位，继续保持！',
  '网前搓球手感不错，反手还需加强。',
  '体能较好，击球发力要协调。',
] as const;

const remark = (i: number) => REMARKS[i % REMARKS.length] as string;

/** Comments on held lessons, level assessments, and the students' ratings of their coaches. */
export const evaluations = seedStep({
  name: 'evaluations',
  needs: ['users', 'classes', 'lessons'],
  makes: [],
  run({ db, ins, at, rand }, ctx) {
    const { users, classes } = ctx;
    const roll = (c: ClassKey, n: number, s: DemoKey) => rollOf(db, ctx, c, n, s);

    // Comments on the first held lessons of the main class; lessons 4 and 6 stay without comments.
    let r = 0;
    for (const n of [1, 2, 3]) {
      for (const s of ['student', 'student2', 'student3', 'student4'] as DemoKey[]) {
        const a = db
          .prepare('SELECT id, state FROM attendance WHERE lesson_id = ? AND student_id = ?')
          .get(lessonOf(ctx.lessons, 'main', n).id, users[s]) as { id: number; state: number };
        if (a.state !== 1) continue;
        ins('comments', { attendance_id: a.id, coach_id: users.coach, content: remark(r++), update_time: at(-24 + n * 3, '21:10') });
      }
    }
    for (const n of [1, 2, 3, 4]) {
      ins('comments', {
        attendance_id: roll('second', n, 'student'),
        coach_id: users.coach2,
        content: remark(r++ + 2),
        update_time: at(-30 + n * 4, '12:00'),
      });
    }
    for (const n of [1, 2, 3])
      ins('comments', {
        attendance_id: roll('private', n, 'student'),
        coach_id: users.coach,
        content: remark(n + 3),
        update_time: at(-20 + n * 3, '17:30'),
      });
    // Open-class comments on its first held lesson.
    ins('comments', {
      attendance_id: roll('open', 1, 'student2'),
      coach_id: users.coach,
      content: '第一次接触羽毛球，兴趣很高，欢迎报名正式课程。',
      update_time: at(-13, '16:00'),
    });
    // Levels: the main class was assessed at its first lesson; the fresh class's first lesson is still to assess.
    for (const s of ['student', 'student2', 'student3', 'student4', 'student5'] as DemoKey[]) {
      ins('levels', {
        attendance_id: roll('main', 1, s),
        coach_id: users.coach,
        level: 1 + Math.floor(rand() * 4),
        create_time: at(-24, '20:30'),
      });
    }
    ins('levels', { attendance_id: roll('second', 1, 'student'), coach_id: users.coach2, level: 3, create_time: at(-30, '12:00') });

    // Ratings of coaches.
    const rate = (s: DemoKey, coach: number, c: ClassKey, assess: number, des: string, offset: number) =>
      ins('ratings', { student_id: users[s], coach_id: coach, class_id: classes[c], assess, des, create_time: at(offset, '21:30') });
    rate('student', users.coach, 'main', 1, '李教练讲解细致，孩子很喜欢上课！', -10);
    rate('student', users.coach2, 'second', 3, '课堂节奏有点快，希望多些个别指导。', -8);
    rate('student2', users.coach, 'main', 1, '非常耐心，动作纠正很到位。', -9);
    rate('student3', users.coach, 'main', 2, '有一次上课推迟了十分钟开始。', -6);
    rate('student4', users.coach, 'main', 3, '总体不错。', -4);
    rate('student6', users.coach2, 'second', 1, '陈教练的步法训练很有用。', -3);
  },
});
