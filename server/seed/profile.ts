/*
 * Creates the test items once, then four tests whose results point at those items, and last a
 * feedback from another student. The scores come from the random stream shared by all steps.
 */
import { seedStep } from './context.js';
import { REMARKS } from './evaluations.js';

const ITEMS = ['正手高远球', '反手高远球', '正手吊球', '网前搓球', '发球', '前后场步法', '跳绳(1分钟)', '30米折返跑'];
const GRADES = ['优秀', '良好', '合格', '待提高'];

/** The demo student's sports record (four tests, the last with one item missing) and a feedback. */
export const profile = seedStep({
  name: 'profile',
  needs: ['users'],
  makes: [],
  run({ ins, at, rand }, { users }) {
    const itemIds = ITEMS.map((pro_name, i) => ins('test_items', { type: 3, position: i + 1, pro_name }));
    // The values are the tests' types; the tests lie 40, 30, 20 and 10 days back.
    [1, 2, 3, 1].forEach((type, i) => {
      const test = ins('tests', {
        student_id: users.student,
        times: i + 1,
        type,
        comment: `第${i + 1}次测评：${REMARKS[i] as string}`,
        create_time: at(-40 + i * 10, '20:00'),
      });
      itemIds.forEach((item, k) => {
        const missing = i === 3 && k === ITEMS.length - 1;
        // Drawn even for the missing item, so each test takes eight numbers and later steps' draws
        // do not shift.
        const score = 60 + Math.floor(rand() * 40);
        ins('test_results', {
          test_id: test,
          item_id: item,
          performance: missing ? null : `${score}分`,
          score: missing ? null : score,
          grade: GRADES[Math.floor((100 - score) / 10) % 4] as string,
        });
      });
    });
    ins('feedback', { user_id: users.student2, review: '希望App能增加课程提醒功能。', create_time: at(-12, '22:00') });
  },
});
