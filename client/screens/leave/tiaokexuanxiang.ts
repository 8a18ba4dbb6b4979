/*
 * Lets the student choose the class and lesson that a lesson moves to, then sends the request. The
 * source lesson, its class and the enrolment come from the stores, where weixintiaoke puts them
 * before opening this page. Loading fetches the possible target classes; a card's badge calls
 * chooseLessons, which fills in the tiles, and a blue tile calls confirmMove. That shows both
 * sides in a panel and, once agreed, sends the move and returns to weixintiaoke. Changes to cards
 * reach the screen through drawCards, which rebuilds body and calls draw.
 */
import '../../styles/leave.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { defineScreen } from '../../shell/screen.js';
import { emptyNotice } from '../../ui/empty-notice.js';
import { header } from '../../ui/header.js';
import { monthDay, type LessonTileModel } from '../../ui/lesson-tile.js';
import type { TargetClassRecord } from '../../../common/answers/leave.js';
import { classRows, requestMove, targetClasses, targetLessons } from '../../api/leave.js';
import { leaveCard, unbroken } from './card.js';

/**
 * The record stays as fetched; tiles is replaced as a whole, and an empty list means the card is
 * folded.
 */
interface Card {
  record: TargetClassRecord;
  tiles: LessonTileModel[];
}

/** One part of the confirmation panel: a lesson's number over its class's lines. */
function panelPart(label: string, number: number | string, rows: readonly TargetClassRecord[]): TemplateResult {
  return html`<section>
    <p>${label}<span class="lesson-number">${number}</span></p>
    ${rows.map(
      (r) => html`<p>教\u00a0\u00a0练:${r.realname}</p>
        <p>班\u00a0\u00a0级:${r.cname}</p>
        <p>班级地点:${r.gname}</p>
        <p>开班日期:${unbroken(r.begin_time)}至${unbroken(r.end_time)}</p>
        <p>上课时间:${unbroken(r.studytime)}</p>`,
    )}
  </section>`;
}

/** The classes a lesson can move to, their lessons, and the confirmation of the move. */
export default defineScreen({
  name: 'tiaokexuanxiang',
  title: '澜石',
  async load(ctx) {
    const { server, shell, stores } = ctx;
    // These keys must be written before the page opens, since they are read once per load. A key
    // without a value becomes an empty string and still goes into the requests.
    const sourceNumber = stores.read('id') ?? '';
    const sourceClass = stores.read('banjiid') ?? '';
    const enrolmentId = stores.read('studentid') ?? '';
    let cards: Card[] = [];
    let target: TargetClassRecord | undefined;
    let body: TemplateResult | typeof nothing = nothing;
    const draw = () =>
      ctx.render(html`${header({ title: '请选择目标班级', onBack: () => shell.back() })}<div class="leave-list">${body}</div>`);

    const confirmMove = async (chosen: TargetClassRecord, m: number) => {
      // The two class lookups do not depend on each other, so they run together. The panel needs
      // both, and one failure ends the move before anything is asked.
      const [source, aim] = await Promise.all([classRows(server, sourceClass), classRows(server, chosen.id)]);
      if (!source.ok || !aim.ok) return void shell.alert('页面展示失败');
      // The sheet settles on true only through the confirm button; the cancel button and a
      // dismissal both give false, so closing the panel sends nothing.
      const go = await shell.sheet<boolean>(
        (sheet) => html`<div class="slide-panel">
          ${panelPart('原课时:', sourceNumber, source.value)} ${panelPart('预调课时:', m, aim.value)}
          <div class="panel-buttons">
            <button type="button" @click=${() => sheet.close(false)}>取消调课</button>
            <button type="button" class="primary" data-autofocus @click=${() => sheet.close(true)}>确认调课</button>
          </div>
        </div>`,
        { placement: 'bottom', label: '确认调课', dismissed: false },
      );
      if (!go) return;
      const sent = await requestMove(server, {
        enrolmentId,
        targetClassId: chosen.id,
        sourceClassId: sourceClass,
        sourceNumber,
        targetNumber: m,
      });
      if (!sent.ok) return void shell.alert('调课申请发送失败，请稍后再试');
      await shell.alert('调课申请已发送，请耐心等待结果');
      void shell.open('weixintiaoke');
    };

    const chooseLessons = async (record: TargetClassRecord) => {
      target = record;
      // target can be replaced by a later tap while the lessons load. This constant stays with the
      // call, so its tiles pass on the class whose lessons were fetched.
      const chosen = record;
      const answer = await targetLessons(server, record.id);
      if (!answer.ok) return void shell.alert('页面展示失败');
      const tiles = answer.value.map((l): LessonTileModel => {
        const date = monthDay(l.start_time);
        // Grey tiles get no onTap, so lessons in state 1 or 2 cannot become the target. Any other
        // state is blue and hands its l.time to confirmMove as the target number.
        if (l.state === 1 || l.state === 2) return { number: l.time, date, tone: 'grey' };
        return { number: l.time, date, tone: 'blue', onTap: () => void confirmMove(chosen, l.time) };
      });
      for (const c of cards) c.tiles = [];
      // the tiles go to the card whose `cid` is the target's id
      const home = cards.find((c) => c.record.cid === target?.id);
      // When no card has a matching cid, the new tiles are not shown and all cards are drawn
      // folded.
      if (home) home.tiles = tiles;
      drawCards();
    };

    const drawCards = () => {
      body = html`${cards.map(({ record: r, tiles }) =>
        leaveCard({
          photo: r.headImg,
          classId: r.id,
          coach: r.realname,
          name: r.cname,
          venue: r.gname,
          begin: r.begin_time,
          end: r.end_time,
          studytime: r.studytime,
          badge: { text: '选择课时', tone: 'red', onTap: () => void chooseLessons(r) },
          tiles,
        }),
      )}`;
      draw();
    };
    // Puts the header and its back arrow on screen while the classes are still loading; they also
    // remain if that request fails.
    draw();

    const answer = await targetClasses(server, { number: sourceNumber, classId: sourceClass });
    if (!answer.ok) return void shell.alert('页面展示失败');
    if (answer.value.length === 0) {
      // Drawn through draw directly, because drawCards would replace the notice with an empty list
      // of cards.
      body = emptyNotice();
      return draw();
    }
    cards = answer.value.map((record) => ({ record, tiles: [] }));
    drawCards();
  },
});
