import { addDays, weekday } from '../../clock.js';
import { yuan } from '../kit.js';
import type { ChainClass, ChainContext } from './context.js';
import { COURSES } from './names.js';
import { distinct, ids, rows } from './rows.js';

const ZHOU = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
/** Clock times of the lessons: a coach's classes take the slots in turn. */
const SLOTS: readonly [string, string][] = [
  ['08:30', '10:00'],
  ['10:00', '11:30'],
  ['14:00', '15:30'],
  ['15:30', '17:00'],
  ['17:00', '18:30'],
  ['18:30', '20:00'],
  ['20:00', '21:30'],
];

/**
 * The school year starts this many days before the chain's day: most of the year is behind it,
 * so histories are long, and some weeks lie ahead, so timetables and leave have lessons to come.
 */
export function yearStart(weeks: number): number {
  return -Math.round(weeks * 7 * 0.77);
}

/** Courses, classes with their weekly times, and every lesson of the school year. */
export function classes(c: ChainContext): void {
  const { db, rand, scale, today } = c;
  const course = rows(db, 'courses', ['id', 'name']);
  COURSES.forEach((name, i) => course(i + 1, name));
  const addClass = rows(db, 'classes', [
    'id',
    'name',
    'kind',
    'course_id',
    'coach_id',
    'venue_id',
    'begin_time',
    'end_time',
    'lesson_count',
    'price_fen',
    'capacity',
    'enrol_open',
    'max_leave',
    'max_move',
    'studytime',
    'place',
    'web_name',
    'teachcontent',
  ]);
  const addTime = rows(db, 'class_times', ['class_id', 'weekday', 'zhou', 'begin_time', 'end_time']);
  const addLesson = rows(db, 'lessons', ['id', 'class_id', 'time', 'start_time', 'end_time', 'state', 'moved_from']);
  const nextLesson = ids();

  const first = yearStart(scale.weeks);
  const year = Array.from({ length: scale.weeks * 7 }, (_, i) => {
    const day = addDays(today, first + i);
    return { day, weekday: weekday(day) };
  });
  const taught = new Map<number, number>();
  for (let i = 0; i < scale.classes; i++) {
    const id = i + 1;
    const coach = c.coaches[i % c.coaches.length]!;
    const nth = taught.get(coach.id) ?? 0;
    taught.set(coach.id, nth + 1);
    // one class in twenty is a private course, one in forty an open class, the rest ordinary
    const kind = i % 40 === 39 ? 3 : i % 20 === 10 ? 4 : 1;
    const days = distinct(rand, 3, 7)
      .map((d) => d + 1)
      .sort((a, b) => a - b);
    const [begin, end] = SLOTS[(nth * 2 + (i % 2)) % SLOTS.length]!;
    const dates = year.filter((d) => days.includes(d.weekday)).map((d) => d.day);
    const priceFen = kind === 3 ? 0 : yuan(kind === 4 ? 3000 : [1280, 1580, 1880][i % 3]!);
    const capacity = kind === 3 ? 30 : kind === 4 ? 1 : 15;
    const courseId = kind === 3 ? 4 : kind === 4 ? 3 : [1, 2, 5][i % 3]!;
    const cls: ChainClass = {
      id,
      kind,
      coach: coach.id,
      venue: coach.venue,
      priceFen,
      capacity,
      enrolOpen: i % 5 === 0,
      maxLeave: kind === 3 ? 0 : 3,
      maxMove: kind === 1 ? 2 : 0,
      lessons: [],
    };
    const name = `${COURSES[courseId - 1]}${String.fromCharCode(65 + (i % 26))}${Math.floor(i / 26) + 1}`;
    addClass(
      id,
      name,
      kind,
      courseId,
      coach.id,
      coach.venue,
      dates[0]!,
      dates.at(-1)!,
      dates.length,
      priceFen,
      capacity,
      cls.enrolOpen ? 1 : 0,
      cls.maxLeave,
      cls.maxMove,
      days.map((w) => `${ZHOU[w - 1]} ${begin}-${end}`).join('，'),
      kind === 3 ? `${coach.venue}号馆1号场` : '',
      kind === 3 ? `${coach.name}教练` : '',
      `<p><b>${name}</b>：共${dates.length}课时。</p><p>课程内容：握拍与发球、高远球、吊球、网前小球、基本步法。</p>`,
    );
    for (const w of days) addTime(id, w, ZHOU[w - 1]!, begin, end);
    dates.forEach((day, n) => {
      const lessonId = nextLesson();
      const start = `${day} ${begin}:00`;
      const held = day < today;
      // now and then a held lesson had to be moved to another date
      const moved = held && rand() < 0.005;
      addLesson(lessonId, id, n + 1, start, `${day} ${end}:00`, moved ? 2 : held ? 1 : 0, moved ? start : null);
      cls.lessons.push({ id: lessonId, start, held });
    });
    c.classes.push(cls);
  }
}
