/*
 * Shows the school's figures as headline cards followed by charts, each with a table, a hint and a
 * CSV export, for all venues or a chosen one. A load stores the answer, redraws the page so that
 * the canvases exist, and only then draws the charts into them. Cards, tables and charts are all
 * derived from that one answer, so they agree with each other. Because a venue can be changed
 * while requests are running, load and draw both check after waiting that their data is still
 * wanted.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import '../../../styles/admin-figures.css';
import type { Choices, Dashboard } from '../../../../common/answers/admin.js';
import { CHART_TITLES, CHARTS, figureTable, percentText, type ChartKey } from '../../../../common/dashboard.js';
import * as api from '../../api.js';
import { download } from '../../download.js';
import { valueOf, yuan, type PageFactory } from '../../kit.js';
import { chartSeries, headlines } from './series.js';

/** A cell that holds a figure (right-aligned): digits, amounts, rates, or "—". */
const FIGURE = /^(—|[\d.,]+%?)$/;

/** Charts over time: their tables list the latest month or week first (the chart reads left to right). */
const OVER_TIME: ReadonlySet<ChartKey> = new Set(['money', 'weeks', 'students']);

/** How each chart reads its table. */
const HINTS: Record<ChartKey, string> = {
  money: '按缴费日期统计已到账的学费；未完成或已退的款项不计入。',
  weeks: '按上课日期统计已点名（或已记为已上）的课次；出勤率 = 出勤 ÷（出勤 + 缺勤），请假不计入。',
  classes: '近 12 周内已上课的班级。',
  coaches: '近 12 周内各教练所带班级已上的课次。',
  students: '在读：当月有已上课次的学员；新报名与续报按首次缴费的月份统计，续报为此前已缴费报过班的学员。',
  fill: '名额按已缴费的报名计算；待缴费的报名尚未占用名额。',
};

