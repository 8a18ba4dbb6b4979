/*
 * Inserts the venues and the two coaches' profiles, then hands the venue ids on to later steps. A
 * profile joins text from the list here with the name of the demo account and the picture of its
 * user row, so the accounts and the photos must exist first.
 */
import { demoAccount, type DemoKey } from './demo-accounts.js';
import { seedStep } from './context.js';

const VENUES = [
  ['澜石体育·光谷馆', '武汉市洪山区光谷大道77号体育中心二楼', '13871000001', 114.4235, 30.5128],
  ['澜石体育·汉口馆', '武汉市江汉区建设大道568号', '13871000002', 114.2745, 30.5998],
  ['澜石体育·武昌馆', '武汉市武昌区中北路108号', '13871000003', 114.3473, 30.5587],
  ['澜石体育·汉阳馆', '武汉市汉阳区龙阳大道36号', '13871000004', 114.2176, 30.5562],
] as const;

const COACHES: readonly [DemoKey, string, string | null, string][] = [
  [
    'coach',
    '国家二级运动员；湖北省青少年羽毛球锦标赛冠军教练',
    '高级教练',
    '从事羽毛球教学十二年，擅长少儿启蒙与基本功训练，注重动作规范与兴趣培养。',
  ],
  ['coach2', '前省队队员；全国业余羽毛球联赛男双亚军', null, '擅长步法与双打战术，课堂节奏明快，深受青少年学员喜爱。'],
];

/** The venues, and the coaches' profiles with three photos each. */
export const outlets = seedStep({
  name: 'outlets',
  needs: ['users', 'photos'],
  makes: ['venues'],
  run({ db, ins }, { users, photos }) {
    // The ids keep the order of VENUES, so an index into one fits the other.
    const venues = VENUES.map(([name, address, tel, lng, lat]) =>
      ins('venues', { name, address, gmanagerphone: tel, longitude: lng, latitude: lat, picture: '/upload/1500947575706.jpg' }),
    );
    COACHES.forEach(([key, honor, grade, jianjie], ci) => {
      const headimg = (db.prepare('SELECT headImg FROM users WHERE id = ?').get(users[key]) as { headImg: string }).headImg;
      const coach = ins('coaches', { user_id: users[key], name: demoAccount(key).realname, headimg, honor, grade, jianjie });
      // The first coach takes photos 1 to 3, the second 4 to 6.
      for (let p = 1; p <= 3; p++) ins('coach_photos', { coach_id: coach, position: p, img: photos[ci * 3 + p] as string });
    });
    return { venues };
  },
});
