/*
 * Shows the class stored under `id` in three tabs: its cards, its teaching content and fixed
 * notes. The screen is drawn at once, and each answer then changes the shared closure state and
 * calls `draw` again, so the requests may finish in almost any order. Class times are the
 * exception: they are requested per card and therefore wait for the class detail. Opening a card's
 * timetable fetches its lessons separately.
 */
import '../../styles/timetable.css';
import '../../styles/enrolment.css';
import { html, nothing } from 'lit-html';
import { defineScreen } from '../../shell/screen.js';
import { classCard, classTimeLines } from '../../ui/class-card.js';
import { header } from '../../ui/header.js';
import { lessonGrid, monthDay, monthDayCn, type LessonTileModel } from '../../ui/lesson-tile.js';
import { markup, sanitizeMarkup, type SafeMarkup } from '../../ui/markup.js';
import type { ClassRecord, LessonRecord } from '../../../common/answers/timetable.js';
import { classDescription, classDetail, classLessons, classLessonsLeft } from '../../api/enrolment.js';
import { classTimes } from '../../api/timetable.js';
import type { LessonsLeft } from '../../../common/answers/enrolment.js';
import { ROLE } from '../../../common/roles.js';
import { lessonsLeft } from '../../ui/lessons-left.js';

/**
 * The position matters: `panel` chooses its content by index, so reordering the labels means
 * changing its checks as well.
 */
const TABS = ['班级详情', '大纲介绍', '学员须知'] as const;

/** The school's notes for students (shown under "学员须知"). */
const NOTES = [
  '1. 请提前10分钟到达场馆，穿着运动服装和羽毛球鞋，自带球拍与饮用水。',
  '2. 如需请假，请至少提前一天在“请假补课”中提交，缺课可按规定安排补课。',
  '3. 课程开始后不办理退费；因场馆或天气原因停课的，另行安排补课。',
  '4. 上课期间请听从教练安排，注意运动安全，贵重物品请妥善保管。',
];

/** Lesson tiles without action: MM-DD while not held, grey MM月DD日 once past; "已调" when moved. */
export function detailTiles(lessons: readonly LessonRecord[]): LessonTileModel[] {
  // Numbers follow the list's order, starting at 1. A third lesson with `state` 1 and `YN` 1
  // becomes number 3, grey, with the long date form and the "已调" badge.
  return lessons.map((l, i) => ({
    number: i + 1,
    date: l.state === 0 ? monthDay(l.start_time) : monthDayCn(l.start_time),
    tone: l.state === 0 ? 'blue' : 'grey',
    badge: l.YN === 1 ? '已调' : undefined,
  }));
}

/**
 * What one card shows. Later answers change these objects in place, so a change becomes visible
 * only after a `draw`.
 */
interface CardState {
  record: ClassRecord;
  times: string[];
  /** the class times came numbered (layout flag 2): no icons then */
  numbered: boolean;
  open: boolean;
  lessons: LessonTileModel[];
}

