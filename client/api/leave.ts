/** Server calls of leave, make-up and class transfer: one function per path, answers typed by `common/answers/leave.ts`. */
import {
  LeaveClassList,
  LeaveLessonList,
  LeaveState,
  LessonStart,
  MakeupList,
  MoveClassList,
  MoveLessonList,
  TargetClassList,
  TransferList,
} from '../../common/answers/leave.js';
import { Success } from '../../common/answers/success.js';
import type { Answer, ServerClient } from '../core/server.js';
import type { IdParam } from '../../common/params.js';

/** The student's classes with the leaves left in each. */
export const leaveClasses = (server: ServerClient, userId: IdParam): Promise<Answer<LeaveClassList>> =>
  server.request('/web/Dynamic/selectclass3', { query: { user_id: userId }, shape: LeaveClassList });

/** The lessons of a class with the student's leave on each. */
export const leaveLessons = (server: ServerClient, p: { classId: IdParam; userId: IdParam }): Promise<Answer<LeaveLessonList>> =>
  server.request('/web/Dynamic/selectone', { query: { id: p.classId, user_id: p.userId }, shape: LeaveLessonList });

/** The start of a lesson: { ctime }. */
export const lessonStart = (server: ServerClient, p: { number: IdParam; lessonId: IdParam }): Promise<Answer<LessonStart>> =>
  server.request('/web/Dynamic/ctstart_time', { form: { time: p.number, classid: p.lessonId }, shape: LessonStart });

/** Asks leave from lesson `number` of a class. */
export const askLeave = (server: ServerClient, p: { number: IdParam; classId: IdParam; enrolmentId: IdParam }): Promise<Answer<Success>> =>
  server.request('/web/Dynamic/qj', { form: { id: p.number, banjiid: p.classId, studentid: p.enrolmentId }, shape: Success });

/** The state of the student's leave from a lesson: 6 on leave, not yet made up. */
export const leaveState = (server: ServerClient, p: { userId: IdParam; lessonId: IdParam; number: IdParam }): Promise<Answer<LeaveState>> =>
  server.request('/web/Dynamic/findqj', { form: { user_id: p.userId, classid: p.lessonId, time: p.number }, shape: LeaveState });

/** Withdraws the student's leave from a lesson. */
export const withdrawLeave = (server: ServerClient, p: { userId: IdParam; lessonId: IdParam; number: IdParam }): Promise<Answer<Success>> =>
  server.request('/web/Dynamic/quxiaoqj', { form: { user_id: p.userId, classid: p.lessonId, time: p.number }, shape: Success });

/** The student's make-up lessons. */
export const makeupRecords = (server: ServerClient, userId: IdParam): Promise<Answer<MakeupList>> =>
  server.request('/web/Dynamic/jilu', { form: { user_id: userId }, shape: MakeupList });

/** The student's classes with the moves left in each. */
export const moveClasses = (server: ServerClient, userId: IdParam): Promise<Answer<MoveClassList>> =>
  server.request('/weixin/Baomin/selectclass3', { query: { user_id: userId }, shape: MoveClassList });

/** The lessons of one of the student's classes; `userId` only while moves are left. */
export const moveLessons = (server: ServerClient, p: { classId: IdParam; userId?: IdParam }): Promise<Answer<MoveLessonList>> =>
  server.request('/weixin/Baomin/selectone', {
    query: p.userId === undefined ? { id: p.classId } : { id: p.classId, user_id: p.userId },
    shape: MoveLessonList,
  });

/** The classes lesson `number` of a class can move to. */
export const targetClasses = (server: ServerClient, p: { number: IdParam; classId: IdParam }): Promise<Answer<TargetClassList>> =>
  server.request('/weixin/Baomin/selectoneclass', { query: { id: p.number, banjiid: p.classId }, shape: TargetClassList });

/** The lessons of a target class. */
export const targetLessons = (server: ServerClient, classId: IdParam): Promise<Answer<MoveLessonList>> =>
  server.request('/weixin/Baomin/selecttwo', { query: { id: classId }, shape: MoveLessonList });

/** One class as target rows, for the confirmation panel. */
export const classRows = (server: ServerClient, classId: IdParam): Promise<Answer<TargetClassList>> =>
  server.request('/weixin/Baomin/joinclass', { query: { banjiid: classId }, shape: TargetClassList });

export interface MoveRequest {
  enrolmentId: IdParam;
  targetClassId: IdParam;
  sourceClassId: IdParam;
  sourceNumber: IdParam;
  targetNumber: IdParam;
}

/** Sends the request to move a lesson. */
export const requestMove = (server: ServerClient, p: MoveRequest): Promise<Answer<Success>> =>
  server.request('/weixin/Baomin/successclass', {
    query: { user_id: p.enrolmentId },
    form: { changeclass: p.targetClassId, ybanjiid: p.sourceClassId, yid: p.sourceNumber, xid: p.targetNumber, studentid: p.enrolmentId },
    shape: Success,
  });

/** The move requests the coach decides. */
export const coachTransfers = (server: ServerClient, coachId: IdParam): Promise<Answer<TransferList>> =>
  server.request('/weixin/Baomin/coachshow', { query: { jiaolianid: coachId }, shape: TransferList });

/** Accepts a move request, or refuses it with a reason's value. */
export const decideTransfer = (
  server: ServerClient,
  p: { id: IdParam; accept: true } | { id: IdParam; accept: false; reason: string },
): Promise<Answer<Success>> =>
  server.request(
    '/weixin/Baomin/changestate',
    p.accept ? { query: { flag: 1, id: p.id }, shape: Success } : { query: { flag: 2, id: p.id }, form: { msg: p.reason }, shape: Success },
  );
