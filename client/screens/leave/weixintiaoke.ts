/*
 * Shows the student's classes with the moves left in each and lets a lesson be picked for moving.
 * Loading fetches the classes into cards, a tap on a badge fetches that class's lessons, and show
 * puts them on the card and redraws. While moves are left, a free blue tile calls pick, which
 * stores the lesson number, the class and the enrolment and opens tiaokexuanxiang. The stores are
 * the only link between the two pages, so their keys must match on both sides.
 */
import '../../styles/leave.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { defineScreen } from '../../shell/screen.js';
import { emptyNotice } from '../../ui/empty-notice.js';
import { header } from '../../ui/header.js';
import { monthDay, type LessonTileModel } from '../../ui/lesson-tile.js';
import type { MoveClassRecord, MoveLessonRecord } from '../../../common/answers/leave.js';
import { moveClasses, moveLessons } from '../../api/leave.js';
import { leaveCard, ownClassLines } from './card.js';

interface Card {
  record: MoveClassRecord;
  tiles: LessonTileModel[];
}

/** The student's classes and their lessons: the student picks the lesson to move. */
export default defineScreen({
  name: 'weixintiaoke',
  title: '澜石',
  async load(ctx) {
    const { server, shell, stores } = ctx;
    let cards: Card[] = [];
    let enrolmentId = 0;
    let body: TemplateResult | typeof nothing = nothing;
    const draw = () => ctx.render(html`${header({ title: '调课', onBack: () => shell.back() })}<div class="leave-list">${body}</div>`);

    // All three values are written before the page opens, because tiaokexuanxiang reads them at
    // the start of its load.
    const pick = (classId: number, lesson: MoveLessonRecord) => {
      stores.write('id', lesson.time);
      stores.write('banjiid', classId);
      stores.write('studentid', enrolmentId);
      void shell.open('tiaokexuanxiang');
    };
    // Clears every card first, so unfolding one class folds the one that was open.
    const show = (card: Card, tiles: LessonTileModel[]) => {
      for (const c of cards) c.tiles = [];
      card.tiles = tiles;
      drawCards();
    };
    const tap = async (card: Card) => {
      const classId = card.record.cid;
      // The allowance changes the request as well as the tiles: userId is sent along only while
      // moves are left.
      if (card.record.maxtiaoke !== 0) {
        const answer = await moveLessons(server, { classId, userId: ctx.user.id });
        if (!answer.ok) return void shell.alert('页面展示失败1');
        return show(
          card,
          answer.value.map((l): LessonTileModel => {
            const date = monthDay(l.start_time);
            // The order of these tests matters. A lesson in state 1 is grey without a badge even
            // when YN is 1; after that YN 1 gives a badge but no tap. What remains, state 2
            // included, can be picked.
            if (l.state === 1) return { number: l.time, date, tone: 'grey' };
            if (l.YN === 1) return { number: l.time, date, tone: 'blue', badge: '已调' };
            return { number: l.time, date, tone: 'blue', onTap: () => pick(classId, l) };
          }),
        );
      }
      // No moves left: the lessons are shown, none can be chosen.
      const answer = await moveLessons(server, { classId });
      if (!answer.ok) return void shell.alert('页面展示失败2');
      // Differs from the branch above in two ways: state 2 is grey here too, and the badge does
      // not depend on the colour, so state 1 with YN 1 is grey and badged.
      show(
        card,
        answer.value.map((l) => ({
          number: l.time,
          date: monthDay(l.start_time),
          tone: l.state === 1 || l.state === 2 ? 'grey' : 'blue',
          badge: l.YN === 1 ? '已调' : undefined,
        })),
      );
    };

    const drawCards = () => {
      body = html`${cards.map((card) => {
        const r = card.record;
        return leaveCard({
          ...ownClassLines(r),
          studytime: r.studytime,
          badge:
            r.maxtiaoke === 0
              ? { text: '可调次数已用尽', tone: 'plain', onTap: () => void tap(card) }
              : { text: `可调次数:${r.maxtiaoke}`, tone: 'red', onTap: () => void tap(card) },
          tiles: card.tiles,
        });
      })}`;
      draw();
    };
    draw();

    const answer = await moveClasses(server, ctx.user.id);
    if (!answer.ok) return void shell.alert('页面展示失败3');
    const first = answer.value[0];
    if (!first) {
      body = emptyNotice();
      return draw();
    }
    // Taken once from the first class and stored by pick whichever class the lesson belongs to.
    enrolmentId = first.scid;
    cards = answer.value.map((record) => ({ record, tiles: [] }));
    drawCards();
  },
});
