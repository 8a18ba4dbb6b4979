/*
 * Writes the notices through the shared seed kit, each under its author's account id, with a null
 * `audience_role`.
 */
import type { DemoKey } from './demo-accounts.js';
import { seedStep } from './context.js';

const NOTICES: readonly [DemoKey, string, string][] = [
  ['staff', '关于国庆假期停课的通知', '各位家长、学员：<br>国庆期间（10月1日至7日）各场馆停课，课程顺延。'],
  ['staff', '光谷馆地胶更换完成', '光谷馆已完成场地地胶更换，即日起恢复上课。'],
  ['coach', '少儿基础班A本周加练通知', '本周六上午增加一次免费加练，欢迎参加。'],
  ['staff', '暑期集训营报名开启', '暑期集训营现已开放报名，详情请咨询各场馆前台。'],
  ['coach2', '请假须知', '请假请至少提前2小时在App内提交，逾期视为缺勤。'],
];

/** Notices to everyone, one every five days. */
export const notices = seedStep({
  name: 'notices',
  needs: ['users'],
  makes: [],
  run({ ins, at }, { users }) {
    // List order is newest first: the offsets run -2, -7, -12, -17 and -22 days.
    NOTICES.forEach(([who, name, des], i) =>
      ins('notices', { sys_id: users[who], name, des, audience_role: null, create_time: at(-2 - i * 5, '10:00') }),
    );
  },
});
