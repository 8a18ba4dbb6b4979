/*
 * Writes the coach's posts for three classes: type 2 for lesson plans, 3 for homework, 4 for
 * grades. One local helper inserts a post and then its photo rows, which need the post's id; the
 * calls below it supply class, text and day offset from today.
 */
import { seedStep, type ClassKey } from './context.js';

/** Plans, homework and grades of the demo coach's classes, and personal grades of the demo student. */
export const teaching = seedStep({
  name: 'teaching',
  needs: ['users', 'classes', 'photos'],
  makes: [],
  run({ ins, at }, { users, classes, photos }) {
    // A null student leaves the post addressed to the class as a whole; count is the number of
    // photos to attach.
    const content = (type: 2 | 3 | 4, c: ClassKey, msg: string, offset: number, student: number | null = null, count = 0) => {
      const post = ins('posts', {
        sys_id: users.coach,
        type,
        msg,
        msg_date: at(offset, '21:00'),
        class_id: classes[c],
        student_id: student,
        deleted: 0,
      });
      // Positions start at 1. The modulo keeps the index inside the pool: with 36 photos, post 40
      // takes indexes 5 and 6 for its two pictures.
      for (let p = 1; p <= count; p++)
        ins('post_photos', { post_id: post, position: p, img: photos[(post + p) % photos.length] as string });
    };
    content(
      2,
      'main',
      '<p><b>第7课：高远球</b></p><p>1. 热身：慢跑、关节活动10分钟<br>2. 正手高远球分解练习<br>3. 两点步法移动<br>4. 放松拉伸</p>',
      -1,
    );
    content(2, 'main', '<p><b>第6课：网前球</b></p><p>网前搓球与放网，<input type="text" placeholder="课后记录"></p>', -5);
    content(
      2,
      'fresh',
      '<p><b>第1课时教案</b></p><p>握拍、发球与基本站位。</p><video src="https://example.org/demo/serve.mp4" controls></video>',
      -2,
    );
    content(3, 'main', '<p>本周作业：挥拍</p><p>1. 原地挥拍100次<br>2. 跳绳3组，每组1分钟</p>', -3);
    content(3, 'main', '<p>上周作业：看球</p><p>观看一场羽毛球比赛，写下三个你学到的动作。</p>', -10);
    content(3, 'fresh', '<p>课后作业：击球</p><p>对墙击球练习15分钟。</p>', 0);
    content(4, 'main', '阶段测评成绩已公布：<br>高远球达标率85%，步法达标率78%。', -7, null, 2);
    content(4, 'main', '张小宇：高远球优秀，步法良好，发球需加强。', -7, users.student, 1);
    content(4, 'private', '私教阶段小结：正手击球稳定性明显提升。', -4, users.student, 0);
  },
});
