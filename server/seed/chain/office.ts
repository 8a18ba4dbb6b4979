/*
 * Writes four unrelated sets of rows, dated back from today, for staff and students that people()
 * must already have put in the context. All but the ticker draw on the shared random stream, so
 * adding or moving a draw changes every value drawn after it.
 */
import { pick, type ChainContext } from './context.js';
import { rows } from './rows.js';

const ACTIONS = ['create', 'update', 'deactivate', 'reset_code', 'pay', 'generate'];
const ENTITIES = ['account', 'class', 'enrolment', 'notice', 'order', 'venue'];

/** Notices, the news ticker, feedback and a year of the console's audit log. */
export function office(c: ChainContext): void {
  const { db, rand, scale } = c;
  const notice = rows(db, 'notices', ['sys_id', 'name', 'des', 'audience_role', 'create_time']);
  // Runs newest first: the first notice is dated today and the sixtieth 354 days back (59 * 6).
  for (let i = 0; i < 60; i++) {
    notice(
      pick(rand, c.staff).id,
      `第${i + 1}期通知`,
      '<p>本周末各馆正常上课，请学员准时到场。</p>',
      i % 3 === 0 ? 6 : null,
      c.at(-i * 6, '09:00'),
    );
  }
  const ticker = rows(db, 'ticker', ['position', 'news']);
  ['暑期集训营报名开始', '各馆新学期课程表已发布', '学员比赛喜报', '新球馆即将开业', '会员积分兑换上新'].forEach((news, i) =>
    ticker(i + 1, news),
  );
  const feedback = rows(db, 'feedback', ['user_id', 'review', 'create_time']);
  for (let i = 0; i < Math.round(scale.students / 12); i++)
    feedback(pick(rand, c.students).id, '希望增加周末的课程。', c.at(-Math.floor(rand() * 300), '20:00'));
  const audit = rows(db, 'audit_log', ['staff_id', 'at', 'action', 'entity', 'entity_id', 'before', 'after']);
  const entries = Math.round(scale.students / 2);
  // At the chain scale there are 3000 entries: i = 0 lies 300 days back, i = 2999 on today.
  for (let i = 0; i < entries; i++) {
    // oldest first, so the ids run with the time as the console writes them
    const back = Math.floor(((entries - i) / entries) * 300);
    audit(
      pick(rand, c.staff).id,
      c.at(-back, '11:00'),
      pick(rand, ACTIONS),
      pick(rand, ENTITIES),
      1 + Math.floor(rand() * 1000),
      null,
      '{"ok":true}',
    );
  }
}
