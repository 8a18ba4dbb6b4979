/** Answers of the open-class paths (`/web/Dynamic/getsyllclass`, `getsyllabus`, `dmlist`, `dm`, `dm1`, `dm3`). */
import { Array, Integer, Object, String, Tuple, type Static } from 'typebox/type';
import { LessonRecord } from './timetable.js';
import { ListAnswer } from './list-answer.js';

/** An open class: `web_name` beside the photo, `reserve2` the place in the location chip. */
export const OpenClassRecord = Object({
  id: Integer(),
  headImg: String(),
  web_name: String(),
  name: String(),
  begin_time: String(),
  end_time: String(),
  reserve2: String(),
});
export type OpenClassRecord = Static<typeof OpenClassRecord>;

/** `/web/Dynamic/getsyllclass`: [open classes]. */
export const OpenClassList = ListAnswer(OpenClassRecord);
export type OpenClassList = Static<typeof OpenClassList>;

/** `/web/Dynamic/getsyllabus`: [lessons], the same lesson records as the timetables'. */
export const OpenLessonList = Tuple([Array(LessonRecord)]);
export type OpenLessonList = Static<typeof OpenLessonList>;

/** A place in an open-class lesson: `state` 0 not marked, 1 present (late too), 2 absent, other values excused. */
export const OpenRollRecord = Object({ id: Integer(), stuid: Integer(), name: String(), state: Integer() });
export type OpenRollRecord = Static<typeof OpenRollRecord>;

/** `/web/Dynamic/dmlist`: the roll, a bare list. */
export const OpenRollList = Array(OpenRollRecord);
export type OpenRollList = Static<typeof OpenRollList>;
