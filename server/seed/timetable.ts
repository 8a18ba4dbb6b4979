/*
 * Builds eight classes whose dates all hang on today, so the data has held, current and future
 * lessons whenever it is seeded. The step writes the courses, describes each class as a plan, and
 * passes the plans one by one to a helper that works out the lesson days and inserts the class,
 * its weekly times and its lessons. The ids and start times collected on the way are handed to
 * later steps, which can pick a lesson by class and number.
 */
import { addDays, weekday } from '../clock.js';
import { seedStep, type ClassKey, type DemoClasses, type SeededLesson } from './context.js';
import { yuan, type SeedKit } from './kit.js';

const COURSES = ['少儿基础班', '青少年提高班', '私教课', '公开体验课', '集训营'];
const ZHOU = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
/**
 * Weekdays run from 1 for Monday to 7 for Sunday, hence the shift by one.
 */
const zhou = (w: number) => ZHOU[w - 1] as string;

interface ClassPlan {
  name: string;
  kind: 1 | 3 | 4;
  course: number;
  coach: number;
  venue: number;
  /** offset of the first day from today */
  firstDay: number;
  /**
   * Fixes the length of the class; the last day follows from this count and the weekdays.
   */
  lessons: number;
  /**
   * Needs at least one value from 1 to 7, since the search for lesson days goes on until it has
   * found enough matches.
   */
  weekdays: number[];
  /**
   * Start and end as HH:MM, the same on each of the weekdays.
   */
  clock: [string, string];
  /**
   * In yuan; converted when the class is stored.
   */
  price: number;
  capacity: number;
  enrolOpen: boolean;
  maxLeave: number;
  maxMove: number;
  place?: string;
  webName?: string;
}

/** Adds a class with its weekly times and all its lessons; lessons before today count as held. */
function addClass({ ins, today }: SeedKit, s: ClassPlan): { id: number; lessons: SeededLesson[] } {
  // lesson days: walk from the first day over the class's weekdays
  const days: string[] = [];
  // The first day is only where the search starts and need not be a lesson day. The main class
  // starts at offset -24, but its first match is -21, then -18, -14, -11, -7, -4 and 0, which
  // makes today its lesson 7.
  for (let d = s.firstDay; days.length < s.lessons; d++) {
    if (s.weekdays.includes(weekday(addDays(today, d)))) days.push(addDays(today, d));
  }
  // The class goes in before its times and lessons because both carry its id. Its begin and end
  // dates are the first and last lesson days found, not the planned first day.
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
  // Lessons are numbered from 1 in date order, which is what lets lessonOf find lesson n at index
  // n - 1. The state compares days only, so a lesson of today gets 0 even when its hour has
  // passed.
  const lessons = days.map((day, i) => {
    const start = `${day} ${s.clock[0]}:00`;
    const lid = ins('lessons', {
      class_id: id,
      time: i + 1,
      start_time: start,
      end_time: `${day} ${s.clock[1]}:00`,
      state: day < today ? 1 : 0,
      moved_from: null,
    });
    return { id: lid, start };
  });
  return { id, lessons };
}

function endClock(clock: string, minutes: number): string {
  const [h, m] = clock.split(':').map(Number) as [number, number];
  // Capped at 23:59 because a lesson's end is stored with the day it starts on. 07:15 plus 90
  // minutes gives 08:45, while 23:00 plus 90 would pass midnight and gives 23:59.
  const t = Math.min(h * 60 + m + minutes, 23 * 60 + 59);
  return `${String(Math.floor(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`;
}

/** The lesson `n` (from 1) of a class. */
export function lessonOf(lessons: Record<ClassKey, readonly SeededLesson[]>, c: ClassKey, n: number): SeededLesson {
  // Number 0 or one past the last lesson finds nothing and throws, so a wrong number stops the
  // seeding instead of passing undefined on.
  const found = lessons[c][n - 1];
  if (!found) throw new Error(`class ${c} has no lesson ${n}`);
  return found;
}

