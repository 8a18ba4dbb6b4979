/**
 * Answers of leave, make-up and class transfer (`/web/Dynamic/selectclass3` … `jilu`,
 * `/weixin/Baomin/*`): plain arrays of rows, as the leave and transfer screens read them.
 */
import { Array, Integer, Object, String, type Static } from 'typebox/type';

/** A class the student attends, with the leaves (`/web/...`) or moves (`/weixin/...`) still allowed. */
export const LeaveClassRecord = Object({
  cid: Integer(),
  scid: Integer(),
  headImg: String(),
  sysrealname: String(),
  cname: String(),
  gname: String(),
  begin_time: String(),
  end_time: String(),
  maxtiaoke: Integer(),
});
export type LeaveClassRecord = Static<typeof LeaveClassRecord>;

/** `/web/Dynamic/selectclass3`: the student's classes with leaves left. */
export const LeaveClassList = Array(LeaveClassRecord);
export type LeaveClassList = Static<typeof LeaveClassList>;

/**
 * A lesson of a class for leave: `state` 1 once it can no longer be changed (started, held, marked
 * or moved away), else 0; `YN` 1 while this student is on leave from it.
 */
export const LeaveLessonRecord = Object({ id: Integer(), time: Integer(), start_time: String(), state: Integer(), YN: Integer() });
export type LeaveLessonRecord = Static<typeof LeaveLessonRecord>;

/** `/web/Dynamic/selectone`: [lessons] by number. */
export const LeaveLessonList = Array(LeaveLessonRecord);
export type LeaveLessonList = Static<typeof LeaveLessonList>;

/** `/web/Dynamic/ctstart_time`: the lesson's start, 'YYYY-MM-DD HH:MM:SS' in school time. */
export const LessonStart = Object({ ctime: String() });
export type LessonStart = Static<typeof LessonStart>;

/** `/web/Dynamic/findqj`: 6 on leave and not yet made up, 7 made up, 0 no leave. */
export const LeaveState = Object({ state: Integer() });
export type LeaveState = Static<typeof LeaveState>;

/** A make-up lesson: its class, coach, start and the bracketed remark. */
export const MakeupRecord = Object({ name: String(), realname: String(), firstclass: String(), reserve2: String() });
export type MakeupRecord = Static<typeof MakeupRecord>;

/** `/web/Dynamic/jilu`: the student's make-up lessons, latest first. */
export const MakeupList = Array(MakeupRecord);
export type MakeupList = Static<typeof MakeupList>;

/** `/weixin/Baomin/selectclass3`: a class row with its lesson times; `maxtiaoke` moves left. */
export const MoveClassRecord = Object({ ...LeaveClassRecord.properties, studytime: String() });
export type MoveClassRecord = Static<typeof MoveClassRecord>;
export const MoveClassList = Array(MoveClassRecord);
export type MoveClassList = Static<typeof MoveClassList>;

/**
 * A lesson for a move: `state` 1 once it can no longer be moved (started, held, marked, on leave,
 * a request open), 2 when the student's place was moved away, else 0; `YN` 1 when moved away
 * (source lessons) or moved in (target lessons).
 */
export const MoveLessonRecord = Object({ time: Integer(), start_time: String(), state: Integer(), YN: Integer() });
export type MoveLessonRecord = Static<typeof MoveLessonRecord>;
export const MoveLessonList = Array(MoveLessonRecord);
export type MoveLessonList = Static<typeof MoveLessonList>;

/** A class a lesson can move to (`selectoneclass`, `joinclass`); `id` and `cid` are both its id. */
export const TargetClassRecord = Object({
  id: Integer(),
  cid: Integer(),
  headImg: String(),
  realname: String(),
  cname: String(),
  gname: String(),
  begin_time: String(),
  end_time: String(),
  studytime: String(),
});
export type TargetClassRecord = Static<typeof TargetClassRecord>;
export const TargetClassList = Array(TargetClassRecord);
export type TargetClassList = Static<typeof TargetClassList>;

/** A move request as its coach lists it; `state` 0 open, 1 accepted, 2 refused. */
export const TransferRecord = Object({
  stid: Integer(),
  sname: String(),
  create_time: String(),
  state: Integer(),
  yuan: String(),
  stfctid: Integer(),
  tiao: String(),
  sttctid: Integer(),
});
export type TransferRecord = Static<typeof TransferRecord>;

/** `/weixin/Baomin/coachshow`: the requests to this coach, latest first. */
export const TransferList = Array(TransferRecord);
export type TransferList = Static<typeof TransferList>;

/** The refusal reasons of a move: value sent, label shown. */
export const REFUSAL_REASONS = [
  { value: '班级人数过多', label: '班级人数过多' },
  { value: '学员与班级不同步', label: '学员与班级进度不相符' },
  { value: '精力有限', label: '精力有限' },
  { value: '其他', label: '其他' },
] as const;
export type RefusalReason = (typeof REFUSAL_REASONS)[number]['value'];
