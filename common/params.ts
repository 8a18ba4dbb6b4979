/** Parameter types the calls of several domains share (`client/api/<domain>.ts`). */

/** An id as a screen holds it: a number, or the decimal text a store gives back. */
export type IdParam = number | string;

/** A lesson as the screens name it: its class and its number in the class. */
export interface LessonParams {
  tclassid: IdParam;
  tctid: IdParam;
}
