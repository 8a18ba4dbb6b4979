/*
 * Shows the student's classes as cards, unfolds one class's lessons as tiles, and lets a blue tile
 * ask for leave or withdraw it. Loading fetches the classes into cards; drawCards turns them into
 * body and draw renders that under the header. A tap on a card fetches its lessons, and tileOf
 * decides for each one its colour, its badge and whether its tap leads to ask or withdraw. Those
 * two read what was stored earlier: banjiid from the last card whose lessons were requested,
 * studentid from the first class. After a success both reload the screen instead of patching the
 * tiles.
 */
import '../../styles/leave.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { defineScreen } from '../../shell/screen.js';
import { header } from '../../ui/header.js';
import { monthDay, type LessonTileModel } from '../../ui/lesson-tile.js';
import type { LeaveClassRecord, LeaveLessonRecord } from '../../../common/answers/leave.js';
import { askLeave, leaveClasses, leaveLessons, leaveState, lessonStart, withdrawLeave } from '../../api/leave.js';
import { leaveCard, ownClassLines } from './card.js';

/** The device reads `ctime` as local time once every "-" is a "/" ("2025/03/05 18:30:00"). */
export function startInstant(ctime: string): number {
  // Text that does not parse gives NaN here, not an exception.
  return new Date(ctime.replace(/-/g, '/')).getTime();
}

interface Card {
  record: LeaveClassRecord;
  tiles: LessonTileModel[];
}

/** Leave from single lessons within each class's allowance, and its withdrawal. */
export default defineScreen({
  name: 'qingjia',
  title: '澜石',
  async load(ctx) {
    const { server, shell } = ctx;
    const userId = ctx.user.id;
    let cards: Card[] = [];
    let banjiid = 0;
    let studentid = 0;
    let body: TemplateResult | typeof nothing = nothing;
    const draw = () => ctx.render(html`${header({ title: '请假', onBack: () => shell.back() })}<div class="leave-list">${body}</div>`);

    // The question comes first, so a refusal costs no request. The start time is then fetched for
    // this lesson and compared with the device's clock before anything is sent.
    const ask = async (lesson: LeaveLessonRecord) => {
      if (!(await shell.confirm(`确定要请第${lesson.time}节课的假吗？`))) return;
      const start = await lessonStart(server, { number: lesson.time, lessonId: lesson.id });
      if (!start.ok) return;
      // The comparison is strict and in milliseconds: for a start of 18:30:00, leave can still be
      // asked at exactly 18:30:00.000 and is refused from the next millisecond.
      if (ctx.device.system.now() > startInstant(start.value.ctime)) return void shell.alert('您要请的课已经过了上课时间，无法请假。');
      const sent = await askLeave(server, { number: lesson.time, classId: banjiid, enrolmentId: studentid });
      if (!sent.ok) return void shell.alert('请假失败');
      await shell.alert('请假成功！');
      void shell.reload();
    };
    // The lesson's state is fetched anew before the question, because the tile may be older than
    // the server's data. State 6 alone goes on to the confirmation.
    const withdraw = async (lesson: LeaveLessonRecord) => {
      const on = { userId, lessonId: lesson.id, number: lesson.time };
      const state = await leaveState(server, on);
      if (!state.ok) return void shell.alert('取消请假失败');
      if (state.value.state !== 6) return void shell.alert('已进行补课，无法取消！');
      if (!(await shell.confirm(`确定取消请第${lesson.time}节课的假吗？`))) return;
      const done = await withdrawLeave(server, on);
      if (!done.ok) return void shell.alert('取消请假失败');
      await shell.alert('取消请假成功！');
      void shell.reload();
    };

    // With leaves left a blue tile asks for leave or withdraws it; without, only withdrawal is offered.
    const tileOf = (lesson: LeaveLessonRecord, leavesLeft: boolean): LessonTileModel => {
      const date = monthDay(lesson.start_time);
      // State 2 is where the allowance matters: with leaves left it stays blue and can be tapped,
      // with none left it turns grey. State 1 is grey in both cases.
      const grey = leavesLeft ? lesson.state === 1 : lesson.state === 1 || lesson.state === 2;
      if (grey) return { number: lesson.time, date, tone: 'grey', badge: !leavesLeft && lesson.YN === 1 ? '已调' : undefined };
      // Tested before the allowance, so a lesson with YN 1 keeps its withdrawal even when
      // maxtiaoke is 0.
      if (lesson.YN === 1) return { number: lesson.time, date, tone: 'blue', badge: '已请', onTap: () => void withdraw(lesson) };
      return { number: lesson.time, date, tone: 'blue', onTap: leavesLeft ? () => void ask(lesson) : undefined };
    };

    const tap = async (card: Card) => {
      const leavesLeft = card.record.maxtiaoke !== 0;
      // A second tap folds an open card without a request. With maxtiaoke 0 this branch is
      // skipped, so each tap fetches the lessons again.
      if (leavesLeft && card.tiles.length > 0) {
        card.tiles = [];
        return drawCards();
      }
      banjiid = card.record.cid;
      const answer = await leaveLessons(server, { classId: card.record.cid, userId });
      if (!answer.ok) return void shell.alert('页面展示失败');
      const tiles = answer.value.map((lesson) => tileOf(lesson, leavesLeft));
      // Emptying every card before filling this one keeps at most one card unfolded.
      for (const c of cards) c.tiles = [];
      card.tiles = tiles;
      drawCards();
    };

    const drawCards = () => {
      body = html`${cards.map((card) => {
        const r = card.record;
        return leaveCard({
          ...ownClassLines(r),
          badge: r.maxtiaoke === 0 ? { text: '可请假次数已用尽', tone: 'plain' } : { text: `可请假次数:${r.maxtiaoke}`, tone: 'red' },
          tiles: card.tiles,
          onTap: () => void tap(card),
        });
      })}`;
      draw();
    };
    draw();

    const answer = await leaveClasses(server, userId);
    if (!answer.ok) return void shell.alert('页面展示失败');
    const first = answer.value[0];
    if (!first) return void shell.alert('暂无课程');
    studentid = first.scid;
    cards = answer.value.map((record) => ({ record, tiles: [] }));
    drawCards();
  },
});
