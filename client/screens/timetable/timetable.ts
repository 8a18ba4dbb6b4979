import '../../styles/timetable.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import type { ScreenDefinition } from '../../shell/screen.js';
import { defineScreen } from '../../shell/screen.js';
import { classCard, timetableCardModel, classTimeLines } from '../../ui/class-card.js';
import { emptyNotice } from '../../ui/empty-notice.js';
import { header } from '../../ui/header.js';
import { lessonGrid, monthDay, monthDayCn, type LessonTileModel } from '../../ui/lesson-tile.js';
import { studentGrid } from '../../ui/student-grid.js';
import { tabSwitch } from '../../ui/tab-switch.js';
import type { ClassRecord, LessonRecord, StudentRecord } from '../../../common/answers/timetable.js';
import { classLessons, classStudents, classTimes, timetableClasses } from '../../api/timetable.js';
import type { PageName } from '../index.js';
import { ROLE } from '../../../common/roles.js';
import { listOf } from '../../../common/answers/list-answer.js';
import { KEPT } from '../../core/offline-rolls.js';
import { WAITING_BADGE, followWaiting, keptNotice, keptRequests, waitingKey } from './offline-marks.js';

export type { ClassRecord, LessonRecord } from '../../../common/answers/timetable.js';

/** One timetable tab: which list it draws and where its header leads. */
export interface TimetableTab {
  name: string;
  /** the private-course tab draws only `reserve1` 4 and offers the student grid */
  private: boolean;
  /** the ordinary-course and private-course pages of this timetable */
  pages: readonly [PageName, PageName];
  /** the page the back arrow opens */
  back: PageName;
}

const held = (lesson: LessonRecord) => lesson.state !== 0;

/**
 * The tiles of a lesson list. The ordinary tab shows every lesson (blue MM-DD while not held,
 * grey MM月DD日 once held); the private tab shows only lessons not held, numbered by their
 * position in the whole list, with "-" for the date. A lesson whose roll call waits on the phone
 * (`waiting`) carries "待提交".
 */
export function lessonTiles(
  lessons: readonly LessonRecord[],
  privateTab: boolean,
  onTap: (lesson: LessonRecord) => void,
  waiting: ReadonlySet<string> = new Set(),
): LessonTileModel[] {
  const tiles: LessonTileModel[] = [];
  lessons.forEach((lesson, i) => {
    const badge = waiting.has(waitingKey(lesson.cid, lesson.time)) ? WAITING_BADGE : lesson.YN === 1 ? '已调' : undefined;
    const start = lesson.start_time;
    if (privateTab) {
      if (!held(lesson)) tiles.push({ number: i + 1, date: '-', tone: 'blue', badge, onTap: () => onTap(lesson) });
      return;
    }
    tiles.push(
      held(lesson)
        ? { number: i + 1, date: monthDayCn(start), tone: 'grey', badge, onTap: () => onTap(lesson) }
        : { number: i + 1, date: monthDay(start), tone: 'blue', badge, onTap: () => onTap(lesson) },
    );
  });
  return tiles;
}

interface CardState {
  record: ClassRecord;
  times: string[];
  lessonsOpen: boolean;
  lessons: LessonRecord[];
  studentsOpen: boolean;
  students: StudentRecord[];
}

/**
 * Builds one tab screen of a two-tab timetable (coach's from the service hall, or the mine page's).
 * A tab module gives its export the type `ScreenDefinition` by declaration: the page names it
 * passes are checked against the registry that lazily imports that very module.
 */
