/** Server calls of the roll call: the roll of a lesson, the time check, the marks, a student's phone. */
import { RollCallTime, RollList, StudentPhone } from '../../common/answers/attendance.js';
import { Success } from '../../common/answers/success.js';
import type { Answer, ServerClient } from '../core/server.js';
import type { IdParam } from './timetable.js';

/** A lesson as the screens name it: its class and its number in the class. */
export interface LessonParams {
  tclassid: IdParam;
  tctid: IdParam;
}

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

/** Saves the marks of a roll call: roll record id to mark text. */
export function saveRollCall(server: ServerClient, lesson: LessonParams, marks: Record<string, string>): Promise<Answer<Success>> {
  return server.request('/web/Dynamic/callNames', { form: { elements: JSON.stringify(marks), ...lesson }, shape: Success });
}
