import { html, nothing } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import type { AccountRow, FieldError } from '../../../common/answers/admin.js';
import { ROLE, type RoleId } from '../../../common/roles.js';
import * as api from '../api.js';
import { field, formValues, ROLE_NAMES, saveForm, searchBox, valueOf, type PageFactory } from '../kit.js';

/** The roles the console creates accounts of, in the order of the choice. */
const CREATED_ROLES = [ROLE.student, ROLE.coach, ROLE.staff] as const;

/** Accounts: the list with search, creating coaches, students and staff, deactivation, reset codes. */
export const accountsPage: PageFactory = (ctx) => {
  let rows: AccountRow[] = [];
  let q = '';
  let errors: FieldError[] = [];
  // bumped after a save or a switch of record, so the form is drawn anew with its initial values
  let fresh = 0;
  let role: RoleId = ROLE.student;

  async function load() {
    const v = valueOf(ctx, await api.accounts(ctx.server, q));
    if (v) rows = v.rows;
    ctx.redraw();
  }

  async function create(e: Event) {
    e.preventDefault();
    const form = e.currentTarget as HTMLFormElement;
    await saveForm(ctx, api.createAccount(ctx.server, formValues(form)), {
      errors: (list) => (errors = list),
      saved: () => {
        fresh++;
        role = ROLE.student;
        return '账号已创建；请发送重置验证码，让本人设置密码';
      },
      reload: load,
    });
  }

  async function deactivate(a: AccountRow) {
    if (!confirm(`停用 ${a.realname}（${a.phone}）？停用后不能再登录，记录保留。`)) return;
    if (valueOf(ctx, await api.deactivate(ctx.server, a.id))) ctx.notify(`${a.realname} 已停用`);
    await load();
  }

  async function sendCode(a: AccountRow) {
    if (valueOf(ctx, await api.resetCode(ctx.server, a.id))) ctx.notify(`验证码已通过短信发送到 ${a.phone}`);
  }

  let familyErrors: FieldError[] = [];
  let freshFamily = 0;
  async function link(e: Event) {
    e.preventDefault();
    const form = e.currentTarget as HTMLFormElement;
    await saveForm(ctx, api.linkFamily(ctx.server, formValues(form)), {
      errors: (list) => (familyErrors = list),
      saved: () => {
        freshFamily++;
        return '家庭已保存；用家庭手机号登录时会先选择学员';
      },
      reload: load,
    });
  }

  async function resetCalendar(a: AccountRow) {
    if (!confirm(`重置 ${a.realname} 的日历订阅地址？旧地址立即失效，本人需在“我的”里重新订阅。`)) return;
    if (valueOf(ctx, await api.resetCalendar(ctx.server, a.id))) ctx.notify(`${a.realname} 的日历订阅地址已重置`);
  }

  const studentFields = () => html`
    ${field('年龄', 'stu_age', errors, html`<input name="stu_age" inputmode="numeric" maxlength="3" />`)}
    ${field('性别', 'sex', errors, html`<select name="sex"><option value="1">男</option><option value="0">女</option></select>`)}
    ${field('级别', 'dengji', errors, html`<select name="dengji">${[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => html`<option value=${n}>${n}</option>`)}</select>`)}
  `;

  return {
    load,
    view: () => html`
      <section class="adm-split">
        <div class="adm-list">
          ${searchBox('手机号或姓名', (text) => {
            q = text;
            void load();
          })}
          <table class="adm-table">
            <thead><tr><th>姓名</th><th>昵称</th><th>手机号</th><th>身份</th><th>家庭</th><th>状态</th><th></th></tr></thead>
            <tbody>
              ${rows.map(
                (a) => html`<tr class=${a.active ? '' : 'is-off'}>
                  <td>${a.realname}</td><td>${a.nickname}</td><td>${a.phone}</td><td>${ROLE_NAMES[a.roleid] ?? a.roleid}</td>
                  <td>${a.family_phone ?? ''}</td>
                  <td>${a.active ? '正常' : '已停用'}</td>
                  <td class="adm-actions">
                    ${
                      a.active
                        ? html`<button type="button" @click=${() => void sendCode(a)}>发送重置验证码</button>
                          ${
                            a.roleid === ROLE.coach || a.roleid === ROLE.student
                              ? html`<button type="button" @click=${() => void resetCalendar(a)}>重置日历地址</button>`
                              : nothing
                          }
                          <button type="button" class="danger" @click=${() => void deactivate(a)}>停用</button>`
                        : nothing
                    }
                  </td>
                </tr>`,
              )}
            </tbody>
          </table>
        </div>
        <div class="adm-forms">
        ${keyed(
          fresh,
          html`<form class="adm-form" @submit=${create} aria-label="新建账号">
          <h2>新建账号</h2>
          ${field(
            '身份',
            'roleid',
            errors,
            html`<select name="roleid" @change=${(e: Event) => {
              const chosen = (e.target as HTMLSelectElement).value;
              role = CREATED_ROLES.find((r) => String(r) === chosen) ?? ROLE.student;
              ctx.redraw();
            }}>${CREATED_ROLES.map((r) => html`<option value=${r} ?selected=${role === r}>${ROLE_NAMES[r]}</option>`)}</select>`,
          )}
          ${field('姓名', 'realname', errors, html`<input name="realname" maxlength="32" />`)}
          ${field('昵称', 'nickname', errors, html`<input name="nickname" maxlength="32" />`, '不填则同姓名')}
          ${field('手机号', 'phone', errors, html`<input name="phone" inputmode="tel" maxlength="11" />`)}
          ${role === ROLE.student ? studentFields() : nothing}
          <p class="adm-hint">密码不由教务设置：账号建好后发送重置验证码，本人在“找回密码”中设置。</p>
          <button type="submit" class="primary">创建</button>
        </form>`,
        )}
        ${keyed(
          freshFamily,
          html`<form class="adm-form" @submit=${link} aria-label="学员家庭">
            <h2>学员家庭</h2>
            ${field('学员手机号', 'phone', familyErrors, html`<input name="phone" inputmode="tel" maxlength="11" />`)}
            ${field('家庭手机号', 'family_phone', familyErrors, html`<input name="family_phone" inputmode="tel" maxlength="11" />`, '不填则学员自成一家')}
            <p class="adm-hint">同一家庭的学员用家庭手机号和该号的密码登录，登录后选择学员。</p>
            <button type="submit" class="primary">保存</button>
          </form>`,
        )}
        </div>
      </section>
    `,
  };
};
