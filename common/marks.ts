/**
 * The three marks of a roll call, as the coach sees and sends them, and what the school's server
 * stores for each (`state` 1 present, 2 absent; `late` 1 for a late arrival).
 * @example MARKS['迟到'] // { state: 1, late: 1 }
 */
export const MARKS = {
  已到: { state: 1, late: 0 },
  迟到: { state: 1, late: 1 },
  未到: { state: 2, late: 0 },
} as const;

export type Mark = keyof typeof MARKS;

/** The mark texts in the order the roll-call screen offers them. */
export const MARK_TEXTS: readonly Mark[] = ['已到', '迟到', '未到'];

export function isMark(text: unknown): text is Mark {
  return typeof text === 'string' && Object.prototype.hasOwnProperty.call(MARKS, text);
}
