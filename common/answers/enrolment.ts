/** Answers of the enrolment paths (`/weixin/Baomin/*`, `/web/Dynamic/baom`, the class detail and coach profile). */
import { Array, Integer, Literal, Null, Number, Object, Optional, String, Tuple, Union, type Static } from 'typebox/type';
import { ClassRecord, LessonRecord } from './timetable.js';
import { ListAnswer } from './list-answer.js';

export const NamedOption = Object({ id: Integer(), name: String() });
export type NamedOption = Static<typeof NamedOption>;
/** `/weixin/Baomin/selectgid`, `/weixin/Baomin/selectcid`: venues or courses. */
export const NamedOptions = Array(NamedOption);
export type NamedOptions = Static<typeof NamedOptions>;

export const CoachOption = Object({ id: Integer(), realname: String() });
export type CoachOption = Static<typeof CoachOption>;
/** `/weixin/Baomin/selectsysid`: the coaches. */
export const CoachOptions = Array(CoachOption);
export type CoachOptions = Static<typeof CoachOptions>;

/** A class open for enrolment; `price` in yuan. */
export const OpenClass = Object({
  cid: Integer(),
  cname: String(),
  susername: String(),
  headImg: String(),
  gname: String(),
  begin_time: String(),
  end_time: String(),
  firstclass: String(),
  price: Number(),
});
export type OpenClass = Static<typeof OpenClass>;
/** `/weixin/Baomin/selectlist`: [classes]. */
export const OpenClassList = ListAnswer(OpenClass);
export type OpenClassList = Static<typeof OpenClassList>;

/** `/web/Dynamic/baom`: the classes the user is enrolled in. */
export const EnrolledClassIds = Array(Object({ classid: Integer() }));
export type EnrolledClassIds = Static<typeof EnrolledClassIds>;

/** `/weixin/Baomin/updbaoming`: the server's own words, shown unchanged. */
export const EnrolText = String();
export type EnrolText = Static<typeof EnrolText>;

/** `/weixin/My/getfcid`: empty when the coach has no profile. */
export const CoachProfileId = Object({ id: Optional(Integer()) });
export type CoachProfileId = Static<typeof CoachProfileId>;

/** `/weixin/My/getsyllclass2`: [class detail records], the timetable's class card record. */
export const ClassDetailList = Tuple([Array(ClassRecord)]);
export type ClassDetailList = Static<typeof ClassDetailList>;

/** `/weixin/Baomin/classinfomsg`: the class description, markup. */
export const ClassDescription = Object({ teachcontent: String() });
export type ClassDescription = Static<typeof ClassDescription>;

/** `/weixin/My/getsyllabus2`: [lessons]. */
export const ClassLessonList = Tuple([Array(LessonRecord)]);
export type ClassLessonList = Static<typeof ClassLessonList>;

export const CoachProfile = Object({
  headimg: String(),
  name: String(),
  honor: String(),
  grade: Union([String(), Null()]),
  jianjie: String(),
});
export type CoachProfile = Static<typeof CoachProfile>;
/** `/weixin/My/getSorT_info`: [profiles, photo addresses]. */
export const CoachProfileAnswer = Tuple([Array(CoachProfile), Array(String())]);
export type CoachProfileAnswer = Static<typeof CoachProfileAnswer>;

/** An unpaid enrolment; amounts in yuan; `isFull` 1 when the class has no free place left. */
export const PendingFee = Object({
  id: Integer(),
  cname: String(),
  realname: String(),
  begin_time: String(),
  end_time: String(),
  create_time: String(),
  yijiaoxuefei: Number(),
  yingjiaoxuefei: Number(),
  isFull: Union([Literal(0), Literal(1)]),
});
export type PendingFee = Static<typeof PendingFee>;
/** `/web/rest/Jaofei`: [unpaid enrolments]. */
export const PendingFeeList = ListAnswer(PendingFee);
export type PendingFeeList = Static<typeof PendingFeeList>;

/**
 * A class of the student; `yijiaoxuefei` paid and `price` the fee, in yuan. A paid one also says how
 * many lessons are left and the day the last of them falls on (null when none is left).
 */
export const StudentClass = Object({
  cname: String(),
  realname: String(),
  begin_time: String(),
  end_time: String(),
  create_time: String(),
  yijiaoxuefei: Number(),
  price: Number(),
  lessons_left: Optional(Integer()),
  last_lesson: Optional(Union([String(), Null()])),
});
export type StudentClass = Static<typeof StudentClass>;
/** `/weixin/Baomin/Baomingios`, `/weixin/Baomin/Jaofeiios`: [classes]. */
export const StudentClassList = ListAnswer(StudentClass);
export type StudentClassList = Static<typeof StudentClassList>;

/** The lessons left of the student's paid enrolment in one class, and the day the last falls on. */
export const LessonsLeft = Object({ cid: Integer(), lessons_left: Integer(), last_lesson: Union([String(), Null()]) });
export type LessonsLeft = Static<typeof LessonsLeft>;
/** `/weixin/Baomin/lessonsLeft`: the student's paid enrolments in the class (none or one). */
export const LessonsLeftList = Array(LessonsLeft);
export type LessonsLeftList = Static<typeof LessonsLeftList>;
