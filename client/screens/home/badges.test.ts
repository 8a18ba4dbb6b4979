/*
 * Checks the two badge rules as pure functions, without a page or a server. One table drives the
 * homework rule over the count and the two stored strings, the other the plain count.
 */
import { describe, expect, it } from 'vitest';
import { countBadge, homeworkBadge } from './badges.js';

const shows = (text: string) => ({ shown: true, text });
const hidden = { shown: false };

describe('service hall badges', () => {
  // With `WCid` "1" the badge is `c` minus `Wlid`: 5 - 3 shows 2, while 2 - 5 is negative and
  // hides. A `Wlid` of 1 skips the subtraction, so 4 items show as 4 and not 3.
  it.each([
    { what: 'never opened the picker: all 3 items', c: 3, wcid: undefined, wlid: undefined, badge: shows('3') },
    { what: 'opened the picker, nothing new since', c: 3, wcid: '1', wlid: '3', badge: hidden },
    { what: 'opened the picker, 2 new items', c: 5, wcid: '1', wlid: '3', badge: shows('2') },
    { what: 'Wlid 1 is read as "not counted yet"', c: 4, wcid: '1', wlid: '1', badge: shows('4') },
    { what: 'Wlid 1 equal to the count hides', c: 1, wcid: '1', wlid: '1', badge: hidden },
    { what: 'fewer items than before hides', c: 2, wcid: '1', wlid: '5', badge: hidden },
    { what: 'absent Wlid counts as 0', c: 2, wcid: '1', wlid: undefined, badge: shows('2') },
    { what: 'zero items hide', c: 0, wcid: undefined, wlid: '7', badge: hidden },
    { what: 'WCid other than "1" counts all', c: 6, wcid: '0', wlid: '6', badge: shows('6') },
  ])('homework: $what', ({ c, wcid, wlid, badge }) => {
    expect(homeworkBadge(c, wcid, wlid)).toEqual(badge);
  });

  it.each([
    [0, hidden],
    [1, shows('1')],
    [12, shows('12')],
  ])('count %s', (count, badge) => {
    expect(countBadge(count)).toEqual(badge);
  });
});