/** A class offered for enrolment: its detail with class times and lessons, its description, the notes. */
export default defineScreen({
  name: 'shopinfo2',
  title: '班级风采',
  async load(ctx) {
    const { shell, stores, server } = ctx;
    const classId = stores.read('id') ?? '';
    let tab = 0;
    // Empty both before the detail arrives and when its request fails, so the first tab shows no
    // card in either case.
    let cards: CardState[] = [];
    let description: SafeMarkup | undefined;
    // A student who has paid for this class also sees how many of its lessons are left.
    let left: LessonsLeft | undefined;

    const toggle = async (card: CardState) => {
      // Flips and draws before the request, so the panel reacts at once. Lessons are fetched on
      // every toggle, and until the answer comes the panel shows the tiles from the last one.
      card.open = !card.open;
      draw();
      const answer = await classLessons(server, card.record.id);
      if (!answer.ok) return; // the panel stays as it was
      card.lessons = detailTiles(answer.value[0]);
      draw();
    };
    const openVenue = (r: ClassRecord) => {
      // Overwrites the key this screen got its class from. `classId` was read at load, so requests
      // here keep using the class.
      stores.write('id', String(r.gymid));
      void shell.open('wx_map');
    };
    // The lessons-left line appears only on the card whose id equals `left.cid`, even if several
    // cards are listed.
    const card = (c: CardState) =>
      classCard(
        {
          photo: c.record.headImg,
          coach: c.record.realname,
          name: c.record.name,
          begin: c.record.begin_time,
          end: c.record.end_time,
          times: c.times,
          timeIcons: !c.numbered,
          place: c.record.gname,
          onPlace: () => openVenue(c.record),
        },
        html`<div class="class-card-actions">
            <button type="button" class="card-button" aria-expanded=${c.open ? 'true' : 'false'} @click=${() => toggle(c)}>查看课表</button>
          </div>
          <div class="card-grid" ?hidden=${!c.open}>${lessonGrid(c.lessons)}</div>
          ${left && left.cid === c.record.id ? html`<div class="detail-lessons-left">${lessonsLeft(left.lessons_left, left.last_lesson, 'detail-label')}</div>` : nothing}`,
      );
    // Builds only the active tab's content, while `cards` and `description` keep their data when
    // the user switches tabs.
    const panel = () => {
      if (tab === 0) return html`${cards.map(card)}`;
      if (tab === 1)
        return html`<h2 class="detail-heading">教学内容</h2>${description ? html`<div class="detail-markup">${markup(description)}</div>` : nothing}`;
      return html`<h2 class="detail-heading">学员须知</h2>${NOTES.map((n) => html`<p class="detail-note">${n}</p>`)}`;
    };
    const draw = () =>
      ctx.render(html`${header({ title: '班级风采', onBack: () => shell.back() })}
        <div class="detail-tabs" role="tablist">
          ${TABS.map(
            (t, i) =>
              html`<button type="button" role="tab" class="detail-tab ${i === tab ? 'active' : ''}" aria-selected=${i === tab ? 'true' : 'false'} @click=${() => ((tab = i), draw())}>${t}</button>`,
          )}
        </div>
        <div class="detail timetable">${panel()}</div>`);
    // Gives the user the header and tabs before any answer has arrived.
    draw();

    // Not awaited, so the description loads alongside the class detail instead of delaying it.
    void classDescription(server, classId).then((answer) => {
      if (!answer.ok) return void shell.alert('error');
      // Sanitized once on arrival; `draw` then reuses the `SafeMarkup` value and never handles the
      // raw text.
      description = sanitizeMarkup(answer.value.teachcontent);
      draw();
    });
    if (ctx.user.role === ROLE.student) {
      void classLessonsLeft(server, { userId: ctx.user.id, classId }).then((answer) => {
        if (!answer.ok) return; // the detail is whole without it
        // The answer is a list; when it is empty `left` stays undefined and the card shows no such
        // line.
        left = answer.value[0];
        draw();
      });
    }
    const answer = await classDetail(server, classId);
    if (!answer.ok) return; // the tab stays empty
    // Cards start closed, without times or lessons, so they can be drawn before their times are
    // known.
    cards = answer.value[0].map((record) => ({ record, times: [], numbered: false, open: false, lessons: [] }));
    draw();
    for (const c of cards) {
      // One independent request per card: a failure raises an alert but leaves the other cards'
      // times untouched.
      void classTimes(server, c.record.id).then((times) => {
        if (!times.ok) return void shell.alert('ajax提交失败Integral');
        c.times = classTimeLines(...times.value);
        // The second element of the answer is the layout flag. `Number` lets 2 and '2' both count,
        // and a numbered card then gets `timeIcons` false.
        c.numbered = Number(times.value[1]) === 2;
        draw();
      });
    }
  },
});
