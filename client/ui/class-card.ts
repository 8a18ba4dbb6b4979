import { html, nothing, type TemplateResult } from 'lit-html';
import { picture } from '../widget/image/pictures.js';
import { serverAsset } from '../core/assets.js';
import type { ClassRecord } from '../../common/answers/timetable.js';

const LOGO = picture('LSlogo.png');
const PIN = picture('location.svg');
const CLOCK = picture('clock.svg');

export interface ClassCardModel {
  photo: string;
  coach: string;
  name: string;
  /** first and last day, texts beginning YYYY-MM-DD */
  begin: string;
  end: string;
  /** the lines of the "课程上课时间" box; absent for cards without class times */
  times?: readonly string[];
  /** each line after a clock icon (the class detail's lines when they are not numbered) */
  timeIcons?: boolean;
  /** the venue (or place) chip */
  place: string;
  /** absent: the chip takes no tap */
  onPlace?: () => void;
}

/** `slashDate('2025-03-05 ...')` is `2025/03/05`: characters 1–4, 6–7 and 9–10. */
/** The card of a class as the timetable lists answer it (`/weixin/My/getsyllclass`), with its times. */
export function timetableCardModel(r: ClassRecord, times: readonly string[], onPlace: () => void): ClassCardModel {
  return { photo: r.headImg, coach: r.realname, name: r.name, begin: r.begin_time, end: r.end_time, times, place: r.gname, onPlace };
}

export function slashDate(text: string): string {
  return `${text.slice(0, 4)}/${text.slice(5, 7)}/${text.slice(8, 10)}`;
}

/** The period line: two dates YYYY/MM/DD joined by a hyphen. */
export function periodText(begin: string, end: string): string {
  return `${slashDate(begin)}-${slashDate(end)}`;
}

export interface ClassTimeLine {
  zhou?: string | null;
  begin_time?: string | null;
  end_time?: string | null;
}

/**
 * The lines of the class-times box. Layout flag 2 numbers the lines ("1:") and shows `zhou` as
 * sent; any other flag shows a missing `zhou` as "当天".
 */
export function classTimeLines(lines: readonly ClassTimeLine[], flag: unknown): string[] {
  const numbered = Number(flag) === 2;
  return lines.map((line, i) => {
    const zhou = numbered ? String(line.zhou ?? '') : line.zhou == null ? '当天' : line.zhou;
    const text = `${zhou} ${line.begin_time ?? ''}-${line.end_time ?? ''}`;
    return numbered ? `${i + 1}:${text}` : text;
  });
}

/** A class card: coach, class name, period, class times and venue chip; `below` goes under the card. */
export function classCard(model: ClassCardModel, below?: TemplateResult): TemplateResult {
  return html`<article class="class-card">
    <div class="class-card-body">
      <div class="class-card-coach">
        <img src=${serverAsset(model.photo) || LOGO} alt="" width="40" height="40" />
        <span>${model.coach}</span>
      </div>
      <h2 class="class-card-name">${model.name}</h2>
      <p class="class-card-period">${periodText(model.begin, model.end)}</p>
      ${
        model.times
          ? html`<div class="class-card-times">
            <p class="class-card-times-title">课程上课时间</p>
            <ul>
              ${model.times.map(
                (line) =>
                  html`<li>${model.timeIcons ? html`<img class="class-time-icon" src=${CLOCK} alt="" width="12" height="12" />` : nothing}${line}</li>`,
              )}
            </ul>
          </div>`
          : nothing
      }
      <button type="button" class="place-chip" aria-disabled=${model.onPlace ? 'false' : 'true'} @click=${() => model.onPlace?.()}>
        <img src=${PIN} alt="" width="14" height="14" />
        <span>${model.place}</span>
      </button>
    </div>
    ${below ?? nothing}
  </article>`;
}
