/*
 * Lists the user's open classes as cards that unfold into a grid of lessons. Loading draws the
 * bare page, then the cards; a card's lessons are requested when it is tapped. Both requests go
 * through `keptRequests`, and for a coach the screen also follows the marks waiting on the phone
 * and hands them to the lesson tiles. The closure holds the cards, the waiting set and the current
 * body, and `drawCards` must run after a change to cards or waiting set.
 */
import '../../styles/timetable.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { defineScreen } from '../../shell/screen.js';
import { classCard } from '../../ui/class-card.js';
import { emptyNotice } from '../../ui/empty-notice.js';
import { header } from '../../ui/header.js';
import { lessonGrid } from '../../ui/lesson-tile.js';
import { openClassLessons, openClasses } from '../../api/attendance.js';
import type { OpenClassRecord } from '../../../common/answers/open-class.js';
import type { LessonRecord } from '../../../common/answers/timetable.js';
import { ROLE } from '../../../common/roles.js';
import { lessonTiles } from './timetable.js';
import { listOf } from '../../../common/answers/list-answer.js';
import { KEPT } from '../../core/offline-rolls.js';
import { followWaiting, keptNotice, keptRequests } from './offline-marks.js';

/**
 * One class with its view state. `lessons` is empty until the first answer and is kept when the
 * card is closed.
 */
interface CardState {
  record: OpenClassRecord;
  open: boolean;
  lessons: LessonRecord[];
}

/** The open-class timetable: the coach's open classes and, on demand, their lessons. */
export default defineScreen({
  name: 'kebiao',
  title: '课程表',
  async load(ctx) {
    const { stores, server, shell } = ctx;
    const userId = ctx.user.id;
    const role = ctx.user.role ?? '';
    let cards: CardState[] = [];
    let body: TemplateResult | typeof nothing = nothing;
    // Kept on the phone for the coach as last loaded, for the roll call without signal.
    const requests = keptRequests(ctx, ctx.user.role === ROLE.coach);
    let waiting: ReadonlySet<string> = new Set();
    const top = header({ title: '课程表', onBack: () => void shell.open('frame1') });
    const draw = () => ctx.render(html`${top}${keptNotice(requests.kept, '课表')}<div class="timetable">${body}</div>`);

    // Only a coach is led on: to the roll call before the lesson, to the comments after it.
    const openLesson = (lesson: LessonRecord) => {
      if (ctx.user.role !== ROLE.coach) return;
      // The roll call reads both keys while loading, so they are written before it opens. State 0
      // leads to dianming, any other state to dianping.
      stores.write('tclassid', String(lesson.cid));
      stores.write('tctid', String(lesson.time));
      void shell.open(lesson.state !== 0 ? 'dianping' : 'dianming');
    };
    // The card opens or closes at once and shows the lessons it already has, then is drawn again
    // with the new ones. Closing sends the request too.
    const toggle = async (card: CardState) => {
      card.open = !card.open;
      drawCards();
      const answer = await requests.through(KEPT.openLessons, { classId: card.record.id }, () =>
        openClassLessons(server, { userId, classId: card.record.id, roleid: role }),
      );
      if (!answer.ok) return; // failures show nothing here
      // The answer is an array whose first element holds the lessons.
      card.lessons = answer.value[0];
      drawCards();
    };
    const cardView = (card: CardState) => {
      const r = card.record;
      return classCard(
        { photo: r.headImg, coach: r.web_name, name: r.name, begin: r.begin_time, end: r.end_time, place: r.reserve2 },
        html`<div class="class-card-actions">
            <button type="button" class="card-button" aria-expanded=${card.open ? 'true' : 'false'} @click=${() => toggle(card)}>查看课表</button>
          </div>
          <div class="card-grid" ?hidden=${!card.open}>${lessonGrid(lessonTiles(card.lessons, false, openLesson, waiting))}</div>`,
      );
    };
    const drawCards = () => {
      body = html`${cards.map(cardView)}`;
      draw();
    };
    draw();
    if (ctx.user.role === ROLE.coach) {
      const follow = (now: ReadonlySet<string>) => {
        waiting = now;
        // Without cards a redraw would replace the empty notice with a blank list. The set is
        // stored all the same, so the first drawing of the cards uses it.
        if (cards.length > 0) drawCards();
      };
      // Not awaited, so the classes load meanwhile. The first result and later changes both go
      // through `follow`.
      void followWaiting(ctx, follow).then(follow);
    }

    const answer = await requests.through(KEPT.openClasses, {}, () => openClasses(server, { userId, roleid: role }));
    // A failure leaves the page with its header and an empty body, without an alert.
    if (!answer.ok) return;
    const list = listOf(answer.value);
    if (list.length === 0) {
      body = emptyNotice();
      return draw();
    }
    cards = list.map((record) => ({ record, open: false, lessons: [] }));
    drawCards();
  },
});
