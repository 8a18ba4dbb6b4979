/** Server calls of the enrolment screens: filters, open classes, enrolling, class detail, coach profile. */
import {
  ClassDescription,
  ClassDetailList,
  ClassLessonList,
  CoachOptions,
  CoachProfileAnswer,
  CoachProfileId,
  EnrolledClassIds,
  EnrolText,
  LessonsLeftList,
  NamedOptions,
  OpenClassList,
} from '../../common/answers/enrolment.js';
import type { Answer, ServerClient } from '../core/server.js';
import type { IdParam } from '../../common/params.js';

export const venueOptions = (server: ServerClient): Promise<Answer<NamedOptions>> =>
  server.request('/weixin/Baomin/selectgid', { shape: NamedOptions });
export const courseOptions = (server: ServerClient): Promise<Answer<NamedOptions>> =>
  server.request('/weixin/Baomin/selectcid', { shape: NamedOptions });
export const coachOptions = (server: ServerClient): Promise<Answer<CoachOptions>> =>
  server.request('/weixin/Baomin/selectsysid', { shape: CoachOptions });

/** The classes open for enrolment; every filter is sent, 0 when not chosen ("?1=1&gid=&tid=&sysid="). */
export function openClasses(server: ServerClient, f: { gid: IdParam; tid: IdParam; sysid: IdParam }): Promise<Answer<OpenClassList>> {
  return server.request('/weixin/Baomin/selectlist', { query: { 1: 1, gid: f.gid, tid: f.tid, sysid: f.sysid }, shape: OpenClassList });
}

/** The classes the user is enrolled in. */
export function enrolledClassIds(server: ServerClient, userId: IdParam): Promise<Answer<EnrolledClassIds>> {
  return server.request('/web/Dynamic/baom', { form: { user_id: userId }, shape: EnrolledClassIds });
}

/** Enrols the signed-in student; the answer is the server's own text. */
export function enrol(server: ServerClient, classId: IdParam): Promise<Answer<EnrolText>> {
  return server.request('/weixin/Baomin/updbaoming', { query: { cid: classId }, answer: 'text', shape: EnrolText });
}

/** The coach's profile id, looked up by name (`{}` when the coach has none); holds the screen. */
export function coachProfileId(server: ServerClient, name: string): Promise<Answer<CoachProfileId>> {
  return server.request('/weixin/My/getfcid', { form: { name }, shape: CoachProfileId, sync: true });
}

export function classDetail(server: ServerClient, classId: IdParam): Promise<Answer<ClassDetailList>> {
  return server.request('/weixin/My/getsyllclass2', { query: { id: classId, roleid: 6 }, shape: ClassDetailList });
}

export function classDescription(server: ServerClient, classId: IdParam): Promise<Answer<ClassDescription>> {
  return server.request('/weixin/Baomin/classinfomsg', { query: { id: classId }, shape: ClassDescription });
}

export function classLessons(server: ServerClient, classId: IdParam): Promise<Answer<ClassLessonList>> {
  return server.request('/weixin/My/getsyllabus2', { query: { cid: classId }, shape: ClassLessonList });
}

export function coachProfile(server: ServerClient, profileId: IdParam): Promise<Answer<CoachProfileAnswer>> {
  return server.request('/weixin/My/getSorT_info', { form: { id: profileId }, shape: CoachProfileAnswer });
}

/** The lessons left of the student's own paid enrolment in a class: none, or one entry. */
export function classLessonsLeft(server: ServerClient, p: { userId: IdParam; classId: IdParam }): Promise<Answer<LessonsLeftList>> {
  return server.request('/weixin/Baomin/lessonsLeft', { query: { id: p.userId, cid: p.classId }, shape: LessonsLeftList });
}
