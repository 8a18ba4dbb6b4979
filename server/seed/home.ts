/*
 * Writes the news lines to the `ticker` table in list order, with positions counted from 1.
 */
import { seedStep } from './context.js';

const TICKER = [
  '澜石体育暑期集训营火热报名中！',
  '光谷馆新地胶已投入使用',
  '恭喜学员刘思琪获得区青少年赛女单第三名',
  '本周六公开体验课欢迎带朋友参加',
  '请假请提前2小时在App中提交',
];

/** The home page's news ticker. */
export const home = seedStep({
  name: 'home',
  needs: [],
  makes: [],
  run({ ins }) {
    TICKER.forEach((news, i) => ins('ticker', { position: i + 1, news }));
  },
});
