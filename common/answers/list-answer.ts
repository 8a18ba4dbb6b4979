/** The answers whose element 0 is a list, as the list screens read them. */
import { Array, Null, Union, type TSchema } from 'typebox/type';

/**
 * `[list]`: an answer whose element 0 is the list of `item`. Element 0 may also be null or missing
 * (`[null]`, `[]`): the school's way of saying there is nothing to list, which the screens show as
 * their empty state, not as a failure. This server always sends the list.
 */
export function ListAnswer<T extends TSchema>(item: T) {
  return Array(Union([Array(item), Null()]), { maxItems: 1 });
}

/**
 * The list of such an answer, empty when element 0 is null or missing.
 * @example listOf([null]) // []
 */
export function listOf<T>(answer: readonly (T[] | null)[]): T[] {
  return answer[0] ?? [];
}
