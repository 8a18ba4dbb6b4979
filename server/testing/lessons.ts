import type { Db } from '../db/open.js';
import type { DemoSchool } from '../seed/index.js';
import { schoolDateTime } from '../clock.js';

/** Seed options that put the demo coach's lesson of today at the start of this hour (school time). */
export function openNowSeed(): { todayLessonAt: string } {
  return { todayLessonAt: `${schoolDateTime().slice(11, 13)}:00` };
}

export interface LessonIds {
  classId: number;
  time: number;
  lessonId: number;
}

/** A lesson of the demo main class: today's (`which` 'today') or the next one after today ('later'). */
export function mainLesson(db: Db, school: DemoSchool, which: 'today' | 'later'): LessonIds {
  const sql =
    which === 'today'
      ? 'SELECT class_id AS classId, time, id AS lessonId FROM lessons WHERE class_id = ? AND substr(start_time, 1, 10) = ?'
      : 'SELECT class_id AS classId, time, id AS lessonId FROM lessons WHERE class_id = ? AND substr(start_time, 1, 10) > ? ORDER BY time LIMIT 1';
  return db.prepare(sql).get(school.classes.main, school.today) as LessonIds;
}
