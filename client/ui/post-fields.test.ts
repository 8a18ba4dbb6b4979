// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { photoGrid, tileLayout } from './photo-grid.js';
import { authorName, likeFragment, likersAfterLike, looksLiked, timeLabel } from './post-fields.js';

// Year and day offset come in as numbers or as text, and the label has to be the same for both.
// Only the 今天 form puts a space before the time. An offset below -2 falls through to month, day
// and time, and a non-zero year wins over the offset, so year 1 with min -1 gives the full date
// rather than 昨天.
describe('time label', () => {
  it.each([
    { year: 0, min: 0, date: '2024-03-10 08:05:09', label: '今天 08:05:09' },
    { year: '0', min: '-1', date: '2024-03-09 23:59:59', label: '昨天23:59:59' },
    { year: 0, min: -2, date: '2024-03-08 07:00:00', label: '前天07:00:00' },
    { year: 0, min: -3, date: '2024-03-07 07:00:00', label: '03-07 07:00:00' },
    { year: 1, min: -1, date: '2023-12-31 20:00:00', label: '2023-12-31 20:00:00' },
    { year: 0, min: 0, date: '2024-03-10 08:05:09.123', label: '今天 08:05:09' },
    { year: 0, min: -5, date: '2024-03-05', label: '03-05' },
    { year: 0, min: 0, date: '', label: '今天 ' },
  ])('year $year, min $min, $date → $label', ({ year, min, date, label }) => {
    // Cutting short text never throws: '2024-03-05' has nothing after its tenth character, so the
    // label is just '03-05', and an empty date leaves '今天 ' with its trailing space.
    expect(timeLabel(year, min, date)).toBe(label);
  });
});

describe('photo grid', () => {
  // Four photos get wider tiles than three or five in the feed: three tiles of 33.5% add up to
  // 100.5%, more than a full row, while three of 32.5% come to 97.5%.
  it.each([
    { n: 1, variant: 'feed', width: '60%', cropped: false },
    { n: 2, variant: 'feed', width: '33.5%', cropped: false },
    { n: 3, variant: 'feed', width: '32.5%', cropped: true },
    { n: 4, variant: 'feed', width: '33.5%', cropped: true },
    { n: 5, variant: 'feed', width: '32.5%', cropped: true },
    { n: 10, variant: 'feed', width: '32.5%', cropped: true },
    { n: 1, variant: 'member', width: '100%', cropped: false },
    { n: 2, variant: 'member', width: '50%', cropped: false },
    { n: 3, variant: 'member', width: '33.3333%', cropped: false },
    { n: 4, variant: 'member', width: '33.5%', cropped: false },
    { n: 5, variant: 'member', width: '33.3333%', cropped: false },
    { n: 10, variant: 'member', width: '33.3333%', cropped: false },
  ] as const)('$n photos, $variant: tiles $width wide, cropped $cropped, at most nine shown', ({ n, variant, width, cropped }) => {
    // The layout is checked by itself first, then the drawn grid is held to the same width and
    // cropping, so the two cannot drift apart.
    expect(tileLayout(n, variant)).toEqual({ width, cropped });
    const host = document.createElement('div');
    render(
      photoGrid(
        Array.from({ length: n }, (_, i) => `/p${i}.png`),
        variant,
        () => undefined,
      ),
      host,
    );
    const tiles = [...host.querySelectorAll<HTMLElement>('.photo-tile')];
    expect(tiles).toHaveLength(n);
    // Tiles past the ninth stay in the DOM but hidden: ten photos give ten tiles, nine of them
    // visible.
    expect(tiles.filter((t) => !t.hidden)).toHaveLength(Math.min(n, 9));
    // Hidden tiles are included here, so they must carry the same width and class as the visible
    // ones.
    expect(tiles.every((t) => t.style.width === width && t.classList.contains(cropped ? 'cropped' : 'whole'))).toBe(true);
  });

  it('draws nothing without photos', () => {
    const host = document.createElement('div');
    render(
      photoGrid([], 'feed', () => undefined),
      host,
    );
    expect(host.querySelector('.photo-grid')).toBeNull();
  });
});

describe('likers', () => {
  it.each([
    { what: 'first like', nick: 'A', likers: '', fragment: 'A 觉得很赞', after: 'A 觉得很赞' },
    { what: 'a later like', nick: 'C', likers: 'B、A 觉得很赞', fragment: 'C、', after: 'C、B、A 觉得很赞' },
  ])('$what', ({ nick, likers, fragment, after }) => {
    expect(likeFragment(nick, likers)).toBe(fragment);
    // The fragment just checked is passed on, as in a real like. 'C、' goes in front of 'B、A 觉得很赞',
    // so the newest liker comes first and the closing words appear once.
    expect(likersAfterLike(fragment, likers)).toBe(after);
  });

  // '小宇宙' contains '小宇', and every string contains the empty one, so both of those rows count as
  // liked.
  it.each([
    { what: 'own nickname listed', likers: '小宇、琪琪 觉得很赞', nick: '琪琪', liked: true },
    { what: 'not listed', likers: '小宇 觉得很赞', nick: '琪琪', liked: false },
    { what: "nickname inside another liker's", likers: '小宇宙 觉得很赞', nick: '小宇', liked: true },
    { what: 'empty nickname, nobody liked', likers: '', nick: '', liked: true },
    { what: 'nobody liked', likers: '', nick: '小宇', liked: false },
  ])('looks liked: $what', ({ likers, nick, liked }) => {
    expect(looksLiked(likers, nick)).toBe(liked);
  });

  // Real name and nickname differ in every row, so picking the wrong field fails the case.
  it.each([
    [{ roleid: 5, realname: '李明', nickname: '李教练' }, '李明'],
    [{ roleid: '5', realname: '李明', nickname: '李教练' }, '李明'],
    [{ roleid: 6, realname: '张小宇', nickname: '小宇' }, '小宇'],
    [{ roleid: 4, realname: '王丽华', nickname: '王校长' }, '王校长'],
  ])('name of %j is %s', (post, name) => {
    expect(authorName(post)).toBe(name);
  });
});

// The sanitizer is tested in Chromium (e2e/feed-xss.test.ts): happy-dom's parser does not give DOMPurify a faithful DOM.
