import { demoAccount, type DemoKey } from './demo-accounts.js';
import { seedStep } from './context.js';

const AUTHORS: readonly DemoKey[] = [
  'coach',
  'coach2',
  'staff',
  'student',
  'student2',
  'student3',
  'coach',
  'student4',
  'staff',
  'student5',
  'coach2',
  'student6',
];
const TEXTS = [
  '今天的训练课大家都很努力，继续加油！',
  '周末公开体验课开放报名啦，欢迎带朋友来体验。<br>地点：武昌馆3号场',
  '新买的球拍到了，手感超棒😄',
  '第一次打出了漂亮的高远球，开心！',
  '羽毛球小知识：<br>1. 正确握拍是一切的基础<br>2. 步法比力量更重要',
  '光谷馆新换了地胶，欢迎大家来打球。',
  '今天练了一小时步法，腿好酸……',
  '祝贺我们的学员在区青少年比赛中获得佳绩！',
  '暑期集训营火热招生中，名额有限。',
  '和小伙伴一起打双打，配合越来越默契了。',
  '训练结束后记得拉伸放松哦。',
  '周末一起练球的约起来！',
];
/** Day offsets of the posts: several today, then thinning out over more than two years. */
const OFFSETS = [
  0, 0, 0, 0, -1, -1, -1, -2, -2, -3, -4, -5, -6, -8, -10, -12, -15, -18, -21, -25, -30, -35, -40, -50, -60, -75, -90, -120, -400, -430,
  -500, -760, -800,
];
const PHOTO_COUNTS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 12, 0, 1, 3, 2, 10, 11, 4, 0, 6, 9, 1, 2, 12, 3, 0, 5, 8, 1, 3, 0, 2, 4];
const LIKERS: readonly DemoKey[] = [
  'coach',
  'coach2',
  'staff',
  'student',
  'student2',
  'student3',
  'student4',
  'student5',
  'student6',
  'visitor',
];

/** The public feed: posts with 0 to 12 photos, likes, and one report. */
export const feed = seedStep({
  name: 'feed',
  needs: ['users', 'photos'],
  makes: [],
  run({ ins, at, rand }, { users, photos }) {
    const postIds: number[] = [];
    OFFSETS.forEach((offset, i) => {
      const author = AUTHORS[i % AUTHORS.length] as DemoKey;
      const hh = String(8 + ((i * 5) % 13)).padStart(2, '0');
      const mm = String((i * 17) % 60).padStart(2, '0');
      // posts of today lie just after midnight, so none is in the future once the day has begun
      const clock = offset === 0 ? `00:${String(i * 7).padStart(2, '0')}` : `${hh}:${mm}`;
      const post = ins('posts', {
        sys_id: users[author],
        type: 1,
        msg: TEXTS[i % TEXTS.length] as string,
        msg_date: at(offset, clock),
        class_id: null,
        student_id: null,
        deleted: 0,
      });
      postIds.push(post);
      const count = PHOTO_COUNTS[i % PHOTO_COUNTS.length] as number;
      for (let p = 1; p <= count; p++)
        ins('post_photos', { post_id: post, position: p, img: photos[(i * 7 + p) % photos.length] as string });
      // likes, oldest first; each fragment is what that liker's client sent
      const n = Math.floor(rand() * 5);
      const start = Math.floor(rand() * LIKERS.length);
      for (let k = 0; k < n; k++) {
        const who = LIKERS[(start + k) % LIKERS.length] as DemoKey;
        const nick = demoAccount(who).nickname;
        ins('likes', {
          post_id: post,
          user_id: users[who],
          fragment: k === 0 ? `${nick} 觉得很赞` : `${nick}、`,
          create_time: at(offset, '22:00'),
        });
      }
    });
    ins('reports', { post_id: postIds[7] as number, user_id: users.student2, reason: '可能违规内容', create_time: at(-1, '23:00') });
  },
});
