/**
 * Answers of the timetable paths (`/weixin/My/getsyll*`, `getScoreStudent`): one list wrapped in
 * a one-element array, as the screens have always read them.
 */
import { Array, Integer, Literal, Null, Object, String, Tuple, Union, type Static } from 'typebox/type';
import { ListAnswer } from './list-answer.js';

/** A class card: its coach's photo and name, its days, its venue; `reserve1` 1 ordinary, 4 private. */
export const ClassRecord = Object({
  id: Integer(),
  headImg: String(),
  realname: String(),
  name: String(),
  begin_time: String(),
  end_time: String(),
  gymid: Integer(),
  gname: String(),
  reserve1: Integer(),
});
export type ClassRecord = Static<typeof ClassRecord>;

/** `/weixin/My/getsyllclass`: [classes]. */
export const ClassList = ListAnswer(ClassRecord);
export type ClassList = Static<typeof ClassList>;

/** One weekly time of a class; `zhou` (the weekday word) is null for a class without one. */
export const ClassTime = Object({ zhou: Union([String(), Null()]), begin_time: String(), end_time: String() });
export type ClassTime = Static<typeof ClassTime>;

/** `/weixin/My/getsyllclassTime`: [times, layout] with layout 2 numbering the lines, else 1. */
export const ClassTimes = Tuple([Array(ClassTime), Union([Literal(1), Literal(2)])]);
export type ClassTimes = Static<typeof ClassTimes>;

/** A lesson by number (`time`); `state` 0 not held, 1 held, 2 moved; `YN` 1 when it was moved. */
export const LessonRecord = Object({ cid: Integer(), time: Integer(), state: Integer(), YN: Integer(), start_time: String() });
export type LessonRecord = Static<typeof LessonRecord>;

/** `/weixin/My/getsyllabus`: [lessons]. */
export const LessonList = Tuple([Array(LessonRecord)]);
export type LessonList = Static<typeof LessonList>;

export const StudentRecord = Object({ id: Integer(), headImg: String(), realname: String() });
export type StudentRecord = Static<typeof StudentRecord>;

/** `/weixin/My/getScoreStudent`: [students]. */
export const StudentList = Tuple([Array(StudentRecord)]);
export type StudentList = Static<typeof StudentList>;
