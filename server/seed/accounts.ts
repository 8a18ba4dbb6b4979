/*
 * Inserts the demo users, then gives each a picture, then adds a family and a student record for
 * the student accounts. The first pass fills a map from account key to new user id, which both
 * later passes read, so it has to run first. The step hands that map on as `users` to the steps
 * that need it.
 */
import { ROLE } from '../../common/roles.js';
import { hashPasswordSync } from '../auth/passwords.js';
import { DEMO_ACCOUNTS, demoAccount, type DemoKey } from './demo-accounts.js';
import { seedStep } from './context.js';
import { avatarPicture } from './pictures.js';

const CITIES = ['武汉', '武汉', '武汉', '武汉', '汉阳', '武昌'];
/**
 * Paired by position with PARENTS: 'student3' at index 2 gets the family named 赵强. A key added
 * here needs a name there too, as the cast below hides a missing one.
 */
const STUDENTS: readonly DemoKey[] = ['student', 'student2', 'student3', 'student4', 'student5', 'student6'];
const PARENTS = ['张伟', '刘芳', '赵强', '孙敏', '周杰', '吴静'];

/** The demo accounts with their pictures, and the students with their families. */
export const accounts = seedStep({
  name: 'accounts',
  needs: [],
  makes: ['users'],
  run({ db, ins, at, randBytes, upload }) {
    const users = {} as Record<DemoKey, number>;
    DEMO_ACCOUNTS.forEach((a, i) => {
      const learner = a.roleid === ROLE.student || a.roleid === ROLE.visitor;
      users[a.key] = ins('users', {
        phone: a.phone,
        pwd_hash: hashPasswordSync(a.password, randBytes(16)),
        roleid: a.roleid,
        nickname: a.nickname,
        realname: a.realname,
        headImg: '',
        address: learner ? (CITIES[i % CITIES.length] as string) : '',
        role_name: a.roleid === ROLE.staff ? '校长' : a.roleid === ROLE.coach ? (i === 1 ? '高级教练' : '一级教练') : '',
        create_time: at(-400 + i, '10:00'),
      });
    });
    // Pictures after all accounts: their random names come after the password salts.
    DEMO_ACCOUNTS.forEach((a, i) => {
      const img = upload(avatarPicture(i), users[a.key], at(-400, '10:00'));
      db.prepare('UPDATE users SET headImg = ? WHERE id = ?').run(img, users[a.key]);
    });
    STUDENTS.forEach((k, i) => {
      const account = demoAccount(k);
      const family = ins('families', { name: PARENTS[i] as string, phone: account.phone, create_time: at(-400, '10:00') });
      // With `i` from 0 to 5, ages run from 8 to 13 and `dengji` goes 1, 2, 3, 4, 1, 2.
      ins('students', {
        user_id: users[k],
        family_id: family,
        stu_name: account.realname,
        stu_age: 8 + i,
        sex: i % 2,
        dengji: 1 + (i % 4),
        study_state: 1,
      });
    });
    return { users };
  },
});
