/**
 * The console's small toolkit: the page contract, form fields with their errors, money and
 * failure texts. Pages are plain lit-html; the console has no phone shell (no frames, no back key).
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { CONSOLE_PAGE_SIZE, type FieldError } from '../../common/answers/admin.js';
import { yuanText } from '../../common/fen.js';
import { ROLE } from '../../common/roles.js';
import type { Answer, Failure, ServerClient } from '../core/server.js';

/** What a page gets from the console. */
export interface ConsoleCtx {
  server: ServerClient;
  /** Draws the console again (after a page changed its state). */
  redraw(): void;
  /** A short message at the top of the page. */
  notify(text: string, kind?: 'ok' | 'error'): void;
}

/** One page of the console: its title, what it loads when shown, and how it draws. */
export interface ConsolePage {
  load(): Promise<void>;
  view(): TemplateResult;
}

export type PageFactory = (ctx: ConsoleCtx) => ConsolePage;

/** What each error code of the server means, for answers whose own message is not Chinese. */
const CODE_TEXTS: Record<string, string> = {
  bad_request: '提交的内容格式不正确',
  unauthorized: '登录已失效，请重新登录',
  forbidden: '没有权限进行这项操作',
  not_found: '记录不存在或已被删除',
  conflict: '与当前记录的状态不符，请刷新后再试',
  too_large: '提交的内容太大',
  too_many_requests: '操作太频繁，请稍后再试',
  internal: '服务器出错，请稍后再试',
};

/** Any Chinese character: the console's own routes answer in Chinese, framework errors do not. */
const CHINESE = /[\u4e00-\u9fff]/;

/** The text shown for a failed request: always Chinese, whatever language the answer was in. */
export function failureText(f: Failure): string {
  if (f.kind === 'status') {
    try {
      const body = JSON.parse(f.body) as { error?: unknown; message?: unknown };
      if (typeof body.message === 'string' && CHINESE.test(body.message)) return `操作失败（${f.status}）：${body.message}`;
      const meaning = typeof body.error === 'string' ? CODE_TEXTS[body.error] : undefined;
      if (meaning) return `操作失败（${f.status}）：${meaning}`;
    } catch {
      // not JSON: the status says enough
    }
    return `操作失败（${f.status}）`;
  }
  if (f.kind === 'timeout') return '请求超时，请重试';
  if (f.kind === 'unparsable') return '服务器应答无法识别';
  return '网络连接失败';
}

/** The value of an answer, or undefined after telling the user what failed. */
export function valueOf<T>(ctx: ConsoleCtx, a: Answer<T>): T | undefined {
  if (a.ok) return a.value;
  ctx.notify(failureText(a.failure), 'error');
  return undefined;
}

/** A form's save that did not go through: the errors of its fields (`{ ok: false, errors }`). */
export interface Refused {
  ok: false;
  errors: FieldError[];
}

/** What a page does around one save of a form (`saveForm`); `T` is the answer of a save that went through. */
export interface SaveSteps<T> {
  /** Keeps the form's field errors for drawing; empty once a save went through. */
  errors(list: FieldError[]): void;
  /** After a save that went through: resets what the page was editing; returns the message shown. */
  saved(answer: T): string;
  /** Loads the page again after a save that went through. */
  reload(): Promise<void>;
}

/**
 * The console's one save flow. A failed request is told at the top of the page and changes
 * nothing; field errors are kept and drawn; a save that went through clears them, shows the
 * message and loads the page again.
 * @example await saveForm(ctx, api.saveVenue(ctx.server, values), { errors: (e) => (errors = e), saved: () => '网点已保存', reload: load });
 */
export async function saveForm<T extends { ok: true }>(
  ctx: ConsoleCtx,
  request: Promise<Answer<T | Refused>>,
  steps: SaveSteps<T>,
): Promise<void> {
  const answer = valueOf(ctx, await request);
  if (!answer) return;
  if (!answer.ok) {
    steps.errors(answer.errors);
    return ctx.redraw();
  }
  steps.errors([]);
  ctx.notify(steps.saved(answer));
  await steps.reload();
}

/** The form's fields as text, for sending. */
export function formValues(form: HTMLFormElement): Record<string, string> {
  const out: Record<string, string> = {};
  new FormData(form).forEach((v, k) => {
    if (typeof v === 'string') out[k] = v;
  });
  return out;
}

/** A labelled field with its error underneath (the error names the field by `name`). */
export function field(label: string, name: string, errors: readonly FieldError[], input: TemplateResult, hint?: string): TemplateResult {
  const error = errors.find((e) => e.field === name);
  return html`<label class="adm-field ${error ? 'has-error' : ''}">
    <span class="adm-label">${label}</span>
    ${input}
    ${hint && !error ? html`<span class="adm-hint">${hint}</span>` : nothing}
    ${error ? html`<span class="adm-error" role="alert" data-field=${name}>${error.message}</span>` : nothing}
  </label>`;
}

/** Where a paged list is: its page (from 1) and its number of rows. */
export interface PageAt {
  page: number;
  total: number;
}

/** The line under a paged list: where it is, and the pages before and after (none when one page holds all). */
export function pager(at: PageAt, go: (page: number) => void): TemplateResult {
  const pages = Math.max(1, Math.ceil(at.total / CONSOLE_PAGE_SIZE));
  return html`<nav class="adm-pager" aria-label="翻页">
    <span>共 ${at.total} 条${pages > 1 ? html`，第 ${at.page} / ${pages} 页` : nothing}</span>
    ${
      pages > 1
        ? html`<button type="button" ?disabled=${at.page <= 1} @click=${() => go(at.page - 1)}>上一页</button>
          <button type="button" ?disabled=${at.page >= pages} @click=${() => go(at.page + 1)}>下一页</button>`
        : nothing
    }
  </nav>`;
}

/** The search box above a list. */
export function searchBox(placeholder: string, onSearch: (q: string) => void): TemplateResult {
  return html`<form class="adm-search" role="search" @submit=${(e: Event) => {
    e.preventDefault();
    onSearch(formValues(e.currentTarget as HTMLFormElement).q ?? '');
  }}>
    <input name="q" type="search" placeholder=${placeholder} aria-label="搜索" />
    <button type="submit">搜索</button>
  </form>`;
}

/** Whole fen as yuan with two decimals and the sign. */
export const yuan = (fen: number): string => `¥${yuanText(fen)}`;

export const ROLE_NAMES: Record<number, string> = {
  [ROLE.staff]: '教务',
  [ROLE.coach]: '教练',
  [ROLE.student]: '学员',
  [ROLE.visitor]: '访客',
};
export const KIND_NAMES: Record<number, string> = { 1: '普通班', 3: '公开课', 4: '私教课' };
export const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
