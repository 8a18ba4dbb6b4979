import '../../styles/timetable.css';
import '../../styles/teaching.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import type { ClassRecord, StudentRecord } from '../../../common/answers/timetable.js';
import { classStudents, classTimes, timetableClasses } from '../../api/timetable.js';
import { defineScreen, type ScreenContext, type ScreenDefinition } from '../../shell/screen.js';
import { classCard, timetableCardModel, classTimeLines } from '../../ui/class-card.js';
import { emptyNotice } from '../../ui/empty-notice.js';
import { header } from '../../ui/header.js';
import { studentGrid } from '../../ui/student-grid.js';
import { listOf } from '../../../common/answers/list-answer.js';

/** The content kinds of `Cid` and their titles. */
export const KIND_TITLES = { 2: '教案', 3: '作业', 4: '成绩' } as const;
export type ContentKind = keyof typeof KIND_TITLES;

/** `Cid` 2, 3 or 4, or undefined for anything else. */
export function contentKind(cid: string | undefined): ContentKind | undefined {
  const n = Number(cid);
  return n === 2 || n === 3 || n === 4 ? n : undefined;
}

/** The title before the class list has arrived (and after it failed). */
export const FIRST_TITLE = '课程表';

/** The buttons of one side of the picker, by kind: the main one, and the second where there is one. */
const BUTTONS = {
  coach: { 2: ['发布教案'], 3: ['发布作业'], 4: ['统一发布', '查看学生'] },
  student: { 2: ['查看教案'], 3: ['查看作业'], 4: ['个人成绩', '全部成绩'] },
} as const;
type Side = keyof typeof BUTTONS;

interface CardState {
  record: ClassRecord;
  times: string[];
  studentsOpen: boolean;
  students: StudentRecord[];
}

/** Stores the hand-over of one publication and opens the publisher; `stuid` empty means the whole class. */
function publish(ctx: ScreenContext, chid: ContentKind, classId: number, stuid: string): void {
  ctx.stores.write('Chid', chid);
  ctx.stores.write('classid', classId);
  ctx.stores.write('stuid', stuid);
  void ctx.shell.open('TeachingPlan');
}

/**
 * The content class picker of one side: the coach's (`syllabusTP`, leads to the publisher) or the
 * student's (`syllabusPW`, leads to the viewer). Both list the user's own classes as class cards.
 */
export function pickerScreen(name: string, side: Side): ScreenDefinition {
  return defineScreen({
    name,
    title: FIRST_TITLE,
    async load(ctx) {
      const { stores, server, shell } = ctx;
      // The service hall's homework badge counts from here on.
      if (side === 'student') stores.write('WCid', '1');
      const kind = contentKind(stores.read('Cid'));
      let title: string = FIRST_TITLE;
      let cards: CardState[] = [];
      let body: TemplateResult | typeof nothing = nothing;
      const draw = () => ctx.render(html`${header({ title, onBack: () => shell.back() })}<div class="picker">${body}</div>`);

      const openVenue = (record: ClassRecord) => {
        stores.write('id', record.gymid);
        void shell.open('wx_map');
      };
      const openViewer = (chid: ContentKind | undefined, classId: number) => {
        if (chid !== undefined) stores.write('Chid', chid);
        stores.write('classid', classId);
        void shell.open('PlanOrWork');
      };
      const toggleStudents = async (card: CardState) => {
        card.studentsOpen = !card.studentsOpen;
        drawCards();
        // Fetched again on every tap, also when the tap hides the grid.
        const answer = await classStudents(server, card.record.id);
        if (!answer.ok) return;
        card.students = answer.value[0];
        drawCards();
      };

      const buttons = (card: CardState): TemplateResult | typeof nothing => {
        if (kind === undefined) return nothing;
        const [main, second] = [...BUTTONS[side][kind], undefined];
        const id = card.record.id;
        const onMain = side === 'coach' ? () => publish(ctx, kind, id, '') : () => openViewer(kind, id);
        const onSecond =
          side === 'coach'
            ? () => void toggleStudents(card)
            : () => {
                stores.write('Cid', 4);
                openViewer(undefined, id);
              };
        return html`<div class="class-card-actions">
          <button type="button" class="card-button picker-main" @click=${onMain}>${main}</button>
          ${
            second
              ? html`<button
                type="button"
                class="card-button picker-second"
                aria-expanded=${side === 'coach' ? (card.studentsOpen ? 'true' : 'false') : nothing}
                @click=${onSecond}
              >
                ${second}
              </button>`
              : nothing
          }
        </div>`;
      };

      const cardView = (card: CardState) => {
        const r = card.record;
        return classCard(
          timetableCardModel(r, card.times, () => openVenue(r)),
          html`${buttons(card)}
          ${
            side === 'coach'
              ? html`<div class="card-grid picker-students" ?hidden=${!card.studentsOpen}>
                ${studentGrid(card.students.map((s) => ({ photo: s.headImg, name: s.realname, onTap: () => publish(ctx, 4, r.id, String(s.id)) })))}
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

      const answer = await timetableClasses(server, { userId: ctx.user.id, roleid: ctx.user.role ?? '' });
      if (!answer.ok) return; // silent: no cards, the first title
      const list = listOf(answer.value);
      cards = list.map((record) => ({ record, times: [], studentsOpen: false, students: [] }));
      // A student without classes is told so; a coach sees an empty page.
      if (list.length === 0 && side === 'student') body = emptyNotice();
      else drawCards();
      if (kind !== undefined) title = KIND_TITLES[kind];
      draw();

      // Each card asks for its times once drawn; a failure leaves its box empty.
      for (const card of cards) {
        void classTimes(server, card.record.id).then((times) => {
          if (!times.ok) return;
          card.times = classTimeLines(...times.value);
          drawCards();
        });
      }
    },
  });
}
