/** Server calls of the timetable screens: classes, their weekly times, lessons and students. */
import { ClassList, ClassTimes, LessonList, StudentList } from '../../common/answers/timetable.js';
import type { IdParam } from '../../common/params.js';
import type { Answer, ServerClient } from '../core/server.js';

/** The classes the user teaches (coach) or attends (student): [classes]. */
export function timetableClasses(server: ServerClient, p: { userId: IdParam; roleid: IdParam }): Promise<Answer<ClassList>> {
  return server.request('/weixin/My/getsyllclass', { query: { id: p.userId, roleid: p.roleid }, shape: ClassList });
}

/** The weekly times of a class and their layout flag: [times, flag]. */
export function classTimes(server: ServerClient, classId: IdParam): Promise<Answer<ClassTimes>> {
  return server.request('/weixin/My/getsyllclassTime', { query: { id: classId }, shape: ClassTimes });
}

/** The lessons of a class by number: [lessons]. */
export function classLessons(server: ServerClient, p: { userId: IdParam; classId: IdParam; roleid: IdParam }): Promise<Answer<LessonList>> {
  return server.request('/weixin/My/getsyllabus', { query: { id: p.userId, cid: p.classId, roleid: p.roleid }, shape: LessonList });
}

/** The students of a class: [students]. */
export function classStudents(server: ServerClient, classId: IdParam): Promise<Answer<StudentList>> {
  return server.request('/weixin/My/getScoreStudent', { query: { classid: classId }, shape: StudentList });
}
