import { html, nothing, type TemplateResult } from 'lit-html';
import type { SetupCodes, SignUpSheet } from '../../../common/answers/admin.js';
import * as api from '../api.js';
import { valueOf, type ConsoleCtx, type PageFactory } from '../kit.js';

/** The steps of the app's recovery screen, as the holder will see them. */
const STEPS = '忘记密码？ → 获取验证码 → 新密码';

/** The printable sheet (A4, see admin.css `@media print`): one row per holder, the address and the steps. */
export function signUpSheet(sheet: SignUpSheet): TemplateResult {
  return html`<article class="adm-sheet" aria-label="登录说明">
    <h2>${sheet.title}</h2>
    <p>手机打开 <b class="adm-sheet-address">${sheet.appAddress}</b>，在登录页按：<b>${STEPS}</b></p>
    <p class="adm-hint">输入自己的手机号，点“获取验证码”，把短信里的验证码和新密码填好，点“确认提交”，再用手机号和新密码登录。</p>
    <table class="adm-table">
      <thead><tr><th>姓名</th><th>手机号</th><th>步骤</th></tr></thead>
      <tbody>
        ${sheet.rows.map((r) => html`<tr><td>${r.realname}</td><td>${r.phone}</td><td>${STEPS}</td></tr>`)}
      </tbody>
    </table>
    ${sheet.rows.length === 0 ? html`<p class="adm-hint">没有需要设置密码的新账号。</p>` : nothing}
  </article>`;
}

/**
 * Set-up codes and the sign-up sheet for the new accounts of `of` (a class or an import's rows),
 * as two buttons and the sheet they show; `draw` goes where the page wants them.
 */
export function firstPasswords(ctx: ConsoleCtx) {
  let sheet: SignUpSheet | undefined;
  let result: SetupCodes | undefined;
  let busy = false;
  return {
    reset() {
      sheet = undefined;
      result = undefined;
    },
    draw(of: api.Holders | undefined): TemplateResult {
      const send = async () => {
        if (!of) return;
        busy = true;
        ctx.redraw();
        result = valueOf(ctx, await api.setupCodes(ctx.server, of));
        busy = false;
        if (result) ctx.notify(result.message, result.failed.length > 0 ? 'error' : 'ok');
        ctx.redraw();
      };
      const show = async () => {
        if (!of) return;
        sheet = valueOf(ctx, await api.signUpSheet(ctx.server, of));
        ctx.redraw();
      };
      return html`<div class="adm-buttons">
          <button type="button" ?disabled=${!of || busy} @click=${() => void send()}>向新账号发送设置密码验证码</button>
          <button type="button" ?disabled=${!of} @click=${() => void show()}>登录说明单</button>
          ${sheet ? html`<button type="button" class="primary" @click=${() => window.print()}>打印</button>` : nothing}
        </div>
        ${
          result && result.failed.length > 0
            ? html`<ul class="adm-failed" aria-label="未能发送">
                ${result.failed.map((f) => html`<li>${f.realname}（${f.phone}）：${f.message}</li>`)}
              </ul>`
            : nothing
        }
        ${sheet ? signUpSheet(sheet) : nothing}`;
    },
  };
}

/** First passwords of a class's new accounts: codes sent at once, and the sheet to hand out. */
export const signUpPage: PageFactory = (ctx) => {
  let classes: { id: number; name: string }[] = [];
  let classId: number | undefined;
  const first = firstPasswords(ctx);
  return {
    async load() {
      const v = valueOf(ctx, await api.choices(ctx.server));
      if (v) classes = v.classes;
      ctx.redraw();
    },
    view: () => html`<section class="adm-form adm-wide" aria-label="首次登录">
      <p class="adm-hint">新账号（教务创建或导入的）还没有密码：向他们发送验证码，并打印登录说明单发给本人。</p>
      <label class="adm-field"><span class="adm-label">班级</span>
        <select name="class_id" @change=${(e: Event) => {
          const v = (e.target as HTMLSelectElement).value;
          classId = v === '' ? undefined : Number(v);
          first.reset();
          ctx.redraw();
        }}><option value="">请选择</option>${classes.map((c) => html`<option value=${c.id} ?selected=${c.id === classId}>${c.name}</option>`)}</select>
      </label>
      ${first.draw(classId === undefined ? undefined : { class_id: classId })}
    </section>`,
  };
};
