import { html, nothing, type TemplateResult } from 'lit-html';
import type { ScreenContext } from '../../shell/screen.js';
import { markup, sanitizeText } from '../../ui/markup.js';
import { isSaved, placeKind, type PlaceRow } from './rows.js';

/** A saved comment as the screens of comments show it: cleaned markup with its line breaks, over the faded field. */
const savedText = (text: string) => html`<span class="eval-saved-text" aria-hidden="true">${markup(sanitizeText(text))}</span>`;

/** A comment row: the place, the text already saved (if any), and whether moved-away applies. */
export interface CommentLine {
  row: PlaceRow;
  saved: string | null;
  /** open-class rows know no transfers */
  transfers: boolean;
}

/**
 * The comment section of a lesson: one text field and "确认" per student; saving turns the row
 * read-only ("已点评"). Holds its own rows so the screen only asks it to draw.
 */
export class CommentSection {
  private lines: CommentLine[] = [];
  /** the comments saved on this screen, as typed, by row */
  private readonly done = new Map<string, string>();

  constructor(
    private readonly ctx: ScreenContext,
    /** sends one comment; resolves true when the server took it */
    private readonly save: (row: PlaceRow, text: string) => Promise<boolean>,
    private readonly redraw: () => void,
  ) {}

  fill(lines: CommentLine[]): void {
    this.lines = lines;
    this.redraw();
  }

  private async confirm(row: PlaceRow, field: HTMLInputElement | null): Promise<void> {
    const key = String(row.id);
    if (this.done.has(key)) return;
    const text = field?.value ?? '';
    if (!(await this.save(row, text))) return void this.ctx.shell.alert('error');
    this.done.set(key, text);
    this.redraw();
  }

  private line({ row, saved, transfers }: CommentLine): TemplateResult {
    const kind = transfers ? placeKind(row) : 'normal';
    if (kind === 'empty') return html`<div class="eval-row empty" data-row=${row.id}></div>`;
    const name = html`<span class="eval-name">${row.name ?? ''}</span>`;
    if (kind === 'moved') {
      return html`<div class="eval-row" data-row=${row.id}>
        ${name}<span class="eval-field"><input type="text" class="faded" disabled aria-label="评语" /></span>
        <span class="eval-action faded">已调走</span>
      </div>`;
    }
    const key = String(row.id);
    if (isSaved(saved)) {
      return html`<div class="eval-row" data-row=${row.id}>
        ${name}<span class="eval-field saved"
          ><input type="text" class="faded" disabled .value=${saved ?? ''} aria-label="评语" />${savedText(saved ?? '')}</span
        >
        <span class="eval-action faded">已点评</span>
      </div>`;
    }
    const done = this.done.get(key);
    return html`<div class="eval-row" data-row=${row.id}>
      ${name}
      <span class="eval-field ${done !== undefined ? 'saved' : ''}"
        ><input type="text" class=${done !== undefined ? 'faded' : ''} ?disabled=${done !== undefined} aria-label="评语" maxlength="2000" />${
          done !== undefined ? savedText(done) : nothing
        }</span
      >
      <button
        type="button"
        class="eval-action ${done !== undefined ? 'faded' : 'link'}"
        ?disabled=${done !== undefined}
        @click=${(e: Event) => this.confirm(row, (e.currentTarget as HTMLElement).parentElement?.querySelector('input') ?? null)}
      >
        ${done !== undefined ? '已点评' : '确认'}
      </button>
    </div>`;
  }

  view(): TemplateResult {
    return html`<section class="eval-section" aria-label="评语">
      <div class="eval-row eval-titles"><span class="eval-name">姓名</span><span class="eval-field">评语</span><span class="eval-action">操作</span></div>
      ${this.lines.length ? this.lines.map((l) => this.line(l)) : nothing}
    </section>`;
  }
}