/** The courses and the classes with their lessons, laid around today. */
export const timetable = seedStep({
  name: 'timetable',
  needs: ['users', 'venues'],
  makes: ['classes', 'lessons'],
  run(kit, { users, venues }) {
    const { today, lessonAt } = kit;
    const courses = COURSES.map((name) => kit.ins('courses', { name }));
    const wToday = weekday(today);
    // The modulo wraps past Sunday: Monday (1) gives 4, Friday (5) gives 1.
    const wOther = ((wToday + 2) % 7) + 1; // three days after today's weekday
    // Turns a day offset into its weekday, so that a plan can place lessons relative to today. The
    // class with w(-1) and w(2) from offset -1 meets yesterday, in two days, then in six.
    const w = (offset: number) => weekday(addDays(today, offset));
    // The open lesson of today never starts after the main one, so its roll call is open whenever that one's is.
    const openStart = lessonAt < '14:00' ? lessonAt : '14:00';
    // A main lesson at 09:00 gives 09:00 to 10:30 here; one at 18:00 gives 14:00 to 15:30. The
    // earlier start is picked by comparing text, which needs two-digit hours.
    const openClock: [string, string] = [openStart, endClock(openStart, 90)];
    const plans: Record<ClassKey, ClassPlan> = {
      main: {
        name: '少儿基础班A',
        kind: 1,
        course: courses[0]!,
        coach: users.coach,
        venue: venues[0]!,
        firstDay: -24,
        lessons: 16,
        weekdays: [wToday, wOther],
        clock: [lessonAt, endClock(lessonAt, 90)],
        price: 1280,
        capacity: 12,
        enrolOpen: true,
        maxLeave: 3,
        maxMove: 2,
      },
      fresh: {
        name: '青少年提高班B',
        kind: 1,
        course: courses[1]!,
        coach: users.coach,
        venue: venues[1]!,
        firstDay: -1,
        lessons: 12,
        weekdays: [w(-1), w(2)],
        clock: ['09:00', '10:30'],
        price: 1580,
        capacity: 10,
        enrolOpen: true,
        maxLeave: 2,
        maxMove: 2,
      },
      private: {
        name: '一对一私教·张小宇',
        kind: 4,
        course: courses[2]!,
        coach: users.coach,
        venue: venues[0]!,
        firstDay: -20,
        lessons: 10,
        weekdays: [w(1), w(4)],
        clock: ['16:00', '17:00'],
        price: 3000,
        capacity: 1,
        enrolOpen: false,
        maxLeave: 2,
        maxMove: 0,
      },
      open: {
        name: '周末公开体验课',
        kind: 3,
        course: courses[3]!,
        coach: users.coach,
        venue: venues[2]!,
        firstDay: -14,
        lessons: 8,
        weekdays: [w(-2), wToday],
        clock: openClock,
        price: 0,
        capacity: 30,
        enrolOpen: false,
        maxLeave: 0,
        maxMove: 0,
        place: '武昌馆3号场',
        webName: '李明教练',
      },
      second: {
        name: '少儿基础班C',
        kind: 1,
        course: courses[0]!,
        coach: users.coach2,
        venue: venues[1]!,
        firstDay: -30,
        lessons: 16,
        weekdays: [w(-1), w(3)],
        clock: ['10:00', '11:30'],
        price: 1280,
        capacity: 12,
        enrolOpen: false,
        maxLeave: 3,
        maxMove: 2,
      },
      makeup: {
        name: '少儿基础班D',
        kind: 1,
        course: courses[0]!,
        coach: users.coach2,
        venue: venues[3]!,
        firstDay: -28,
        lessons: 16,
        weekdays: [w(-4), w(1)],
        clock: ['19:00', '20:30'],
        price: 1280,
        capacity: 12,
        enrolOpen: true,
        maxLeave: 3,
        maxMove: 2,
      },
      upcoming: {
        name: '青少年提高班E',
        kind: 1,
        course: courses[1]!,
        coach: users.coach2,
        venue: venues[2]!,
        firstDay: 7,
        lessons: 12,
        weekdays: [w(7), w(10)],
        clock: ['18:00', '19:30'],
        price: 1580,
        capacity: 2,
        enrolOpen: true,
        maxLeave: 2,
        maxMove: 2,
      },
      camp: {
        name: '暑期集训营',
        kind: 1,
        course: courses[4]!,
        coach: users.coach,
        venue: venues[0]!,
        firstDay: 14,
        lessons: 10,
        weekdays: [1, 2, 3, 4, 5],
        clock: ['08:30', '11:30'],
        price: 1280,
        capacity: 20,
        enrolOpen: true,
        maxLeave: 1,
        maxMove: 1,
      },
    };
    // Both maps start empty under a cast and are complete only after the loop, so lessonOf must
    // not be called on them before it ends.
    const classes = {} as DemoClasses;
    const lessons = {} as Record<ClassKey, readonly SeededLesson[]>;
    // insertion order of the keys above is the order of the class ids
    for (const key of Object.keys(plans) as ClassKey[]) {
      const added = addClass(kit, plans[key]);
      classes[key] = added.id;
      lessons[key] = added.lessons;
    }
    // One lesson of the main class was moved: a held date that had to be changed.
    kit.db.prepare('UPDATE lessons SET state = 2, moved_from = start_time WHERE id = ?').run(lessonOf(lessons, 'main', 5).id);
    return { classes, lessons };
  },
});
