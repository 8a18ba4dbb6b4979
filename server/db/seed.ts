/*
 * Fills an empty SQLite database with a reproducible demo school, and offers the two checks around
 * that job: whether accounts exist yet, and wiping a data directory. Dates are offsets from one
 * chosen day, and variation comes from a single seeded random stream, so the order of the draws is
 * part of the result. The filling runs inside one write call and works downwards: accounts, then
 * classes with their lessons, then enrolments with roll rows, then the leaves, transfers, comments
 * and levels that look those rows up. The steps share id maps built along the way, so a section
 * can't move above the one that fills its maps.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './open.js';
import { write } from './open.js';
import { addDays, schoolDay, weekday } from '../clock.js';
import { hashPasswordSync } from '../auth/passwords.js';
import { uploadPath, uploadsDir } from '../services/uploads.js';
import { DEMO_ACCOUNTS, type DemoKey } from './demo-accounts.js';
import { avatarPicture, photoPicture } from './seed-pictures.js';

export interface SeedOptions {
  /** The school day the demo is laid around ('YYYY-MM-DD'); default today. */
  today?: string;
  /** Clock time of the demo coach's lesson of today that is not yet held; default '18:30'. */
  todayLessonAt?: string;
}

/** Ids of the records the demo school promises, for tests and for printing. */
export interface DemoSchool {
  today: string;
  users: Record<DemoKey, number>;
  classes: {
    /** demo coach, ordinary; lesson of today not yet held, held lessons with and without comments */
    main: number;
    /** demo coach, ordinary; first lesson held yesterday and not yet assessed */
    fresh: number;
    /** demo coach, private course (reserve1 4) of the demo student */
    private: number;
    /** demo coach, open class */
    open: number;
    /** second coach, ordinary, with the demo student */
    second: number;
    /** second coach, ordinary, where the demo student made up a lesson */
    makeup: number;
    /** second coach, open for enrolment, starts next week; the demo student has not paid */
    upcoming: number;
    /** demo coach, open for enrolment; the demo student paid part */
    camp: number;
  };
}

