/** Server calls of comments, levels and the ratings a coach received. */
import { CommentList, LevelList, OpenCommentList, RatingList } from '../../common/answers/evaluations.js';
import { Success } from '../../common/answers/success.js';
import type { Answer, ServerClient } from '../core/server.js';
import type { LessonParams } from './attendance.js';
import type { IdParam } from './timetable.js';

/** A lesson of the caller's class, named with the caller's own id. */
export interface CoachLessonParams extends LessonParams {
  user_id: IdParam;
}

/** The places of a held lesson with their comments. */
export function lessonComments(server: ServerClient, lesson: CoachLessonParams): Promise<Answer<CommentList>> {
  return server.request('/web/Dynamic/show_dp', { form: { ...lesson }, shape: CommentList });
}

/** The places of a class's first lesson with their levels. */
export function lessonLevels(server: ServerClient, lesson: CoachLessonParams): Promise<Answer<LevelList>> {
  return server.request('/web/Dynamic/pinggu', { form: { ...lesson }, shape: LevelList });
}

/** Saves the comment of a place (roll record `recordId`) of an ordinary or private class. */
export function saveComment(server: ServerClient, recordId: IdParam, text: string): Promise<Answer<Success>> {
  return server.request('/web/Dynamic/upd_dp', { form: { reserve1: text, id: recordId }, shape: Success });
}

/** Saves the level (1 to 9) of a place. */
export function saveLevel(server: ServerClient, recordId: IdParam, level: number): Promise<Answer<Success>> {
  return server.request('/web/Dynamic/updpinggu', { form: { level2: level, id: recordId }, shape: Success });
}

/** The places of a held open-class lesson with their comments. */
export function openLessonComments(server: ServerClient, lesson: LessonParams): Promise<Answer<OpenCommentList>> {
  return server.request('/web/Dynamic/dplist', { form: { ...lesson }, shape: OpenCommentList });
}

/** Saves the comment of a place of an open class. */
export function saveOpenComment(server: ServerClient, recordId: IdParam, text: string): Promise<Answer<Success>> {
  return server.request('/web/Dynamic/dp', { form: { reserve1: text, id: recordId }, shape: Success });
}

/** What students wrote about the coach `userId` (the caller): [ratings]. */
export function coachRatings(server: ServerClient, userId: IdParam): Promise<Answer<RatingList>> {
  return server.request('/web/Dynamic/pj02', { form: { user_id: userId }, shape: RatingList });
}
