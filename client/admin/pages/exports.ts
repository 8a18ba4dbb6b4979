/*
 * Draws two forms that check their input in the browser and then start a download from a URL built
 * out of the values. Each form has its own error list, so submitting one leaves the messages of
 * the other alone. The only data loaded is the list of classes to choose from.
 */
import { html } from 'lit-html';
import type { Choices, FieldError } from '../../../common/answers/admin.js';
import * as api from '../api.js';
import { download } from '../download.js';
import { field, formValues, valueOf, type PageFactory } from '../kit.js';

/**
 * Checks the shape only. Its fixed width, with year first and zero padding, is what allows dates
 * to be compared as plain strings below.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Exports as CSV files for spreadsheet programs: a class's attendance over a date range, a month's fees. */
export const exportsPage: PageFactory = (ctx) => {
  let pick: Choices = { coaches: [], venues: [], classes: [] };
  let errors: FieldError[] = [];
  let feeErrors: FieldError[] = [];
  // The defaults are worked out once, when the page is created, from local date parts; toISOString
  // would give the UTC day, which can differ. getMonth counts from 0, so 5 March 2030 gives
  // 2030-03 and 2030-03-05.
  const today = new Date();
  const month = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}`;
  const day = `${month}-${String(today.getDate()).padStart(2, '0')}`;

  function attendance(e: Event) {
    e.preventDefault();
    // The defaults turn a missing value into an empty string, which the checks below then report.
    const { class_id = '', from = '', to = '' } = formValues(e.currentTarget as HTMLFormElement);
    errors = [];
    if (class_id === '') errors.push({ field: 'class_id', message: '请选择班级' });
    if (!DAY.test(from)) errors.push({ field: 'from', message: '请选择开始日期' });
    // The order is compared only when both dates are well formed, so a field gets one message at a
    // time. From 2030-03-18 to 2030-03-05 is refused; the same day twice is a valid range.
    if (!DAY.test(to)) errors.push({ field: 'to', message: '请选择结束日期' });
    else if (DAY.test(from) && from > to) errors.push({ field: 'to', message: '结束日期不能早于开始日期' });
    // Redrawn before the download is decided, so messages from an earlier attempt disappear on
    // success as well.
    ctx.redraw();
    if (errors.length === 0) download(api.attendanceExportUrl({ class_id, from, to }));
  }

  function fees(e: Event) {
    e.preventDefault();
    // Renamed because month in the enclosing scope holds the default value of the input.
    const { month: m = '' } = formValues(e.currentTarget as HTMLFormElement);
    // Browsers without a month picker show a plain text box, so the format has to be checked here.
    feeErrors = /^\d{4}-\d{2}$/.test(m) ? [] : [{ field: 'month', message: '请选择月份' }];
    ctx.redraw();
    if (feeErrors.length === 0) download(api.feesExportUrl(m));
  }

  return {
    async load() {
      const v = valueOf(ctx, await api.choices(ctx.server));
      if (v) pick = v;
      ctx.redraw();
    },
    // Both forms carry novalidate, which leaves the messages to the handlers instead of the
    // browser's own pop-ups.
    view: () => html`
      <section class="adm-cards">
        <form class="adm-form" @submit=${attendance} aria-label="考勤导出" novalidate>
          <h2>班级考勤</h2>
          <p class="adm-hint">所选日期内每节课、每名学员一行：课次、日期、时间、考勤、迟到。</p>
          ${field('班级', 'class_id', errors, html`<select name="class_id"><option value="">请选择</option>${pick.classes.map((c) => html`<option value=${c.id}>${c.name}</option>`)}</select>`)}
          <div class="adm-row">
            ${field('开始日期', 'from', errors, html`<input name="from" type="date" .value=${`${month}-01`} />`)}
            ${field('结束日期', 'to', errors, html`<input name="to" type="date" .value=${day} />`)}
          </div>
          <div class="adm-buttons"><button type="submit" class="primary">导出 CSV</button></div>
        </form>
        <form class="adm-form" @submit=${fees} aria-label="学费导出" novalidate>
          <h2>月度学费</h2>
          <p class="adm-hint">该月收到的每笔学费（在线支付与现金、转账）一行，最后一行为合计。</p>
          ${field('月份', 'month', feeErrors, html`<input name="month" type="month" .value=${month} />`)}
          <div class="adm-buttons"><button type="submit" class="primary">导出 CSV</button></div>
        </form>
      </section>
      <p class="adm-hint adm-foot">CSV 文件为 UTF-8 编码并带 BOM，可直接用 Excel、WPS 或 Numbers 打开。</p>
    `,
  };
};