/** A small fast PRNG (mulberry32); the seed is fixed so the demo school is always the same. */
export function prng(seed: number): () => number {
  // The shift by zero turns any number into an unsigned 32-bit integer, the range the generator's
  // state stays in from here on.
  let a = seed >>> 0;
  return () => {
    // The step is odd and the sum wraps at 2^32, so the state passes through all 2^32 values
    // before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product. A plain multiplication would go past
    // 2^53 and round those bits away, changing the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The mixed value is made unsigned and divided by 2^32, so results lie from 0 up to but not
    // including 1. Callers rely on that: Math.floor(rand() * n) stays within 0 to n - 1 and can
    // index an array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Changing this number changes the upload names, password salts, roll marks, levels, likes and
 * scores together.
 */
const SEED = 20170725;

/**
 * Converts yuan to whole fen, so 1280 becomes 128000. Rounding is needed because fractions are
 * inexact in binary: 19.99 * 100 gives 1998.9999999999998, which is stored as 1999.
 */
function yuan(n: number): number {
  return Math.round(n * 100);
}

/** True when the database holds no accounts yet (a fresh data directory). */
export function isEmpty(db: Db): boolean {
  // COUNT(*) gives one row even for an empty table, so the result can be read without a null
  // check. Accounts alone decide: rows in other tables don't make the database count as filled.
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
}

/** Removes the database and the uploads of a data directory, for "seed --reset". */
export function removeSchoolData(dataDir: string, dbFile: string): void {
  // SQLite keeps recent writes in the -wal file and its index in -shm, so both must go with the
  // main file; a leftover log belongs to a database that no longer exists. With force, a missing
  // file is no error. Connections should be closed first, since on POSIX systems an open one keeps
  // working on the unlinked file.
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(path.join(dataDir, dbFile + suffix), { force: true });
  fs.rmSync(uploadsDir(dataDir), { recursive: true, force: true });
}

/**
 * Fills an empty database with the demo school, laid around `today` so that on that day every
 * screen has something to show. Deterministic: the same day gives the same records and files.
 */
export function seedDemo(db: Db, dataDir: string, options: SeedOptions = {}): DemoSchool {
  // Checked before the directory is made or a row is written, so a refused call leaves the data as
  // it was.
  if (!isEmpty(db)) throw new Error('the database already holds a school; reset it first');
  const today = options.today ?? schoolDay();
  const lessonAt = options.todayLessonAt ?? '18:30';
  // Two digits are required on both sides because the text is pasted into timestamps that are
  // compared as strings: '9:30' would sort after '18:30', while '09:30' sorts before it.
  if (!/^\d{2}:\d{2}$/.test(lessonAt)) throw new Error('todayLessonAt must be HH:MM');
  // One stream serves the whole seeding. Adding, removing or reordering a draw shifts the values
  // of every later one, even in unrelated sections.
  const rand = prng(SEED);
  // Takes one draw per byte, so 16 bytes advance the stream by 16. Using the seeded stream instead
  // of system randomness is what makes file names and salts repeat between runs.
  const randBytes = (n: number) => Buffer.from(Array.from({ length: n }, () => Math.floor(rand() * 256)));
  // Builds a timestamp from a day offset and a clock time: with today '2024-05-10', at(-1,
  // '20:00') gives '2024-05-09 20:00:00'. This fixed-width form sorts as text in time order, which
  // the comparisons below depend on.
  const at = (dayOffset: number, clock: string) => `${addDays(today, dayOffset)} ${clock}:00`;

  const dir = uploadsDir(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  // Files are written before their rows commit: a crash may leave a stray file, never a row without one.
  return write(db, () => {
    const ins = (table: string, row: Record<string, string | number | null>): number => {
      const keys = Object.keys(row);
      const sql = `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => '@' + k).join(', ')})`;
      return Number(db.prepare(sql).run(row).lastInsertRowid);
    };
    // Stores a picture on disk and in the uploads table, and returns its address for use in other
    // rows. Sixteen bytes give 32 hex digits, the name form that usedUploadNames searches for; a
    // differently shaped name would not be found there as in use.
    const upload = (buf: Buffer, userId: number | null, time: string): string => {
      const name = `${randBytes(16).toString('hex')}.png`;
      fs.writeFileSync(path.join(dir, name), buf);
      ins('uploads', { name, mime: 'image/png', size: buf.length, user_id: userId, create_time: time });
      return uploadPath(name);
    };

    // Accounts ---------------------------------------------------------------
    const users = {} as Record<DemoKey, number>;
    const cities = ['武汉', '武汉', '武汉', '武汉', '汉阳', '武昌'];
    DEMO_ACCOUNTS.forEach((a, i) => {
      // The avatar stays empty until the next pass. Creation times are a day apart in list order:
      // the third account (i = 2) is dated 398 days back.
      users[a.key] = ins('users', {
        phone: a.phone,
        pwd_hash: hashPasswordSync(a.password, randBytes(16)),
        roleid: a.roleid,
        nickname: a.nickname,
        realname: a.realname,
        headImg: '',
        address: a.roleid === 6 || a.roleid === 7 ? (cities[i % cities.length] as string) : '',
        role_name: a.roleid === 4 ? '校长' : a.roleid === 5 ? (i === 1 ? '高级教练' : '一级教练') : '',
        create_time: at(-400 + i, '10:00'),
      });
    });
    // A second pass is needed because an upload row records its owner, so the user id must exist
    // before the picture can be stored.
    DEMO_ACCOUNTS.forEach((a, i) => {
      const img = upload(avatarPicture(i), users[a.key], at(-400, '10:00'));
      db.prepare('UPDATE users SET headImg = ? WHERE id = ?').run(img, users[a.key]);
    });
    const studentKeys: DemoKey[] = ['student', 'student2', 'student3', 'student4', 'student5', 'student6'];
    const parents = ['张伟', '刘芳', '赵强', '孙敏', '周杰', '吴静'];
    // Names, ages and levels follow from the position in the list, so the parents list must match
    // studentKeys in order and length. Each student gets a separate family; ages run from 8 to 13
    // and dengji goes 1, 2, 3, 4, 1, 2.
    studentKeys.forEach((k, i) => {
      const account = DEMO_ACCOUNTS.find((a) => a.key === k)!;
      const family = ins('families', { name: parents[i] as string, phone: account.phone, create_time: at(-400, '10:00') });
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

    // Venues, coaches, courses -------------------------------------------------
    const venues = [
      ['澜石体育·光谷馆', '武汉市洪山区光谷大道77号体育中心二楼', '13871000001', 114.4235, 30.5128],
      ['澜石体育·汉口馆', '武汉市江汉区建设大道568号', '13871000002', 114.2745, 30.5998],
      ['澜石体育·武昌馆', '武汉市武昌区中北路108号', '13871000003', 114.3473, 30.5587],
      ['澜石体育·汉阳馆', '武汉市汉阳区龙阳大道36号', '13871000004', 114.2176, 30.5562],
    ] as const;
    // The ids keep the order of the list above, and classes pick their venue by index. Reordering
    // the venues would silently move classes to other halls.
    const venueIds = venues.map(([name, address, tel, lng, lat]) =>
      ins('venues', { name, address, gmanagerphone: tel, longitude: lng, latitude: lat, picture: '/upload/1500947575706.jpg' }),
    );
    // Reads the avatar address back from the user row, so it has to run after the avatar pass;
    // earlier it would copy the empty placeholder.
    const coachProfile = (key: DemoKey, honor: string, grade: string | null, jianjie: string) => {
      const u = DEMO_ACCOUNTS.find((a) => a.key === key)!;
      const headimg = (db.prepare('SELECT headImg FROM users WHERE id = ?').get(users[key]) as { headImg: string }).headImg;
      return ins('coaches', { user_id: users[key], name: u.realname, headimg, honor, grade, jianjie });
    };
    const coachProfiles = [
      coachProfile('coach', '国家二级运动员；湖北省青少年羽毛球锦标赛冠军教练', '高级教练', '从事羽毛球教学十二年，擅长少儿启蒙与基本功训练，注重动作规范与兴趣培养。'),
      coachProfile('coach2', '前省队队员；全国业余羽毛球联赛男双亚军', null, '擅长步法与双打战术，课堂节奏明快，深受青少年学员喜爱。'),
    ];
    // Classes refer to these by index, 0 for the basic course up to 4 for the camp, so new courses
    // belong at the end.
    const courseIds = ['少儿基础班', '青少年提高班', '私教课', '公开体验课', '集训营'].map((name) => ins('courses', { name }));

    // Photo pool for posts and coach profiles (the same picture may appear in several posts).
    const pool: string[] = [];
    // The pictures draw on the shared stream, both for the file names and through the generator
    // passed to photoPicture.
    for (let i = 0; i < 36; i++) pool.push(upload(photoPicture(i, rand), users.staff, at(-30, '09:00')));
    coachProfiles.forEach((cp, ci) => {
      // The first coach gets pool entries 1 to 3 and the second 4 to 6, at positions counted from
      // 1.
      for (let p = 1; p <= 3; p++) ins('coach_photos', { coach_id: cp, position: p, img: pool[ci * 3 + p] as string });
    });

    // Classes and lessons --------------------------------------------------------
    const wToday = weekday(today);
    // Adding 2 before the remainder and 1 after it keeps the result within 1 to 7. From 4
    // (Thursday) it gives 7, where a plain (4 + 3) % 7 would give 0; from 6 (Saturday) it gives 2
    // (Tuesday).
    const wOther = ((wToday + 2) % 7) + 1; // three days after today's weekday
    // Weekdays are numbered 1 for Monday to 7 for Sunday, hence the minus one for the array.
    const zhou = (w: number) => ['周一', '周二', '周三', '周四', '周五', '周六', '周日'][w - 1] as string;

    interface ClassSpec {
      name: string;
      /**
       * In the classes below 1 is an ordinary class, 3 an open class and 4 a private course.
       */
      kind: 1 | 3 | 4;
      course: number;
      coach: number;
      venue: number;
      firstDay: number; // offset of the first day from today
      lessons: number;
      /**
       * Weekday numbers from 1 to 7. At least one is required: addClass walks forward until it has
       * enough lesson days and would never stop on an empty list.
       */
      weekdays: number[];
      clock: [string, string];
      /**
       * In yuan; addClass converts it to fen when it stores the class.
       */
      price: number;
      capacity: number;
      enrolOpen: boolean;
      maxLeave: number;
      maxMove: number;
      place?: string;
      webName?: string;
    }
    const lessonIds = new Map<number, number[]>(); // class id -> lesson ids by number - 1
    // Lesson id -> start time, kept so that enrolments and make-ups can compare times without a
    // query.
    const lessonStart = new Map<number, string>();
    // Creates a class with its weekly times and numbered lessons, and records the lessons in the
    // two maps above. Enrolling and every lesson lookup read those maps, so a class inserted in
    // another way could not be used by them.
    const addClass = (s: ClassSpec): number => {
      // lesson days: walk from the first day over the class's weekdays
      const days: string[] = [];
      // The loop ends on the number of lessons, not on a date, and firstDay is only the earliest
      // candidate. For the main class it is -24, but the first matching weekday is at -21; the
      // lessons then fall at -21, -18, -14, -11, -7, -4, 0 and so on.
      for (let d = s.firstDay; days.length < s.lessons; d++) {
        if (s.weekdays.includes(weekday(addDays(today, d)))) days.push(addDays(today, d));
      }
      const id = ins('classes', {
        name: s.name,
        kind: s.kind,
        course_id: s.course,
        coach_id: s.coach,
        venue_id: s.venue,
        begin_time: days[0] as string,
        end_time: days[days.length - 1] as string,
        lesson_count: s.lessons,
        price_fen: yuan(s.price),
        capacity: s.capacity,
        enrol_open: s.enrolOpen ? 1 : 0,
        max_leave: s.maxLeave,
        max_move: s.maxMove,
        studytime: s.weekdays.map((w) => `${zhou(w)} ${s.clock[0]}-${s.clock[1]}`).join('，'),
        place: s.place ?? '',
        web_name: s.webName ?? '',
        teachcontent:
          `<p><b>${s.name}</b>：共${s.lessons}课时。</p><p>课程内容：握拍与发球、高远球、吊球、网前小球、基本步法。</p>` +
          '<p>请学员穿运动鞋、带球拍与饮用水，提前十分钟到场热身。</p>',
      });
      for (const w of s.weekdays) ins('class_times', { class_id: id, weekday: w, zhou: zhou(w), begin_time: s.clock[0], end_time: s.clock[1] });
      const ids: number[] = [];
      days.forEach((day, i) => {
        // Compares whole days, so a lesson of today counts as not yet held whatever its clock
        // time.
        const isPast = day < today;
        const lid = ins('lessons', {
          class_id: id,
          time: i + 1,
          start_time: `${day} ${s.clock[0]}:00`,
          end_time: `${day} ${s.clock[1]}:00`,
          state: isPast ? 1 : 0,
          moved_from: null,
        });
        ids.push(lid);
        lessonStart.set(lid, `${day} ${s.clock[0]}:00`);
      });
      // The ids are stored in lesson order; lesson n is found at index n - 1.
      lessonIds.set(id, ids);
      return id;
    };
    // Adds minutes to a clock time and stops at 23:59, because lessons are stored with the same
    // date for start and end. '18:30' plus 90 gives '20:00'; '23:00' plus 90 would pass midnight
    // and gives '23:59'.
    const endClock = (clock: string, minutes: number) => {
      const [h, m] = clock.split(':').map(Number) as [number, number];
      const t = Math.min(h * 60 + m + minutes, 23 * 60 + 59);
      return `${String(Math.floor(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`;
    };

    // Having today's weekday in the list is what puts a lesson on today. It is number 7, with six
    // held before it, and the lesson numbers used further down count on this layout.
    const main = addClass({
      name: '少儿基础班A', kind: 1, course: courseIds[0]!, coach: users.coach, venue: venueIds[0]!, firstDay: -24, lessons: 16,
      weekdays: [wToday, wOther], clock: [lessonAt, endClock(lessonAt, 90)], price: 1280, capacity: 12, enrolOpen: true, maxLeave: 3, maxMove: 2,
    });
    // Starting yesterday on yesterday's weekday gives exactly one held lesson; the second is two
    // days ahead.
    const fresh = addClass({
      name: '青少年提高班B', kind: 1, course: courseIds[1]!, coach: users.coach, venue: venueIds[1]!, firstDay: -1, lessons: 12,
      weekdays: [weekday(addDays(today, -1)), weekday(addDays(today, 2))], clock: ['09:00', '10:30'], price: 1580, capacity: 10, enrolOpen: true, maxLeave: 2, maxMove: 2,
    });
    const priv = addClass({
      name: '一对一私教·张小宇', kind: 4, course: courseIds[2]!, coach: users.coach, venue: venueIds[0]!, firstDay: -20, lessons: 10,
      weekdays: [weekday(addDays(today, 1)), weekday(addDays(today, 4))], clock: ['16:00', '17:00'], price: 3000, capacity: 1, enrolOpen: false, maxLeave: 2, maxMove: 0,
    });
    // The zero price matters: a full enrolment here owes nothing, so it gets its roll rows but no
    // trade.
    const open = addClass({
      name: '周末公开体验课', kind: 3, course: courseIds[3]!, coach: users.coach, venue: venueIds[2]!, firstDay: -14, lessons: 8,
      weekdays: [weekday(addDays(today, -2)), wToday], clock: ['14:00', '15:30'], price: 0, capacity: 30, enrolOpen: false, maxLeave: 0, maxMove: 0,
      place: '武昌馆3号场', webName: '李明教练',
    });
    // Lessons 1 to 9 lie in the past and lesson 10 is three days ahead, so the transfers out of
    // lessons 11, 13 and 14 concern lessons still to come.
    const second = addClass({
      name: '少儿基础班C', kind: 1, course: courseIds[0]!, coach: users.coach2, venue: venueIds[1]!, firstDay: -30, lessons: 16,
      weekdays: [weekday(addDays(today, -1)), weekday(addDays(today, 3))], clock: ['10:00', '11:30'], price: 1280, capacity: 12, enrolOpen: false, maxLeave: 3, maxMove: 2,
    });
    // The days are chosen so that a lesson falls on day -13, one day after the main class's lesson
    // 3, and can serve as its make-up.
    const makeup = addClass({
      name: '少儿基础班D', kind: 1, course: courseIds[0]!, coach: users.coach2, venue: venueIds[3]!, firstDay: -28, lessons: 16,
      weekdays: [weekday(addDays(today, -4)), weekday(addDays(today, 1))], clock: ['19:00', '20:30'], price: 1280, capacity: 12, enrolOpen: true, maxLeave: 3, maxMove: 2,
    });
    const upcoming = addClass({
      name: '青少年提高班E', kind: 1, course: courseIds[1]!, coach: users.coach2, venue: venueIds[2]!, firstDay: 7, lessons: 12,
      weekdays: [weekday(addDays(today, 7)), weekday(addDays(today, 10))], clock: ['18:00', '19:30'], price: 1580, capacity: 2, enrolOpen: true, maxLeave: 2, maxMove: 2,
    });
    // Held on Monday to Friday, so the first lesson is 14 to 16 days ahead: if day 14 is a
    // Saturday, it moves to the Monday at 16.
    const camp = addClass({
      name: '暑期集训营', kind: 1, course: courseIds[4]!, coach: users.coach, venue: venueIds[0]!, firstDay: 14, lessons: 10,
      weekdays: [1, 2, 3, 4, 5], clock: ['08:30', '11:30'], price: 1280, capacity: 20, enrolOpen: true, maxLeave: 1, maxMove: 1,
    });
    const lessonsOf = (c: number) => lessonIds.get(c) as number[];
    // Lesson numbers count from 1. The cast hides an undefined result, so n must not exceed the
    // class's lesson count.
    const lesson = (c: number, n: number) => lessonsOf(c)[n - 1] as number;

    // One lesson of the main class was moved: a held date that had to be changed.
    db.prepare('UPDATE lessons SET state = 2, moved_from = start_time WHERE id = ?').run(lesson(main, 5));

    // Enrolments and roll records ------------------------------------------------
    const classPrice = (c: number) => (db.prepare('SELECT price_fen, max_leave, max_move FROM classes WHERE id = ?').get(c) as {
      price_fen: number; max_leave: number; max_move: number;
    });
    // Enrols a student and returns the enrolment id. Only a fully paid enrolment becomes active
    // and gets roll rows; paying 500 of the camp's 1280 yuan leaves 78000 fen due, state 0 and no
    // roll rows. The class must come from addClass, whose lesson map is read here.
    const enrol = (student: DemoKey, c: number, paidFen: number | 'full', createOffset: number): number => {
      const p = classPrice(c);
      const paid = paidFen === 'full' ? p.price_fen : paidFen;
      const due = p.price_fen - paid;
      const sc = ins('stu_class', {
        student_id: users[student], class_id: c, create_time: at(createOffset, '12:00'), paid_fen: paid, due_fen: due,
        state: due === 0 ? 1 : 0, leaves_left: p.max_leave, moves_left: p.max_move, lessons_generated: due === 0 ? 1 : 0,
      });
      // A free class has nothing due and nothing paid, so it skips the trade but still gets its
      // roll rows below.
      if (due === 0 && paid > 0) {
        // The order code strips the timestamp to its 14 digits and adds 12 random hex digits,
        // which tell apart enrolments made at the same moment.
        ins('trades', {
          order_code: `LS${at(createOffset, '12:05').replace(/\D/g, '')}${randBytes(6).toString('hex').toUpperCase()}`,
          stu_class_id: sc, user_id: users[student], amount_fen: paid, provider: 'sandbox', state: 'paid',
          provider_ref: `SBX${randBytes(8).toString('hex')}`, create_time: at(createOffset, '12:05'), paid_time: at(createOffset, '12:06'),
        });
      }
      if (due === 0) {
        for (const lid of lessonsOf(c)) {
          // The same boundary as in addClass: what starts before today's midnight has been held,
          // so roll marks agree with the lesson's state.
          const held = (lessonStart.get(lid) as string) < `${today} 00:00:00`;
          // One draw decides presence and lateness, so a late student is also a present one: 0.05
          // is present and late, 0.5 present on time, 0.9 gives state 2. It is drawn for future
          // lessons too, which keeps the stream independent of how many have been held.
          const r = rand();
          ins('attendance', {
            lesson_id: lid, student_id: users[student], stu_class_id: sc,
            state: held ? (r < 0.85 ? 1 : 2) : 0, late: held && r < 0.1 ? 1 : 0, moved: 0,
            marked_at: held ? (lessonStart.get(lid) as string) : null, marked_by: held ? (db.prepare('SELECT coach_id FROM classes WHERE id = ?').get(c) as { coach_id: number }).coach_id : null,
          });
        }
      }
      return sc;
    };
    // Keyed '<student>:<class>', as in 'student:main'. Later steps look enrolments up by these
    // exact strings.
    const enrolments: Record<string, number> = {};
    // The enrolment offsets lie before each class's first lesson: -30 against -21 for the main
    // class, -35 against -29 for the second coach's class.
    for (const s of ['student', 'student2', 'student3', 'student4', 'student5'] as DemoKey[]) enrolments[`${s}:main`] = enrol(s, main, 'full', -30);
    for (const s of ['student', 'student3', 'student6'] as DemoKey[]) enrolments[`${s}:fresh`] = enrol(s, fresh, 'full', -5);
    enrolments['student:private'] = enrol('student', priv, 'full', -25);
    for (const s of ['student', 'student2', 'student4', 'student5', 'student6'] as DemoKey[]) enrolments[`${s}:open`] = enrol(s, open, 'full', -15);
    for (const s of ['student', 'student2', 'student6'] as DemoKey[]) enrolments[`${s}:second`] = enrol(s, second, 'full', -35);
    for (const s of ['student3', 'student4', 'student5'] as DemoKey[]) enrolments[`${s}:makeup`] = enrol(s, makeup, 'full', -33);
    // These enrolments leave money due and so have no roll rows; roll() can't be used for the
    // upcoming class or the camp.
    enrolments['student:upcoming'] = enrol('student', upcoming, 0, -1);
    enrolments['student4:upcoming'] = enrol('student4', upcoming, yuan(500), -2);
    enrolments['student:camp'] = enrol('student', camp, yuan(500), -3);
    // a cancelled enrolment stays on record but is no longer due
    db.prepare('UPDATE stu_class SET state = 2 WHERE id = ?').run(enrol('student2', camp, 0, -6));

    // Finds a student's roll row for lesson n of a class. The row must exist, so the enrolment has
    // to be fully paid; otherwise reading the id throws and the seeding stops.
    const roll = (c: number, n: number, s: DemoKey) =>
      (db.prepare('SELECT id FROM attendance WHERE lesson_id = ? AND student_id = ?').get(lesson(c, n), users[s]) as { id: number }).id;
    // The demo student was present at the main class's held lessons, except the leave below.
    db.prepare('UPDATE attendance SET state = 1, late = 0 WHERE student_id = ? AND state = 2').run(users.student);
    // Lessons of today are not held yet, whatever the marks above.
    db.prepare("UPDATE attendance SET state = 0, late = 0, marked_at = NULL, marked_by = NULL WHERE lesson_id IN (SELECT id FROM lessons WHERE start_time >= ?)").run(`${today} 00:00:00`);

    // Leave and make-up: lesson 3 of the main class made up in the make-up class; lesson 9 on leave.
    const past = roll(main, 3, 'student');
    // State 7 is a leave that has been made up and 6 one that has not. The roll row and its leave
    // record carry the same number and must be changed together.
    db.prepare('UPDATE attendance SET state = 7, late = 0 WHERE id = ?').run(past);
    const leaveDone = ins('leaves', { attendance_id: past, state: 7, create_time: at(-20, '08:00') });
    // Lesson ids are in time order, so the first later start is the nearest make-up. Main lesson 3
    // is at day -14, which selects the make-up class's lesson 5 at day -13, already held and
    // therefore marked present below.
    const makeupLesson = lessonsOf(makeup).find((lid) => (lessonStart.get(lid) as string) > (lessonStart.get(lesson(main, 3)) as string))!;
    // The student has no enrolment in this class, so the roll row is inserted by hand with a null
    // stu_class_id.
    ins('attendance', { lesson_id: makeupLesson, student_id: users.student, stu_class_id: null, state: 1, late: 0, moved: 0, marked_at: lessonStart.get(makeupLesson) as string, marked_by: users.coach2 });
    ins('makeups', { leave_id: leaveDone, lesson_id: makeupLesson, note: '补第3课时', create_time: at(-19, '08:00') });
    const future = roll(main, 9, 'student');
    // Lesson 9 is a week ahead. This must follow the reset of lessons from today on, which would
    // otherwise put the state back to 0.
    db.prepare('UPDATE attendance SET state = 6 WHERE id = ?').run(future);
    ins('leaves', { attendance_id: future, state: 6, create_time: at(-1, '20:00') });
    // Takes off both leaves above, the made-up one included: 3 allowed, 1 left.
    db.prepare('UPDATE stu_class SET leaves_left = leaves_left - 2 WHERE id = ?').run(enrolments['student:main']);
    // Another student's studies are suspended: the roll call shows "已休学".
    db.prepare('UPDATE students SET study_state = 3 WHERE user_id = ?').run(users.student5);
    // Only rows still at state 0 change, so marks from held lessons remain. Like the leave above,
    // it has to come after the reset, which would undo it.
    db.prepare('UPDATE attendance SET state = 3 WHERE student_id = ? AND state = 0 AND lesson_id IN (SELECT id FROM lessons WHERE class_id = ?)').run(users.student5, main);

    // Transfers: requests to the demo coach (open and accepted), and one refused by the second coach.
    const transfer = (s: DemoKey, from: [number, number], to: [number, number], coach: number, state: number, reason: string, offset: number) =>
      ins('transfers', {
        stu_class_id: enrolments[`${s}:${from[0] === second ? 'second' : from[0] === makeup ? 'makeup' : 'main'}`] as number,
        from_lesson_id: lesson(from[0], from[1]), to_lesson_id: lesson(to[0], to[1]), coach_id: coach, state, reason,
        create_time: at(offset, '21:00'), decide_time: state === 0 ? null : at(offset + 1, '09:00'),
      });
    // Each pair is [class, lesson number], and the coach is the one of the target class, who
    // decides. State 0 is open and has no decision time, 1 is accepted, 2 refused; decisions are
    // dated 09:00 on the day after the request. A source class other than second or makeup is
    // looked up as main.
    transfer('student3', [makeup, 12], [main, 12], users.coach, 0, '', -1);
    transfer('student6', [second, 11], [main, 11], users.coach, 0, '', 0);
    transfer('student2', [second, 13], [fresh, 6], users.coach, 1, '', -3);
    transfer('student', [main, 14], [second, 14], users.coach2, 2, '精力有限', -2);
    // the accepted move: the student's place in the source lesson is moved away, and taken in the target
    const movedAway = roll(second, 13, 'student2');
    // An accepted move sets moved to 1 on two rows: the place given up in the source lesson and
    // the one taken in the target lesson.
    db.prepare('UPDATE attendance SET moved = 1 WHERE id = ?').run(movedAway);
    // The row keeps the enrolment of the source class, since this student isn't enrolled in the
    // target class.
    ins('attendance', { lesson_id: lesson(fresh, 6), student_id: users.student2, stu_class_id: enrolments['student2:second'] as number, state: 0, late: 0, moved: 1, marked_at: null, marked_by: null });
    // One of the two allowed moves is used up.
    db.prepare('UPDATE stu_class SET moves_left = moves_left - 1 WHERE id = ?').run(enrolments['student2:second']);

    // Comments on the first held lessons of the main class; lessons 4 and 6 stay without comments.
    const remarks = [
      '握拍姿势有明显进步，发球还需多练习稳定性。', '步法移动积极，回位意识有待加强。', '高远球击球点偏低，注意提前引拍。',
      '课堂专注，动作模仿到位，继续保持！', '网前搓球手感不错，反手还需加强。', '体能较好，击球发力要协调。',
    ];
    // Shared by the next two loops and raised only when a comment is written, so skipped students
    // leave no gap in the rotation of the six remarks.
    let r = 0;
    for (const n of [1, 2, 3]) {
      for (const s of ['student', 'student2', 'student3', 'student4'] as DemoKey[]) {
        const a = db.prepare('SELECT id, state FROM attendance WHERE lesson_id = ? AND student_id = ?').get(lesson(main, n), users[s]) as { id: number; state: number };
        // Comments go to present students only. The demo student's lesson 3 has state 7 by now, so
        // it gets none.
        if (a.state !== 1) continue;
        ins('comments', { attendance_id: a.id, coach_id: users.coach, content: remarks[r++ % remarks.length] as string, update_time: at(-24 + n * 3, '21:10') });
      }
    }
    // No presence check is needed here: the demo student's absences were turned into attendance
    // earlier, in every class.
    for (const n of [1, 2, 3, 4]) {
      const a = roll(second, n, 'student');
      ins('comments', { attendance_id: a, coach_id: users.coach2, content: remarks[(r++ + 2) % remarks.length] as string, update_time: at(-30 + n * 4, '12:00') });
    }
    // The index wraps round the six remarks: lessons 1, 2 and 3 take entries 4, 5 and 0.
    for (const n of [1, 2, 3]) ins('comments', { attendance_id: roll(priv, n, 'student'), coach_id: users.coach, content: remarks[(n + 3) % remarks.length] as string, update_time: at(-20 + n * 3, '17:30') });
    // Open-class comments on its first held lesson.
    ins('comments', { attendance_id: roll(open, 1, 'student2'), coach_id: users.coach, content: '第一次接触羽毛球，兴趣很高，欢迎报名正式课程。', update_time: at(-13, '16:00') });
    // Levels: the main class was assessed at its first lesson; the fresh class's first lesson is still to assess.
    for (const s of ['student', 'student2', 'student3', 'student4', 'student5'] as DemoKey[]) {
      // The drawn level lies between 1 and 4.
      ins('levels', { attendance_id: roll(main, 1, s), coach_id: users.coach, level: 1 + Math.floor(rand() * 4), create_time: at(-24, '20:30') });
    }
    ins('levels', { attendance_id: roll(second, 1, 'student'), coach_id: users.coach2, level: 3, create_time: at(-30, '12:00') });

    // Ratings of coaches.
    const rate = (s: DemoKey, coach: number, c: number, assess: number, des: string, offset: number) =>
      ins('ratings', { student_id: users[s], coach_id: coach, class_id: c, assess, des, create_time: at(offset, '21:30') });
    rate('student', users.coach, main, 1, '李教练讲解细致，孩子很喜欢上课！', -10);
    rate('student', users.coach2, second, 3, '课堂节奏有点快，希望多些个别指导。', -8);
    rate('student2', users.coach, main, 1, '非常耐心，动作纠正很到位。', -9);
    rate('student3', users.coach, main, 2, '有一次上课推迟了十分钟开始。', -6);
    rate('student4', users.coach, main, 3, '总体不错。', -4);
    rate('student6', users.coach2, second, 1, '陈教练的步法训练很有用。', -3);

    // Feed -------------------------------------------------------------------------
    const authors: DemoKey[] = ['coach', 'coach2', 'staff', 'student', 'student2', 'student3', 'coach', 'student4', 'staff', 'student5', 'coach2', 'student6'];
    const texts = [
      '今天的训练课大家都很努力，继续加油！', '周末公开体验课开放报名啦，欢迎带朋友来体验。<br>地点：武昌馆3号场',
      '新买的球拍到了，手感超棒😄', '第一次打出了漂亮的高远球，开心！', '羽毛球小知识：<br>1. 正确握拍是一切的基础<br>2. 步法比力量更重要',
      '光谷馆新换了地胶，欢迎大家来打球。', '今天练了一小时步法，腿好酸……', '祝贺我们的学员在区青少年比赛中获得佳绩！',
      '暑期集训营火热招生中，名额有限。', '和小伙伴一起打双打，配合越来越默契了。', '训练结束后记得拉伸放松哦。', '周末一起练球的约起来！',
    ];
    // One post per entry, as days from today, from the newest day back to more than two years ago.
    // Post ids therefore rise while the days go back, so sorting by id is not sorting by date.
    const offsets = [0, 0, 0, 0, -1, -1, -1, -2, -2, -3, -4, -5, -6, -8, -10, -12, -15, -18, -21, -25, -30, -35, -40, -50, -60, -75, -90, -120, -400, -430, -500, -760, -800];
    // Matches the offsets entry by entry and ranges from no photo to 12.
    const photoCounts = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 12, 0, 1, 3, 2, 10, 11, 4, 0, 6, 9, 1, 2, 12, 3, 0, 5, 8, 1, 3, 0, 2, 4];
    const likers: DemoKey[] = ['coach', 'coach2', 'staff', 'student', 'student2', 'student3', 'student4', 'student5', 'student6', 'visitor'];
    const postIds: number[] = [];
    offsets.forEach((offset, i) => {
      // Authors and texts both have 12 entries and share the index, so each text stays with its
      // author when the lists repeat. Add to both or to neither.
      const author = authors[i % authors.length] as DemoKey;
      // Gives hours from 08 to 20. Stepping by 5 through 13 values visits each hour once before
      // repeating: post 5 lands on 20:25.
      const hh = String(8 + ((i * 5) % 13)).padStart(2, '0');
      const mm = String((i * 17) % 60).padStart(2, '0');
      // posts of today lie just after midnight, so none is in the future once the day has begun
      const clock = offset === 0 ? `00:${String(i * 7).padStart(2, '0')}` : `${hh}:${mm}`;
      const post = ins('posts', { sys_id: users[author], type: 1, msg: texts[i % texts.length] as string, msg_date: at(offset, clock), class_id: null, student_id: null, deleted: 0 });
      postIds.push(post);
      const count = photoCounts[i % photoCounts.length] as number;
      // Takes neighbouring pool entries, wrapping at 36. With at most 12 photos, no picture
      // appears twice in one post.
      for (let p = 1; p <= count; p++) ins('post_photos', { post_id: post, position: p, img: pool[(i * 7 + p) % pool.length] as string });
      // likes, oldest first; each fragment is what that liker's client sent
      const n = Math.floor(rand() * 5);
      // Up to four likers are taken in a row from a random start. The list has ten, so nobody
      // likes the same post twice.
      const start = Math.floor(rand() * likers.length);
      for (let k = 0; k < n; k++) {
        const who = likers[(start + k) % likers.length] as DemoKey;
        const nick = DEMO_ACCOUNTS.find((a) => a.key === who)!.nickname;
        // Only the oldest like carries the closing words. Joined from newest to oldest, the
        // fragments read like "C、B、A 觉得很赞".
        ins('likes', { post_id: post, user_id: users[who], fragment: k === 0 ? `${nick} 觉得很赞` : `${nick}、`, create_time: at(offset, '22:00') });
      }
    });
    // The eighth post is dated two days ago, so yesterday's report comes after it.
    ins('reports', { post_id: postIds[7] as number, user_id: users.student2, reason: '可能违规内容', create_time: at(-1, '23:00') });

    // Plans, homework and grades of the demo coach's classes, and one personal grade.
    const content = (type: number, c: number, msg: string, offset: number, student: number | null = null, photos = 0) => {
      // Type 2 is a lesson plan, 3 homework and 4 grades. A null student addresses the whole
      // class; a student id makes the entry personal.
      const post = ins('posts', { sys_id: users.coach, type, msg, msg_date: at(offset, '21:00'), class_id: c, student_id: student, deleted: 0 });
      for (let p = 1; p <= photos; p++) ins('post_photos', { post_id: post, position: p, img: pool[(post + p) % pool.length] as string });
      return post;
    };
    content(2, main, '<p><b>第7课时教案</b></p><p>1. 热身：慢跑、关节活动10分钟<br>2. 正手高远球分解练习<br>3. 两点步法移动<br>4. 放松拉伸</p>', -1);
    content(2, main, '<p><b>第6课时教案</b></p><p>网前搓球与放网，<input type="text" placeholder="课后记录"></p>', -5);
    content(2, fresh, '<p><b>第1课时教案</b></p><p>握拍、发球与基本站位。</p><video src="https://example.org/demo/serve.mp4" controls></video>', -2);
    content(3, main, '<p>本周作业：</p><p>1. 原地挥拍100次<br>2. 跳绳3组，每组1分钟</p>', -3);
    content(3, main, '<p>上周作业：</p><p>观看一场羽毛球比赛，写下三个你学到的动作。</p>', -10);
    content(3, fresh, '<p>课后作业：</p><p>对墙击球练习15分钟。</p>', 0);
    content(4, main, '阶段测评成绩已公布：<br>高远球达标率85%，步法达标率78%。', -7, null, 2);
    content(4, main, '张小宇：高远球优秀，步法良好，发球需加强。', -7, users.student, 1);
    content(4, priv, '私教阶段小结：正手击球稳定性明显提升。', -4, users.student, 0);

    // Notices and ticker.
    const notices = [
      [users.staff, '关于国庆假期停课的通知', '各位家长、学员：<br>国庆期间（10月1日至7日）各场馆停课，课程顺延。'],
      [users.staff, '光谷馆地胶更换完成', '光谷馆已完成场地地胶更换，即日起恢复上课。'],
      [users.coach, '少儿基础班A本周加练通知', '本周六上午增加一次免费加练，欢迎参加。'],
      [users.staff, '暑期集训营报名开启', '暑期集训营现已开放报名，详情请咨询各场馆前台。'],
      [users.coach2, '请假须知', '请假请至少提前2小时在App内提交，逾期视为缺勤。'],
    ] as const;
    // Notices go back five days at a time: -2, -7, -12, -17 and -22.
    notices.forEach(([who, name, des], i) => ins('notices', { sys_id: who, name, des, audience_role: null, create_time: at(-2 - i * 5, '10:00') }));
    ['澜石体育暑期集训营火热报名中！', '光谷馆新地胶已投入使用', '恭喜学员刘思琪获得区青少年赛女单第三名', '本周六公开体验课欢迎带朋友参加', '请假请提前2小时在App中提交'].forEach((news, i) =>
      ins('ticker', { position: i + 1, news }),
    );

    // Sports record of the demo student.
    const items = ['正手高远球', '反手高远球', '正手吊球', '网前搓球', '发球', '前后场步法', '跳绳(1分钟)', '30米折返跑'];
    const itemIds = items.map((pro_name, i) => ins('test_items', { type: 3, position: i + 1, pro_name }));
    const grades = ['优秀', '良好', '合格', '待提高'];
    // Four tests ten days apart, from day -40 to day -10; the last repeats type 1, so that type
    // has two results to compare.
    [1, 2, 3, 1].forEach((type, i) => {
      const test = ins('tests', { student_id: users.student, times: i + 1, type, comment: `第${i + 1}次测评：${remarks[i] as string}`, create_time: at(-40 + i * 10, '20:00') });
      itemIds.forEach((item, k) => {
        // The last item of the last test has no performance or score, so the demo also holds an
        // incomplete record.
        const missing = i === 3 && k === items.length - 1;
        // Drawn even for the missing result, which leaves the later draws unaffected.
        const score = 60 + Math.floor(rand() * 40);
        ins('test_results', { test_id: test, item_id: item, performance: missing ? null : `${score}分`, score: missing ? null : score, grade: grades[Math.floor((100 - score) / 10) % 4] as string });
      });
    });

    // Shop: goods and the demo student's orders in every state, delivered by the demo coach.
    const goods = [
      ['澜石训练羽毛球(12只装)', 68, 88, 680], ['入门碳素球拍', 299, 399, 2990], ['运动护腕', 25, 35, 250], ['专业羽毛球鞋', 459, 599, 4590], ['速干T恤', 89, 129, 890],
    ] as const;
    // The tuples hold name, new price, old price and points, with prices in yuan; the order code
    // below reads them by index. The third item has no picture.
    const goodsIds = goods.map(([goods_name, np, op, integral], i) =>
      ins('goods', { goods_name, goods_img1: i === 2 ? null : (pool[20 + i] as string), new_price_fen: yuan(np), old_price_fen: yuan(op), integral }),
    );
    const demoStudent = DEMO_ACCOUNTS.find((a) => a.key === 'student')!;
    // States 0 to 5 appear once each, then 1 and 3 again. The seventh order is type 2, which is
    // priced in points.
    [0, 1, 2, 3, 4, 5, 1, 3].forEach((state, i) => {
      const type = i === 6 ? 2 : 1;
      // Even orders have one line and odd ones two. The second item is two places further among
      // five goods, so the two lines never name the same item.
      const lines = [goodsIds[i % goodsIds.length] as number, goodsIds[(i + 2) % goodsIds.length] as number].slice(0, 1 + (i % 2));
      const lineRows = lines.map((g, k) => ({ g, n: 1 + ((i + k) % 3), row: goods[goodsIds.indexOf(g)]! }));
      // The sum is in fen for type 1 and in points for type 2, without the delivery charge. Order
      // 1 has 2 of goods 1 and 3 of goods 3: 2 * 299 + 3 * 459 = 1975 yuan, stored as 197500.
      // Order 6 takes one item for 2990 points.
      const total = lineRows.reduce((s, l) => s + (type === 2 ? l.row[3] : yuan(l.row[1])) * l.n, 0);
      const paid = state >= 1;
      // Payment code, QR token and six-digit code exist only for paid orders, so an unpaid order
      // takes nothing from the random stream. States 3 and 4 also carry a receipt time and the
      // scanned flag. Delivery is free for every third order and costs 10 yuan otherwise.
      const order = ins('shop_orders', {
        order_code: `SO${addDays(today, -20 + i).replace(/-/g, '')}${String(1000 + i)}`,
        user_id: users.student, coach_id: users.coach, venue_id: venueIds[0] as number, order_state: state, order_type: type,
        price: total, express_price_fen: i % 3 === 0 ? 0 : yuan(10), payflowcode: paid ? `PF${randBytes(8).toString('hex').toUpperCase()}` : null,
        order_time: at(-20 + i, '15:00'), pay_time: paid ? at(-20 + i, '15:05') : null, receiver_time: state === 3 || state === 4 ? at(-18 + i, '18:00') : null,
        receiver_name: demoStudent.realname, receiver_phone: demoStudent.phone,
        qr_token: paid ? randBytes(16).toString('hex') : null, randomcode: paid ? String(100000 + Math.floor(rand() * 900000)) : null,
        scanned: state === 3 || state === 4 ? 1 : 0, deleted: 0,
      });
      for (const l of lineRows) {
        // Prices and points are copied into the line, so a later change to the goods doesn't alter
        // what was ordered.
        ins('shop_order_lines', { order_id: order, goods_id: l.g, goods_num: l.n, new_price_fen: yuan(l.row[1]), old_price_fen: yuan(l.row[2]), integral: l.row[3] });
      }
    });
    ins('feedback', { user_id: users.student2, review: '希望App能增加课程提醒功能。', create_time: at(-12, '22:00') });

    // The local is called priv because "private" is reserved in strict mode and can't name a
    // variable, though it may be a property.
    return { today, users, classes: { main, fresh, private: priv, open, second, makeup, upcoming, camp } };
  });
}
