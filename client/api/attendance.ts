/** Server calls of the roll calls (ordinary and open classes): rolls, the time check, marks, a student's phone; the open-class timetable. */
import { RollCallTime, RollList, StudentPhone } from '../../common/answers/attendance.js';
import { OpenClassList, OpenLessonList, OpenRollList } from '../../common/answers/open-class.js';
import { Success } from '../../common/answers/success.js';
import type { Answer, ServerClient } from '../core/server.js';
import type { KeptRequest } from '../core/offline-rolls.js';
import type { IdParam, LessonParams } from '../../common/params.js';

/** The roll of a lesson, for its coach (`userId`). */
export function lessonRoll(server: ServerClient, lesson: LessonParams, userId: IdParam): Promise<Answer<RollList>> {
  return server.request('/web/Dynamic/wx_dm', { form: { ...lesson, user_id: userId }, shape: RollList });
}

/** A student's phone, for a coach of one of the student's classes or staff. */
export function studentPhone(server: ServerClient, studentId: IdParam): Promise<Answer<StudentPhone>> {
  return server.request('/web/Dynamic/wx_phone', { form: { id: studentId }, shape: StudentPhone });
}

/** Whether the lesson's roll call is accepted now; the screen waits for it with its input blocked. */
export function rollCallTime(server: ServerClient, lesson: LessonParams): Promise<Answer<RollCallTime>> {
  return server.request('/web/Dynamic/time', { form: { ...lesson }, answer: 'text', sync: true, shape: RollCallTime });
}

/**
 * The request that saves the marks of a roll call (roll record id to mark text), with the
 * confirmation's idempotency key: what is sent now, or kept on the phone and sent later.
 */
export function rollCallRequest(lesson: LessonParams, marks: Record<string, string>, key: string): KeptRequest {
  return {
    path: '/web/Dynamic/callNames',
    form: { elements: JSON.stringify(marks), tclassid: String(lesson.tclassid), tctid: String(lesson.tctid), key },
  };
}

/** Saves the marks of a roll call: roll record id to mark text; `key` makes a resend harmless. */
export function saveRollCall(
  server: ServerClient,
  lesson: LessonParams,
  marks: Record<string, string>,
  key: string,
): Promise<Answer<Success>> {
  const { path, form } = rollCallRequest(lesson, marks, key);
  return server.request(path, { form, shape: Success });
}

/** The open classes the user teaches: [open classes]. */
export function openClasses(server: ServerClient, p: { userId: IdParam; roleid: IdParam }): Promise<Answer<OpenClassList>> {
  return server.request('/web/Dynamic/getsyllclass', { query: { id: p.userId, roleid: p.roleid }, shape: OpenClassList });
}

/** The lessons of an open class by number: [lessons]. */
export function openClassLessons(
  server: ServerClient,
  p: { userId: IdParam; classId: IdParam; roleid: IdParam },
): Promise<Answer<OpenLessonList>> {
  return server.request('/web/Dynamic/getsyllabus', { query: { id: p.userId, cid: p.classId, roleid: p.roleid }, shape: OpenLessonList });
}

/** The roll of an open-class lesson, for its coach (`userId`). */
export function openLessonRoll(server: ServerClient, lesson: LessonParams, userId: IdParam): Promise<Answer<OpenRollList>> {
  return server.request('/web/Dynamic/dmlist', { form: { ...lesson, user_id: userId }, shape: OpenRollList });
}

/** The request of one open-class mark, present or absent, by roll record id, with its idempotency key. */
export function openMarkRequest(recordId: IdParam, mark: 'present' | 'absent', key: string): KeptRequest {
  return { path: mark === 'present' ? '/web/Dynamic/dm' : '/web/Dynamic/dm1', form: { id: String(recordId), key } };
}

/** Saves one open-class mark at once: present or absent, by roll record id. */
export function markOpenPlace(server: ServerClient, recordId: IdParam, mark: 'present' | 'absent', key: string): Promise<Answer<Success>> {
  const { path, form } = openMarkRequest(recordId, mark, key);
  return server.request(path, { form, shape: Success });
}

/** The request that marks every student of an open-class lesson still unmarked present, with its key. */
export function openAllPresentRequest(lesson: LessonParams, key: string): KeptRequest {
  return { path: '/web/Dynamic/dm3', form: { tclassid: String(lesson.tclassid), tctid: String(lesson.tctid), key } };
}

/** Marks every student of an open-class lesson still unmarked present. */
export function markOpenLessonPresent(server: ServerClient, lesson: LessonParams, key: string): Promise<Answer<Success>> {
  const { path, form } = openAllPresentRequest(lesson, key);
  return server.request(path, { form, shape: Success });
}
