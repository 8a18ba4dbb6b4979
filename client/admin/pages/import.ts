/*
 * Reads a chosen file into base64 and sends it twice: at once as a dry run, whose rows are listed
 * with their errors, and again with the confirm flag when staff submit the form. The last answer
 * decides what is drawn, from the summary to whether the submit button is enabled. Once students
 * have been written, the same rows stay on screen as the result, together with the part that deals
 * with first passwords.
 */
import { html, nothing } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import type { FieldError, ImportResult } from '../../../common/answers/admin.js';
import * as api from '../api.js';
import { valueOf, type PageFactory } from '../kit.js';
import { firstPasswords } from './signup-sheet.js';

/** The bytes of a file as base64 text, in slices (one call per byte would overflow the argument list). */
function base64Of(bytes: Uint8Array): string {
  // One character per byte, codes 0 to 255, which is the only range btoa accepts.
  let binary = '';
  // 0x8000 is 32768, so 70000 bytes are taken as 32768, 32768 and 4464; subarray stops at the end
  // of the data by itself and makes no copy. An empty file skips the loop and gives an empty
  // string.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Student import from a CSV file: a dry run lists each row and its error; nothing is written until staff confirm. */
export const importPage: PageFactory = (ctx) => {
  // the chosen file's bytes, base64
  let file = '';
  let fileName = '';
  // Undefined until a run has answered. A written count above 0 marks a finished import, which
  // changes the summary and tags and blocks a second submit.
  let result: ImportResult | undefined;
  let errors: FieldError[] = [];
  let busy = false;
  // bumped after an import, so the file chooser starts empty
  let fresh = 0;
  const first = firstPasswords(ctx);

  // Both passes send the same stored file and differ only in the flag.
  async function run(confirm: boolean) {
    busy = true;
    // Draws the button disabled before the request starts, so a second click can't submit the
    // import again.
    ctx.redraw();
    const v = valueOf(ctx, await api.importStudents(ctx.server, file, confirm));
    busy = false;
    // Without a value the earlier result stays, so after a failed confirmation the preview is
    // still there to submit again.
    if (!v) return ctx.redraw();
    errors = v.errors;
    result = v;
    // Whatever the first-password part held belonged to the previous result.
    first.reset();
    if (confirm && v.written > 0) {
      ctx.notify(`已导入 ${v.written} 名学员并报名，待缴费；请向他们发送设置密码验证码，并打印登录说明单`);
      // The file is dropped but result is kept, because the list of created students and their
      // phone numbers is still drawn from it.
      file = '';
      fileName = '';
      fresh++;
    } else ctx.redraw();
  }

  async function choose(e: Event) {
    // Undefined when the chooser was left without a file.
    const chosen = (e.target as HTMLInputElement).files?.[0];
    // The old preview must not stand for the new file; without a result the submit button is drawn
    // disabled.
    result = undefined;
    errors = [];
    if (!chosen) return ctx.redraw();
    fileName = chosen.name;
    file = base64Of(new Uint8Array(await chosen.arrayBuffer()));
    // The dry run starts right away, so the preview appears without a further click.
    await run(false);
  }

  // With no result the count is 0, so the button has to test for a result separately.
  const bad = () => result?.rows.filter((r) => r.error !== null).length ?? 0;
  // Errors about the file as a whole carry the field name csv and are shown at the chooser; errors
  // of single rows are shown in the table.
  const fileError = () => errors.find((e) => e.field === 'csv');

  return {
    // Nothing has to be fetched before a file is chosen.
    async load() {
      ctx.redraw();
    },
    // Submitting needs a result with at least one row, no bad row, nothing written yet and no
    // request running. With 30 rows of which 2 are bad, the summary counts the 2 and the button
    // stays disabled; with none bad, its text includes the 30.
    view: () => html`
      <section class="adm-split">
        <div class="adm-list" aria-label="导入预览">
          ${
            result && result.rows.length > 0
              ? html`<p class="adm-summary">
                  ${
                    result.written > 0
                      ? html`已导入 <b>${result.written}</b> 名学员。`
                      : bad() > 0
                        ? html`共 ${result.rows.length} 行，<b class="adm-bad">${bad()} 行有错误</b>，改正文件后重新选择；有错误时不会导入任何一行。`
                        : html`共 ${result.rows.length} 行，将创建 <b>${result.rows.length}</b> 个学员账号并报名各自的班级。`
                  }
                </p>
                ${result.written > 0 ? first.draw({ phones: result.rows.map((r) => r.phone).join(',') }) : nothing}
                <table class="adm-table">
                  <thead><tr><th>行</th><th>姓名</th><th>手机号</th><th>出生日期</th><th>班级</th><th>检查结果</th></tr></thead>
                  <tbody>
                    ${result.rows.map(
                      (r) => html`<tr class=${r.error ? 'is-bad' : ''}>
                        <td>${r.line}</td><td>${r.name}</td><td>${r.phone}</td><td>${r.birth}</td><td>${r.class_name}</td>
                        <td>${r.error ? html`<span class="adm-error">${r.error}</span>` : html`<span class="adm-tag s1">${result?.written ? '已创建' : '将创建'}</span>`}</td>
                      </tr>`,
                    )}
                  </tbody>
                </table>`
              : html`<p class="adm-hint">选择 CSV 文件后，这里列出每一行将创建的学员和每一行的错误。</p>`
          }
        </div>
        <form class="adm-form" aria-label="导入学员" @submit=${(e: Event) => {
          e.preventDefault();
          void run(true);
        }}>
          <h2>导入学员</h2>
          <p class="adm-hint">CSV 文件（UTF-8，或 Excel 存的 GB18030/GBK），每行：姓名, 手机号, 出生日期（YYYY-MM-DD）, 班级名称；可有第一行表头，可加第五列性别（男/女）。</p>
          <label class="adm-field ${fileError() ? 'has-error' : ''}">
            <span class="adm-label">文件</span>
            ${keyed(fresh, html`<input name="csv" type="file" accept=".csv,text/csv" @change=${(e: Event) => void choose(e)} />`)}
            ${fileError() ? html`<span class="adm-error" role="alert" data-field="csv">${fileError()?.message}</span>` : nothing}
          </label>
          ${fileName ? html`<p class="adm-hint">${fileName}</p>` : nothing}
          <div class="adm-buttons">
            <button type="submit" class="primary" ?disabled=${busy || !result || result.rows.length === 0 || bad() > 0 || result.written > 0}>
              确认导入${result && result.rows.length > 0 && bad() === 0 && result.written === 0 ? ` ${result.rows.length} 名学员` : ''}
            </button>
          </div>
        </form>
      </section>
    `,
  };
};