export function timetableScreen(tab: TimetableTab): ScreenDefinition {
  return defineScreen({
    name: tab.name,
    title: tab.private ? '私教课程' : '普通课程',
    async load(ctx) {
      const { stores, server, shell } = ctx;
      const userId = ctx.user.id;
      const role = ctx.user.role ?? '';
      let cards: CardState[] = [];
      let body: TemplateResult | typeof nothing = nothing;
      // A coach's timetable is kept on the phone as last loaded, for the roll call without signal.
      const keeps = ctx.user.role === ROLE.coach;
      const requests = keptRequests(ctx, keeps);
      let waiting: ReadonlySet<string> = new Set();

      const top = header({
        title: tab.private ? '私教课程' : '普通课程',
        onBack: () => void shell.open(tab.back),
        middle: tabSwitch(['普通课程', '私教课程'], tab.private ? 1 : 0, (i) => void shell.replace(tab.pages[i])),
      });
      const draw = () => ctx.render(html`${top}${keptNotice(requests.kept, '课表')}<div class="timetable">${body}</div>`);

      // Only a coach is led on; for anybody else a tile does nothing.
      const openLesson = (lesson: LessonRecord) => {
        if (ctx.user.role !== ROLE.coach) return;
        stores.write('tclassid', String(lesson.cid));
        stores.write('tctid', String(lesson.time));
        void shell.open(held(lesson) ? 'wx_dianping' : 'wx_dianming');
      };
      const openVenue = (record: ClassRecord) => {
        stores.write('id', String(record.gymid));
        void shell.open('wx_map');
      };

      const toggleLessons = async (card: CardState) => {
        card.lessonsOpen = !card.lessonsOpen;
        if (tab.private) card.studentsOpen = false;
        drawCards();
        const answer = await requests.through(KEPT.lessons, { classId: card.record.id }, () =>
          classLessons(server, { userId, classId: card.record.id, roleid: role }),
        );
        if (!answer.ok) {
          if (!tab.private) void shell.alert('ajax提交失败Integral');
          return;
        }
        card.lessons = answer.value[0];
        drawCards();
      };
      const toggleStudents = async (card: CardState) => {
        card.studentsOpen = !card.studentsOpen;
        card.lessonsOpen = false;
        drawCards();
        const answer = await classStudents(server, card.record.id);
        if (!answer.ok) return;
        card.students = answer.value[0];
        drawCards();
      };

      const showStudents = tab.private && Number(role) !== ROLE.student;
      const cardView = (card: CardState) => {
        const r = card.record;
        return classCard(
          timetableCardModel(r, card.times, () => openVenue(r)),
          html`<div class="class-card-actions">
              <button type="button" class="card-button" aria-expanded=${card.lessonsOpen ? 'true' : 'false'} @click=${() => toggleLessons(card)}>查看课表</button>
              ${
                showStudents
                  ? html`<button type="button" class="card-button" aria-expanded=${card.studentsOpen ? 'true' : 'false'} @click=${() => toggleStudents(card)}>查看学生</button>`
                  : nothing
              }
            </div>
            <div class="card-grid" ?hidden=${!card.lessonsOpen}>${lessonGrid(lessonTiles(card.lessons, tab.private, openLesson, waiting))}</div>
            ${
              tab.private
                ? html`<div class="card-grid" ?hidden=${!card.studentsOpen}>
                  ${studentGrid(card.students.map((s) => ({ photo: s.headImg, name: s.realname })))}
                </div>`
                : nothing
            }`,
        );
      };
      const drawCards = () => {
        body = html`${cards.map(cardView)}`;
        draw();
      };
      draw();
      if (keeps) {
        const follow = (now: ReadonlySet<string>) => {
          waiting = now;
          if (cards.length > 0) drawCards();
        };
        void followWaiting(ctx, follow).then(follow);
      }

      const answer = await requests.through(KEPT.classes, {}, () => timetableClasses(server, { userId, roleid: role }));
      if (!answer.ok) return; // the screen stays blank
      const list = listOf(answer.value);
      if (list.length === 0) {
        body = emptyNotice();
        return draw();
      }
      const shown = tab.private ? list.filter((c) => c.reserve1 === 4) : list;
      cards = shown.map((record) => ({ record, times: [], lessonsOpen: false, lessons: [], studentsOpen: false, students: [] }));
      drawCards();

      // Each card fills its own time box; a failure leaves it empty.
      for (const card of cards) {
        void requests
          .through(KEPT.times, { classId: card.record.id }, () => classTimes(server, card.record.id))
          .then((times) => {
            if (!times.ok) return;
            card.times = classTimeLines(...times.value);
            drawCards();
          });
      }
    },
  });
}
