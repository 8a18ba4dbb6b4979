/** Answers of the comment, level and rating paths (`/web/Dynamic/show_dp`, `pinggu`, `dplist`, `pj02`). */
import { Array, Integer, Null, Object, String, Tuple, Union, type Static } from 'typebox/type';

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
export const RatingList = Tuple([Array(RatingRecord)]);
export type RatingList = Static<typeof RatingList>;
