/*
 * Draws the service hall for the signed-in role and sends taps on its tiles to other pages. The
 * ticker request runs on its own while four counts are awaited in turn; both paths call the same
 * `draw`, which reads the shared `rows`, `badges` and `showGrid`. The grid is held back until the
 * last count is answered or has failed. A tap goes through `dispatch`, which writes the tile's
 * keys to the stores before it opens the page.
 */
import '../../styles/home.css';
import { html, nothing } from 'lit-html';
import type { ScreenContext } from '../../shell/screen.js';
import { defineScreen } from '../../shell/screen.js';
import { startTicker, ticker, tickerRows } from '../../ui/ticker.js';
import { tileGrid, type Badge, type Tile } from '../../ui/tile-grid.js';
import { countBadge, homeworkBadge, PENDING } from './badges.js';
import { COACH_TILES, DISPATCH, STUDENT_TILES } from './tiles.js';
import { ROLE } from '../../../common/roles.js';
import type { Answer } from '../../core/server.js';
import { contentCount, tickerLines, unpaidCount } from '../../api/home.js';

/** Writes what the tile's code hands over, then opens its page in this frame. */
function dispatch(ctx: ScreenContext, code: number): void {
  // A code without an entry does nothing, so a tile needs a row in `DISPATCH` to react.
  const target = DISPATCH[code];
  if (!target) return;
  const { stores } = ctx;
  // 'idRole' hands on the user's role too: `roleid` already holds it (the session record).
  if (target.writes === 'id' || target.writes === 'idRole') stores.write('id', ctx.user.id);
  // Only `Cid` is written in this case; `id` keeps whatever an earlier tile stored.
  if (typeof target.writes === 'object') stores.write('Cid', target.writes.Cid);
  void ctx.shell.open(target.page);
}

/** The service hall: the news ticker and the role's grid of functions with unread badges. */
export default defineScreen({
  name: 'frame1',
  title: '澜石',
  async load(ctx) {
    const { stores, server } = ctx;
    const id = ctx.user.id;
    const role = ctx.user.role;
    let rows: string[] = [];
    let showGrid = false;
    // Keyed by tile code. A count that fails leaves its entry at `PENDING`, so the tile shows an
    // empty label and not a false "no items".
    const badges: Record<number, Badge> = { 555: PENDING, 4444: PENDING, 666: PENDING, 3: PENDING };

    const draw = () => {
      // Student tiles are copied on each draw with their current badge, which leaves the shared
      // `STUDENT_TILES` untouched; a code without an entry gets no badge.
      const tiles: readonly Tile[] =
        role === ROLE.coach ? COACH_TILES : role === ROLE.student ? STUDENT_TILES.map((t) => ({ ...t, badge: badges[t.code] })) : [];
      ctx.render(html`<header class="bar"><h1 class="bar-title">澜石</h1></header>
        <div class="hall-ticker">${ticker(rows)}</div>
        ${showGrid && tiles.length > 0 ? tileGrid(tiles, (code) => dispatch(ctx, code)) : nothing}
        ${
          showGrid && tiles.length === 0
            ? html`<div class="hall-notice" role="note">
              <p class="notice-title">暂无可用的功能</p>
              <p class="notice-text">当前账号还没有开通营业厅的服务，如需帮助请联系澜石体育。</p>
            </div>`
            : nothing
        }`);
    };
    // Shows the bar and an empty ticker before the first answer.
    draw();

    // 1. The ticker comes when it comes.
    void tickerLines(server).then((answer) => {
      if (!answer.ok) return void ctx.shell.alert('error');
      rows = tickerRows(answer.value);
      draw();
      // Started after `draw`, when the rows are on the page.
      startTicker(ctx.root, ctx.timers);
    });

    // 2. The four counts, one after another, each waited for.
    const count = async (asked: Promise<Answer<number>>, failure: string) => {
      const answer = await asked;
      if (answer.ok) return answer.value;
      void ctx.shell.alert(failure);
      return undefined;
    };
    const plans = await count(contentCount(server, { userId: id, Cid: 2 }), 'ajax提交失败msgCount');
    if (plans !== undefined) badges[555] = countBadge(plans);
    const grades = await count(contentCount(server, { userId: id, Cid: 4 }), 'ajax提交失败msgCount');
    if (grades !== undefined) badges[4444] = countBadge(grades);
    const homework = await count(contentCount(server, { userId: id, Cid: 3 }), 'ajax提交失败msgCount');
    if (homework !== undefined) {
      // `Wlid` must be read before the next line overwrites it. With `WCid` "1", `Wlid` "3" and 5
      // items the badge is 2; writing first would give 5 - 5 and hide it. A failed count skips
      // both lines and keeps the old base.
      badges[666] = homeworkBadge(homework, stores.read('WCid'), stores.read('Wlid'));
      stores.write('Wlid', homework);
    }
    const fees = await count(unpaidCount(server, id), 'ajax提交失败DCount');
    if (fees !== undefined) badges[3] = countBadge(fees);

    // 3. The grid of the role.
    showGrid = true;
    draw();
  },
});