/** The console's first page: how the school is doing, each chart with its table beside it and a CSV. */
export const dashboardPage: PageFactory = (ctx) => {
  let figures: Dashboard | undefined;
  let venues: Choices['venues'] = [];
  // Undefined stands for all venues. The select's value for that choice is turned into undefined
  // explicitly, as Number would make it 0.
  let venueId: number | undefined;
  // Number of the latest load. If venue 3 is asked for as load 2 and venue 5 as load 3, the answer
  // to load 2 finds asked at 3 and is dropped, however late it comes.
  let asked = 0;

  async function load() {
    const mine = ++asked;
    // Venues are requested only while none are held. If that request fails the list stays empty,
    // so the next load tries again.
    const [answer, pick] = await Promise.all([
      api.dashboard(ctx.server, venueId),
      venues.length === 0 ? api.choices(ctx.server) : Promise.resolve(undefined),
    ]);
    // an answer for a venue chosen before the last one is not shown
    if (mine !== asked) return;
    const d = valueOf(ctx, answer);
    if (pick?.ok) venues = pick.value.venues;
    // Without new figures the page keeps the ones it has, or the loading text if there were none
    // yet.
    if (!d) return;
    figures = d;
    // Must come before draw, which looks for canvases that only the view creates.
    ctx.redraw();
    await draw(d);
  }

  /** Draws every chart of `d` into its canvas, loading the chart library the first time. */
  async function draw(d: Dashboard) {
    // Later calls get the module already loaded, so the wait is only long the first time.
    const { drawChart } = await import('./charts.js');
    // Loading the library takes time in which newer figures may have arrived. Comparing the
    // objects themselves leaves the drawing to the call that belongs to the newer ones.
    if (figures !== d) return;
    for (const k of CHARTS) {
      // the console shows one page at a time, so a chart's canvas is found by its name
      const canvas = document.querySelector<HTMLCanvasElement>(`canvas[data-chart="${k}"]`);
      // A canvas can be missing when the page was left in the meantime; its chart is then skipped.
      if (canvas) drawChart(canvas, chartSeries(d, k));
    }
  }

  const table = (d: Dashboard, k: ChartKey) => {
    const t = figureTable(d, k);
    // Reversed on a copy, so the rows returned by figureTable keep their order.
    const rows = OVER_TIME.has(k) ? [...t.rows].reverse() : t.rows;
    // A column is right-aligned only if every cell in it is a figure; one name is enough to keep
    // it left. The length check is needed because every is true for an empty list, which would
    // mark all headings as numeric.
    const numeric = t.head.map((_, i) => rows.length > 0 && rows.every((r) => FIGURE.test(r[i] ?? '')));
    return html`<div class="adm-figure-table">
      <table class="adm-table">
        <thead><tr>${t.head.map((h, i) => html`<th class=${numeric[i] ? 'num' : ''}>${h}</th>`)}</tr></thead>
        <tbody>
          ${rows.map((r) => html`<tr>${r.map((cell, i) => html`<td class=${numeric[i] ? 'num' : ''}>${cell}</td>`)}</tr>`)}
        </tbody>
      </table>
      ${t.rows.length === 0 ? html`<p class="adm-hint">暂无数据。</p>` : nothing}
    </div>`;
  };

  // The export address is built at the moment of the click, so it follows the venue selected then.
  // The data-chart name on the canvas is what draw searches for, so the two must stay the same.
  const figure = (d: Dashboard, k: ChartKey): TemplateResult => html`<section class="adm-figure" aria-label=${CHART_TITLES[k]}>
    <header>
      <h2>${CHART_TITLES[k]}</h2>
      <button type="button" @click=${() => download(api.dashboardExportUrl(k, venueId))}>导出 CSV</button>
    </header>
    <div class="adm-figure-body">
      <div class="adm-chart"><canvas data-chart=${k} role="img" aria-label=${`${CHART_TITLES[k]}图表`}></canvas></div>
      ${table(d, k)}
    </div>
    <p class="adm-hint">${HINTS[k]}</p>
  </section>`;

  // Amounts arrive in fen and the attendance rate as a fraction, so they go through yuan and
  // percentText here; the counts are shown as they are.
  const cards = (d: Dashboard) => {
    const h = headlines(d);
    return html`<div class="adm-cards-row" role="list" aria-label="本期概况">
      <div class="adm-stat" role="listitem">
        <span class="adm-label">本月学费</span><strong>${yuan(h.feesFen)}</strong>
        <span class="adm-hint">在线 ${yuan(h.onlineFen)} · 现金/转账 ${yuan(h.offlineFen)}</span>
      </div>
      <div class="adm-stat" role="listitem">
        <span class="adm-label">本周出勤率</span><strong>${percentText(h.weekRate)}</strong>
        <span class="adm-hint">本周已上 ${h.weekLessons} 节课</span>
      </div>
      <div class="adm-stat" role="listitem">
        <span class="adm-label">本月在读学员</span><strong>${h.active}</strong>
        <span class="adm-hint">新报名 ${h.fresh} · 续报 ${h.renewals}</span>
      </div>
      <a class="adm-stat is-link" role="listitem" href="#renewals">
        <span class="adm-label">待续费学员</span><strong>${h.renewalsDue}</strong>
        <span class="adm-hint">剩余不超过 ${h.maxLeft} 节课 ›</span>
      </a>
    </div>`;
  };

  return {
    load,
    // The venue select is drawn even before the first figures arrive, so a venue can already be
    // chosen while the rest still shows the loading text.
    view: () => {
      const d = figures;
      return html`
      <div class="adm-toolbar adm-dashboard-bar">
        <label class="adm-check">网点
          <select aria-label="网点" @change=${(e: Event) => {
            const v = (e.currentTarget as HTMLSelectElement).value;
            venueId = v === '' ? undefined : Number(v);
            void load();
          }}>
            <option value="" ?selected=${venueId === undefined}>全部网点</option>
            ${venues.map((v) => html`<option value=${v.id} ?selected=${v.id === venueId}>${v.name}</option>`)}
          </select>
        </label>
        ${d ? html`<span class="adm-hint">统计至 ${d.today}（近 12 个月、近 12 周）</span>` : nothing}
      </div>
      ${d ? html`${cards(d)}${CHARTS.map((k) => figure(d, k))}` : html`<p class="adm-loading">加载中…</p>`}
    `;
    },
  };
};
