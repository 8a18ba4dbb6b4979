/** Answers of the class-history paths (`/weixin/History/*`): bare lists. */
import { Array, Integer, Object, String, type Static } from 'typebox/type';

/** A day with held lessons of the coach: the coach's photo and name under the day. */
export const CoachDay = Object({ id: Integer(), start_time: String(), headImg: String(), realname: String() });
export type CoachDay = Static<typeof CoachDay>;

/** `/weixin/History/historydate`: the coach's days, newest first. */
export const CoachDays = Array(CoachDay);
export type CoachDays = Static<typeof CoachDays>;

/** A day with held lessons of the student: the student's photo and name under the day. */
export const StudentDay = Object({ id: Integer(), start_time: String(), headImg: String(), name: String() });
export type StudentDay = Static<typeof StudentDay>;

/** `/weixin/History/historydate1`: the student's days, newest first. */
export const StudentDays = Array(StudentDay);
export type StudentDays = Static<typeof StudentDays>;

/** A held lesson of the coach: `id` the class, `shidao` present (late too) of `yingdao` expected. */
export const CoachLessonLine = Object({
  id: Integer(),
  time: Integer(),
  name: String(),
  shidao: Integer(),
  yingdao: Integer(),
  gname: String(),
  begin_time: String(),
  end_time: String(),
});
export type CoachLessonLine = Static<typeof CoachLessonLine>;

/** `/weixin/History/historymsg`: the coach's held lessons of one day. */
export const CoachLessonLines = Array(CoachLessonLine);
export type CoachLessonLines = Static<typeof CoachLessonLines>;

/** A held lesson of the student: `zhuangtai` 1 present (late too), 100 on leave, other values absent. */
export const StudentLessonLine = Object({
  name: String(),
  time: Integer(),
  zhuangtai: Integer(),
  gname: String(),
  begin_time: String(),
  end_time: String(),
});
export type StudentLessonLine = Static<typeof StudentLessonLine>;

/** `/weixin/History/historystu`: the student's held lessons of one day. */
export const StudentLessonLines = Array(StudentLessonLine);
export type StudentLessonLines = Static<typeof StudentLessonLines>;

/** A student of a held lesson: `state` 1 attended, other values not. */
export const AttendanceRow = Object({ name: String(), state: Integer() });
export type AttendanceRow = Static<typeof AttendanceRow>;

/** `/weixin/History/hisstudent`: the students of one held lesson. */
export const AttendanceRows = Array(AttendanceRow);
export type AttendanceRows = Static<typeof AttendanceRows>;
