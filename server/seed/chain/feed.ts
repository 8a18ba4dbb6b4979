import { pick, type ChainContext } from './context.js';
import { POST_TEXTS } from './names.js';
import { ids, rows } from './rows.js';

const clock = (rand: () => number) =>
  `${String(7 + Math.floor(rand() * 15)).padStart(2, '0')}:${String(Math.floor(rand() * 60)).padStart(2, '0')}`;

/**
 * The feed: posts of students, coaches and staff over two years, denser towards today, with 0 to
 * 9 photos from the shared pool, likes and a few reports; plus plans, homework and grades of classes.
 */
export function feed(c: ChainContext): void {
  const { db, rand, scale } = c;
  const post = rows(db, 'posts', ['id', 'sys_id', 'type', 'msg', 'msg_date', 'class_id', 'student_id', 'deleted']);
  const photo = rows(db, 'post_photos', ['post_id', 'position', 'img']);
  const like = rows(db, 'likes', ['post_id', 'user_id', 'fragment', 'create_time']);
  const report = rows(db, 'reports', ['post_id', 'user_id', 'reason', 'create_time']);
  const nextPost = ids();
  const everybody = [...c.students, ...c.coaches, ...c.staff];
  const feedPosts: number[] = [];
  for (let i = 0; i < scale.posts; i++) {
    const r = rand();
    const author = r < 0.6 ? pick(rand, c.students) : r < 0.95 ? pick(rand, c.coaches) : pick(rand, c.staff);
    // days back: most posts are recent; posts of today lie just after midnight, never in the future
    const back = Math.floor(730 * rand() ** 1.3);
    const time = back === 0 ? `00:${String(Math.floor(rand() * 60)).padStart(2, '0')}` : clock(rand);
    const id = nextPost();
    post(id, author.id, 1, pick(rand, POST_TEXTS), c.at(-back, time), null, null, rand() < 0.01 ? 1 : 0);
    feedPosts.push(id);
    const photos = Math.floor(rand() * 10) * (rand() < 0.7 ? 1 : 0);
    for (let p = 1; p <= photos; p++) photo(id, p, pick(rand, c.photos));
    const likes = Math.floor(7 * rand() ** 3);
    const likers = new Set<number>();
    for (let k = 0; k < likes; k++) {
      const who = pick(rand, everybody);
      if (likers.has(who.id)) continue;
      likers.add(who.id);
      like(id, who.id, `${who.name.slice(1)} 觉得很赞`, c.at(-back, '22:00'));
    }
  }
  for (let i = 0; i < Math.round(scale.posts / 1000); i++) {
    report(pick(rand, feedPosts), pick(rand, c.students).id, '可能违规内容', c.at(-Math.floor(rand() * 30), '23:00'));
  }
  // plans, homework and grades: a few per class, by its coach
  for (const cls of c.classes) {
    for (let k = 0; k < 5; k++) {
      const type = 2 + (k % 3);
      const id = nextPost();
      post(
        id,
        cls.coach,
        type,
        type === 2 ? '本周教学计划：步法与高远球。' : type === 3 ? '课后作业：挥拍练习 100 次。' : '本月测评成绩已发布。',
        c.at(-7 * k - 1, '20:00'),
        cls.id,
        null,
        0,
      );
      if (k === 0) photo(id, 1, pick(rand, c.photos));
    }
  }
}
