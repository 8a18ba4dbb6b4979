import { html, nothing, type TemplateResult } from 'lit-html';

/** The paging of an answer: the page shown (from 1), rows a page, and how many rows there are in all. */
export interface Paging {
  page: number;
  size: number;
  total: number;
}

/** How many pages `total` rows take, at least one. */
export const pageCount = (p: Paging): number => Math.max(1, Math.ceil(p.total / p.size));

/** The line under a list: which rows are shown of how many, and the previous and next page. */
export function pager(p: Paging, go: (page: number) => void): TemplateResult | typeof nothing {
  if (p.total === 0) return nothing;
  const pages = pageCount(p);
  const first = (p.page - 1) * p.size + 1;
  const last = Math.min(p.page * p.size, p.total);
  return html`<nav class="adm-pager" aria-label="分页">
    <span>第 ${first}–${last} 条，共 ${p.total} 条</span>
    <button type="button" ?disabled=${p.page <= 1} @click=${() => go(p.page - 1)}>上一页</button>
    <span>${p.page} / ${pages}</span>
    <button type="button" ?disabled=${p.page >= pages} @click=${() => go(p.page + 1)}>下一页</button>
  </nav>`;
}
