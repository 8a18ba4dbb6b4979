/*
 * Lets a coach give each student a level and saves the rows one at a time. `fill` stores the rows
 * and calls `redraw`, whose owner is expected to render `view()` again. A click leads to
 * `confirm`, which awaits the `save` callback, records the id in `done` and redraws, so the row
 * comes back disabled.
 */
import { html, type TemplateResult } from 'lit-html';
import type { ScreenContext } from '../../shell/screen.js';
import { isSaved, levelLabel, placeKind, type PlaceRow } from './rows.js';

export interface LevelRow extends PlaceRow {
  level2?: number | string | null;
}

const LEVELS = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const;

/** The level section of a first lesson: one choice of "等级1" to "等级9" and "确认" per student. */
export class LevelSection {
  private rows: LevelRow[] = [];
  /**
   * Ids saved since this object was made, kept as strings so that 5 and '5' are the same row.
   * `fill` does not clear it.
   */
  private readonly done = new Set<string>();

  constructor(
    private readonly ctx: ScreenContext,
    private readonly save: (row: LevelRow, level: number) => Promise<boolean>,
    private readonly redraw: () => void,
  ) {}

  fill(rows: LevelRow[]): void {
    this.rows = rows;
    this.redraw();
  }

  /**
   * Marks the row only after `save` answers true. On false it alerts and leaves the row editable,
   * so the coach can try again.
   */
  private async confirm(row: LevelRow, choice: HTMLSelectElement | null): Promise<void> {
    const key = String(row.id);
    if (this.done.has(key)) return;
    // The placeholder option has an empty value, and a missing select is treated the same way.
    // `Number('')` would be 0, so the check has to come before the conversion.
    const value = choice?.value ?? '';
    if (value === '') return void this.ctx.shell.alert('请选择评估等级！');
    if (!(await this.save(row, Number(value)))) return void this.ctx.shell.alert('error');
    this.done.add(key);
    this.redraw();
  }

  private line(row: LevelRow): TemplateResult {
    // The place is judged before the saved level: a moved student shows "已调走" even if `level2`
    // holds a value.
    const kind = placeKind(row);
    if (kind === 'empty') return html`<div class="eval-row empty" data-row=${row.id}></div>`;
    const name = html`<span class="eval-name">${row.name ?? ''}</span>`;
    if (kind === 'moved') {
      return html`<div class="eval-row" data-row=${row.id}>
        ${name}<span class="eval-field"><select class="faded" disabled aria-label="评估等级"><option>已调走</option></select></span>
        <span class="eval-action faded">已调走</span>
      </div>`;
    }
    if (isSaved(row.level2)) {
      return html`<div class="eval-row" data-row=${row.id}>
        ${name}<span class="eval-field"><select class="faded" disabled aria-label="评估等级"><option>${levelLabel(row.level2)}</option></select></span>
        <span class="eval-action faded">已评估</span>
      </div>`;
    }
    // A row saved just now keeps the template of an editable row, so its select is only disabled
    // and still shows the choice. After saving 7 it reads "等级7" although `row.level2` was never
    // updated.
    const done = this.done.has(String(row.id));
    return html`<div class="eval-row" data-row=${row.id}>
      ${name}
      <span class="eval-field">
        <select class=${done ? 'faded' : ''} ?disabled=${done} aria-label="评估等级">
          <option value="" selected>请选择评估等级</option>
          ${LEVELS.map((n) => html`<option value=${n}>等级${n}</option>`)}
        </select>
      </span>
      <button
        type="button"
        class="eval-action ${done ? 'faded' : 'link'}"
        ?disabled=${done}
        @click=${(e: Event) => this.confirm(row, (e.currentTarget as HTMLElement).parentElement?.querySelector('select') ?? null)}
      >
        ${done ? '已评估' : '确认'}
      </button>
    </div>`;
  }

  view(): TemplateResult {
    return html`<section class="eval-section" aria-label="评估等级">
      <div class="eval-row eval-titles"><span class="eval-name">姓名</span><span class="eval-field">评估等级</span><span class="eval-action">操作</span></div>
      ${this.rows.map((r) => this.line(r))}
    </section>`;
  }
}
