/** Server calls of the class history: days, their lessons, the attendance of one lesson. */
import { AttendanceRows, CoachDays, CoachLessonLines, StudentDays, StudentLessonLines } from '../../common/answers/history.js';
import type { Answer, ServerClient } from '../core/server.js';
import type { IdParam } from '../../common/params.js';

/** The days on which the coach gave lessons. */
export function coachDays(server: ServerClient, userId: IdParam): Promise<Answer<CoachDays>> {
  return server.request('/weixin/History/historydate', { query: { sysid: userId }, shape: CoachDays });
}

/** The coach's lessons of one day (`day` as the day list sent it). */
export function coachLessons(server: ServerClient, userId: IdParam, day: string): Promise<Answer<CoachLessonLines>> {
  return server.request('/weixin/History/historymsg', { query: { sysid: userId, datehistory: day }, shape: CoachLessonLines });
}

/** The days on which the student had lessons. */
export function studentDays(server: ServerClient, userId: IdParam): Promise<Answer<StudentDays>> {
  return server.request('/weixin/History/historydate1', { query: { stuid: userId }, shape: StudentDays });
}

/** The student's lessons of one day, with his attendance. */
export function studentLessons(server: ServerClient, userId: IdParam, day: string): Promise<Answer<StudentLessonLines>> {
  return server.request('/weixin/History/historystu', { query: { stuid: userId, datehistory: day }, shape: StudentLessonLines });
}

/** Who attended one lesson of the coach's class. */
export function lessonAttendance(server: ServerClient, classId: IdParam, time: IdParam): Promise<Answer<AttendanceRows>> {
  return server.request('/weixin/History/hisstudent', { query: { classid: classId, time }, shape: AttendanceRows });
}
