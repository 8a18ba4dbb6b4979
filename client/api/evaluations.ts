/** Server calls of comments, levels and the ratings a coach received. */
import {
  ClassChoices,
  CoachChoices,
  CommentList,
  CommentsReceived,
  LevelList,
  OpenCommentList,
  RatingList,
  RatingsGiven,
} from '../../common/answers/evaluations.js';
import { Success } from '../../common/answers/success.js';
import type { Answer, ServerClient } from '../core/server.js';
import type { IdParam, LessonParams } from '../../common/params.js';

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

/** The coaches' comments on the signed-in student. */
export function commentsReceived(server: ServerClient, userId: IdParam): Promise<Answer<CommentsReceived>> {
  return server.request('/web/rest/dianping', { query: { user_id: userId }, shape: CommentsReceived });
}

/** The ratings the signed-in student gave. */
export function ratingsGiven(server: ServerClient, userId: IdParam): Promise<Answer<RatingsGiven>> {
  return server.request('/web/Dynamic/pjhistory', { form: { user_id: userId }, shape: RatingsGiven });
}

/** The coaches who teach the signed-in student. */
export function ratingCoaches(server: ServerClient, userId: IdParam): Promise<Answer<CoachChoices>> {
  return server.request('/web/Dynamic/jiaolian', { form: { id: userId }, shape: CoachChoices });
}

/** The classes in which a coach teaches the signed-in student. */
export function ratingClasses(server: ServerClient, coachId: IdParam): Promise<Answer<ClassChoices>> {
  return server.request('/web/Dynamic/getclass', { query: { sysid: coachId }, shape: ClassChoices });
}

/** A rating as the form sends it: grade 1 good, 2 bad, 3 middling. */
export interface RatingParams {
  id: IdParam;
  sysid: IdParam;
  cid: IdParam;
  assess: IdParam;
  des: string;
}

/** Saves the signed-in student's rating of a coach. */
export function saveRating(server: ServerClient, rating: RatingParams): Promise<Answer<Success>> {
  return server.request('/web/Dynamic/wx_pingjia', { form: { ...rating }, shape: Success });
}
