import type { Badge } from '../../ui/tile-grid.js';

export const HIDDEN: Badge = { shown: false };
/** A badge whose count has not arrived (or failed): the empty red label. */
export const PENDING: Badge = { shown: true, text: '' };

/** Plans, grades and pending fees: the count, hidden when it is 0. */
export function countBadge(count: number): Badge {
  return count === 0 ? HIDDEN : { shown: true, text: String(count) };
}

/**
 * The homework badge over the homework count `c` and the plain-store keys `WCid` and `Wlid`
 * (`Wlid` absent counts as 0). Once the student has opened the content picker (`WCid` "1") it
 * counts the items that appeared since the hall last loaded; before that, all of them.
 * The caller then stores `Wlid` := c.
 */
export function homeworkBadge(c: number, wcid: string | undefined, wlid: string | undefined): Badge {
  const s = wlid === undefined || wlid.trim() === '' ? 0 : Number(wlid);
  if (wcid === '1' && s !== 1) {
    const fresh = c - s;
    return fresh > 0 ? { shown: true, text: String(fresh) } : HIDDEN;
  }
  if (c === 0 || (wcid === '1' && s === c)) return HIDDEN;
  return { shown: true, text: String(c) };
}
