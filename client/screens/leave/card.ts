import { html, nothing, type TemplateResult } from 'lit-html';
import { picture } from '../../widget/image/pictures.js';
import { lessonGrid, type LessonTileModel } from '../../ui/lesson-tile.js';
import { serverAsset } from '../../core/assets.js';

const LOGO = picture('LSlogo.png');
/** Two no-break spaces set the two characters of "教 练" and "班 级" apart. */
const GAP = '\u00a0\u00a0';

/** A date (2026-12-04), a time range (10:00-11:30) or a clock time: values a line never breaks inside. */
const VALUE = /\d{4}-\d{2}-\d{2}|\d{1,2}:\d{2}(?:\s*[-~]\s*\d{1,2}:\d{2})?/g;

/**
 * `text` with every date and time in it kept on one line, so a narrow card breaks between values,
 * never inside one ("2026-12-" / "04").
 * @example unbroken('周六 10:00-11:30') // 周六 <span class="unbroken">10:00-11:30</span>
 */
export function unbroken(text: string): (string | TemplateResult)[] {
  const parts: (string | TemplateResult)[] = [];
  let at = 0;
  for (const m of text.matchAll(VALUE)) {
    if (m.index > at) parts.push(text.slice(at, m.index));
    parts.push(html`<span class="unbroken">${m[0]}</span>`);
    at = m.index + m[0].length;
  }
  if (at < text.length) parts.push(text.slice(at));
  return parts;
}

/** A line's label, kept whole beside a narrow badge ("开班日" / "期:" otherwise). */
const label = (text: string) => html`<span class="unbroken">${text}</span>`;

/** What the class cards of leave and transfer show. */
export interface LeaveCardModel {
  photo: string;
  /** the line "班级ID:" first (target classes) */
  classId?: number;
  coach: string;
  name: string;
  venue: string;
  begin: string;
  end: string;
  /** the line "上课时间:" (transfer screens) */
  studytime?: string;
  badge: { text: string; tone: 'plain' | 'red'; onTap?: () => void };
  /** the lesson area: absent or empty when closed */
  tiles?: readonly LessonTileModel[];
  /** a tap anywhere on the card, tiles included (a tile's tap reaches it after the tile's own) */
  onTap?: () => void;
}

/** The card lines of one of the student's own classes, as the leave and move lists answer them. */
export function ownClassLines(r: {
  headImg: string;
  sysrealname: string;
  cname: string;
  gname: string;
  begin_time: string;
  end_time: string;
}) {
  return { photo: r.headImg, coach: r.sysrealname, name: r.cname, venue: r.gname, begin: r.begin_time, end: r.end_time };
}

/** A class card: picture, the class lines, a badge at the right, and the lesson area below. */
export function leaveCard(card: LeaveCardModel): TemplateResult {
  const b = card.badge;
  const badge = b.onTap
    ? html`<button type="button" class="leave-badge ${b.tone}" @click=${() => b.onTap?.()}>${b.text}</button>`
    : html`<span class="leave-badge ${b.tone}">${b.text}</span>`;
  const lines = html`<p class="leave-card-title">班级信息</p>
    ${card.classId !== undefined ? html`<p>班级ID:${card.classId}</p>` : nothing}
    <p>教${GAP}练:${card.coach}</p>
    <p>班${GAP}级:${card.name}</p>
    <p>${label('班级地点:')}${card.venue}</p>
    <p>${label('开班日期:')}${unbroken(card.begin)}至${unbroken(card.end)}</p>
    ${card.studytime !== undefined ? html`<p>${label('上课时间:')}${unbroken(card.studytime)}</p>` : html`<p class="leave-card-blank"></p>`}`;
  const open = (card.tiles?.length ?? 0) > 0;
  return html`<article class="leave-card" @click=${() => card.onTap?.()}>
    <div class="leave-card-top">
      <img src=${serverAsset(card.photo) || LOGO} alt="" width="64" height="64" />
      ${
        card.onTap
          ? html`<button type="button" class="leave-card-info" aria-expanded=${open ? 'true' : 'false'}>${lines}</button>`
          : html`<div class="leave-card-info">${lines}</div>`
      }
      ${badge}
    </div>
    <div class="leave-card-lessons" ?hidden=${!open}>${open ? lessonGrid(card.tiles ?? []) : nothing}</div>
  </article>`;
}
