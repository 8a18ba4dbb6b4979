/*
 * Builds the class history screens for coach and student from one description, which selects the
 * user and the pair of requests. Loading fetches the list of days, brings both answer kinds into
 * one `Day` shape and draws them. A tap then fetches that day's lessons and turns them into line
 * templates. The state lives in the closure of `load`: `days`, the id of the open day and a single
 * set of lines for it. Every change to it must be followed by `drawDays`, which rebuilds the body.
 * A coach's line leads on to classxiang through the stores.
 */
import '../../styles/timetable.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import type { ScreenDefinition } from '../../shell/screen.js';
import { defineScreen } from '../../shell/screen.js';
import { emptyNotice } from '../../ui/empty-notice.js';
import { header } from '../../ui/header.js';
import { coachDays, coachLessons, studentDays, studentLessons } from '../../api/history.js';
import type { Answer } from '../../core/server.js';
import type { CoachLessonLine, StudentLessonLine } from '../../../common/answers/history.js';
import { picture } from '../../widget/image/pictures.js';
import { serverAsset } from '../../core/assets.js';

const LOGO = picture('LSlogo.png');
const UNFOLD = picture('arrow-right.svg');
const FAILED = '页面展示失败';

/** A history screen: whose days it lists, and where it finds the user. */
export interface HistoryScreen {
  name: 'ClassRecord' | 'tehistory' | 'sthistory';
  title: string;
  /** The signed-in user (`ctx.user`), or the one whose id the opener stored under `id`. */
  user: 'signedIn' | 'id';
  who: 'coach' | 'student';
}

/**
 * What the screen needs of a day, whoever it belongs to. `start_time` is both the date shown and
 * the value sent to ask for the day's lessons.
 */
interface Day {
  id: number;
  start_time: string;
  headImg: string;
  shownName: string;
}

/** "第3次课已请假": the student's lesson number and attendance (1 present, 100 on leave, else absent). */
export function studentLessonText(time: number, zhuangtai: number): string {
  return `第${time}次课${zhuangtai === 1 ? '已到' : zhuangtai === 100 ? '已请假' : '未到'}`;
}

/**
 * The class history by day. A tap on a day asks for its lessons every time; only when the answer
 * arrives does the screen open that day, close it, or switch to it, so at most one day is open and
 * a failed request leaves the open day as it was.
 */
export function historyScreen(screen: HistoryScreen): ScreenDefinition {
  return defineScreen({
    name: screen.name,
    title: screen.title,
    async load(ctx) {
      const { stores, server, shell } = ctx;
      // Falls back to an empty id when the opener stored none; the request is still sent.
      const userId = screen.user === 'signedIn' ? ctx.user.id : (stores.read('id') ?? '');
      const top = header({ title: screen.title, onBack: () => shell.back() });
      let days: Day[] = [];
      // The id of the open day, or undefined when all are closed. `lines` always belongs to this
      // day, so the two are changed together.
      let openDay: number | undefined;
      let lines: TemplateResult[] = [];
      let body: TemplateResult | typeof nothing = nothing;
      const draw = () => ctx.render(html`${top}<div class="history">${body}</div>`);

      // Both keys are written before the screen opens, because classxiang reads them while
      // loading. The count is `shidao` of `yingdao`, for example 3/5.
      const coachLine = (l: CoachLessonLine) => html`<button
        type="button"
        class="history-line"
        @click=${() => {
          stores.write('cid', String(l.id));
          stores.write('time', String(l.time));
          void shell.open('classxiang');
        }}
      >
        <span class="history-line-top"><span>${l.name}</span><span class="history-count">${l.shidao}/${l.yingdao}</span></span>
        <span class="history-line-bottom"><span>${l.gname}</span><span>${l.begin_time}~${l.end_time}</span></span>
      </button>`;
      const studentLine = (l: StudentLessonLine) => html`<div class="history-line">
        <span class="history-line-top"><span>${l.name}</span><span class="history-count">${studentLessonText(l.time, l.zhuangtai)}</span></span>
        <span class="history-line-bottom"><span>${l.gname}</span><span>${l.begin_time}~${l.end_time}</span></span>
      </div>`;
      // Gives finished line templates, so `tapDay` need not know whose history it shows. A failed
      // answer is passed on unchanged.
      const fetchLines = async (day: Day): Promise<Answer<TemplateResult[]>> => {
        if (screen.who === 'coach') {
          const a = await coachLessons(server, userId, day.start_time);
          return a.ok ? { ok: true, value: a.value.map(coachLine) } : a;
        }
        const a = await studentLessons(server, userId, day.start_time);
        return a.ok ? { ok: true, value: a.value.map(studentLine) } : a;
      };

      const tapDay = async (day: Day) => {
        const answer = await fetchLines(day);
        if (!answer.ok) return void shell.alert(FAILED);
        // Compared after the answer, not at the tap. Two quick taps on a closed day therefore open
        // it with the first answer and close it with the second; with taps on two days, the answer
        // that arrives last decides which is open.
        if (openDay === day.id) {
          openDay = undefined;
          lines = [];
        } else {
          openDay = day.id;
          lines = answer.value;
        }
        drawDays();
      };
      // Only the open day is given `lines`; the others get an empty panel, which is why one shared
      // array is enough. The logo is shown when `serverAsset` yields no address for the photo.
      const dayView = (day: Day) => {
        const open = openDay === day.id;
        return html`<section class="history-day" data-day=${day.id}>
          <button type="button" class="history-day-head" aria-expanded=${open ? 'true' : 'false'} @click=${() => tapDay(day)}>
            <img class="history-photo" src=${serverAsset(day.headImg) || LOGO} alt="" width="40" height="40" />
            <span class="history-day-text"><span class="history-date">${day.start_time}</span><span class="history-who">${day.shownName}</span></span>
            <img class="history-unfold" src=${UNFOLD} alt="" width="16" height="16" />
          </button>
          <div class="history-panel">${open ? lines : nothing}</div>
        </section>`;
      };
      const drawDays = () => {
        body = html`${days.map(dayView)}`;
        draw();
      };
      // Shows the header at once, so the back button works while the days are loading.
      draw();

      let answer: Answer<Day[]>;
      if (screen.who === 'coach') {
        const a = await coachDays(server, userId);
        // The coach's name comes as `realname` and the student's as `name`; both become
        // `shownName`, so `dayView` needs no distinction.
        answer = a.ok ? { ok: true, value: a.value.map((d) => ({ ...d, shownName: d.realname })) } : a;
      } else {
        const a = await studentDays(server, userId);
        answer = a.ok ? { ok: true, value: a.value.map((d) => ({ ...d, shownName: d.name })) } : a;
      }
      if (!answer.ok) return void shell.alert(FAILED);
      // An empty list is a success and gets the notice, while a failure above gets the alert and
      // leaves the body blank.
      if (answer.value.length === 0) {
        body = emptyNotice();
        return draw();
      }
      days = answer.value;
      drawDays();
    },
  });
}
