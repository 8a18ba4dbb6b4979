/** Answers of the comment, level and rating paths (`/web/Dynamic/show_dp`, `pinggu`, `dplist`, `pj02`). */
import { Array, Integer, Null, Object, String, Union, type Static } from 'typebox/type';
import { ListAnswer } from './list-answer.js';

/**
 * A place in a lesson with its saved comment (`reserve1`, null when none). `tiaoke` 1 when a class
 * transfer touches the place, `dianmingfou` 1 once the student was roll-called in this lesson.
 */
export const CommentRecord = Object({
  id: Integer(),
  name: String(),
  reserve1: Union([String(), Null()]),
  tiaoke: Integer(),
  dianmingfou: Integer(),
});
export type CommentRecord = Static<typeof CommentRecord>;

/** `/web/Dynamic/show_dp`: the places of a lesson with their comments, a bare list. */
export const CommentList = Array(CommentRecord);
export type CommentList = Static<typeof CommentList>;

/** A place in a lesson with its saved level (`level2`, 1 to 9, null when none). */
export const LevelRecord = Object({
  id: Integer(),
  name: String(),
  level2: Union([Integer(), Null()]),
  tiaoke: Integer(),
  dianmingfou: Integer(),
});
export type LevelRecord = Static<typeof LevelRecord>;

/** `/web/Dynamic/pinggu`: the places of a lesson with their levels, a bare list. */
export const LevelList = Array(LevelRecord);
export type LevelList = Static<typeof LevelList>;

/** A place in an open-class lesson with its comment as `review` (null when none). */
export const OpenCommentRecord = Object({ id: Integer(), name: String(), review: Union([String(), Null()]) });
export type OpenCommentRecord = Static<typeof OpenCommentRecord>;

/** `/web/Dynamic/dplist`: a bare list. */
export const OpenCommentList = Array(OpenCommentRecord);
export type OpenCommentList = Static<typeof OpenCommentList>;

/** What a student wrote about a coach; `assess` 1 good, 2 bad, 3 middling. */
export const RatingRecord = Object({ name: String(), des: String(), assess: Integer() });
export type RatingRecord = Static<typeof RatingRecord>;

/** `/web/Dynamic/pj02`: [ratings], newest first. */
export const RatingList = ListAnswer(RatingRecord);
export type RatingList = Static<typeof RatingList>;

/** A coach's comment on the student after a lesson (`start_time` the lesson's day, `time` its number). */
export const CommentReceived = Object({
  headImg: String(),
  realname: String(),
  start_time: String(),
  time: Integer(),
  reserve1: String(),
  update_time: String(),
});
export type CommentReceived = Static<typeof CommentReceived>;

/** `/web/rest/dianping`: the comments on the student, newest first, a bare list. */
export const CommentsReceived = Array(CommentReceived);
export type CommentsReceived = Static<typeof CommentsReceived>;

/** A rating the student gave: the coach, the class (`name`), the text and grade. */
export const RatingGiven = Object({
  headImg: String(),
  realname: String(),
  name: String(),
  des: String(),
  assess: Integer(),
  create_time: String(),
});
export type RatingGiven = Static<typeof RatingGiven>;

/** `/web/Dynamic/pjhistory`: the student's ratings, newest first, a bare list. */
export const RatingsGiven = Array(RatingGiven);
export type RatingsGiven = Static<typeof RatingsGiven>;

/** `/web/Dynamic/jiaolian`: the coaches who teach the student. */
export const CoachChoices = Array(Object({ id: Integer(), realname: String() }));
export type CoachChoices = Static<typeof CoachChoices>;

/** `/web/Dynamic/getclass`: the classes of one coach that the student attends. */
export const ClassChoices = Array(Object({ id: Integer(), name: String() }));
export type ClassChoices = Static<typeof ClassChoices>;
