/*
 * Keeps the account list and the forms beside it in the closure of one page factory, and draws
 * both from those variables. Searching, filtering and paging go through `load`, which replaces the
 * rows and asks for a redraw. Choosing a row sets `editing`, which turns the creation form into an
 * edit form and, for a coach, opens the profile form as well. Both forms on this page save through
 * `saveForm`, so a refusal keeps the typed values and a success rebuilds the form by changing its
 * key. The row buttons call the server directly, most of them followed by a fresh load.
 */
import { html, nothing } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import type { AccountRow, FieldError } from '../../../common/answers/admin.js';
import { ROLE, type RoleId } from '../../../common/roles.js';
import type { Success } from '../../../common/answers/success.js';
import type { Answer } from '../../core/server.js';
import * as api from '../api.js';
import { field, formValues, pager, ROLE_NAMES, saveForm, searchBox, valueOf, type PageFactory } from '../kit.js';
import { coachProfileForm } from './coach-profile.js';

/** The roles the console creates accounts of, in the order of the choice. */
const CREATED_ROLES = [ROLE.student, ROLE.coach, ROLE.staff] as const;
/**
 * The values are text because they become option values; `studentFields` turns the stored number
 * into text before comparing.
 */
const SEXES: readonly [string, string][] = [
  ['1', '男'],
  ['0', '女'],
];

/** Accounts: the list with search, creating and changing coaches, students and staff, (re)activation, reset codes, erasure. */
export const accountsPage: PageFactory = (ctx) => {
  let rows: AccountRow[] = [];
  let at = { page: 1, total: 0 };
  let q = '';
  let roleFilter: number | undefined;
  let errors: FieldError[] = [];
  // bumped after a save or a switch of record, so the form is drawn anew with its initial values
  let fresh = 0;
  // The role chosen in the form, kept apart from `editing` because a new account has one too. It
  // decides whether the student fields are drawn.
  let role: RoleId = ROLE.student;
  let editing: AccountRow | undefined;
  const profile = coachProfileForm(ctx);

  // The default is worked out at each call, so `load()` stays on the page in view, while a new
  // search or filter passes 1. When the request fails, the old rows and position stay.
  async function load(page = at.page) {
    const v = valueOf(ctx, await api.accounts(ctx.server, q, roleFilter, page));
    if (v) {
      rows = v.rows;
      at = v;
    }
    // Takes the reloaded row for the account being edited. It may not be on this page of the list,
    // and then the copy already held keeps the form open.
    if (editing) editing = rows.find((r) => r.id === editing?.id) ?? editing;
    ctx.redraw();
  }

  function edit(a: AccountRow | undefined) {
    editing = a;
    role = a ? (CREATED_ROLES.find((r) => r === a.roleid) ?? ROLE.student) : ROLE.student;
    errors = [];
    // The form's key joins this number and the account's id: cancelling the edit of account 17
    // turns '4:17' into '5:new', and lit-html builds a new form instead of reusing the old inputs.
    fresh++;
    if (a?.roleid === ROLE.coach) void profile.open(a.id);
    else profile.close();
    ctx.redraw();
  }

  async function save(e: Event) {
    e.preventDefault();
    const values = formValues(e.currentTarget as HTMLFormElement);
    // Held from before the request, because `editing` can change while the save is under way. The
    // id sent and the message shown both belong to the account that was submitted.
    const was = editing;
    await saveForm(ctx, was ? api.updateAccount(ctx.server, { ...values, id: was.id }) : api.createAccount(ctx.server, values), {
      errors: (list) => (errors = list),
      saved: () => {
        fresh++;
        if (was) return `${values.realname ?? was.realname} 的账号已保存`;
        // The rebuilt creation form starts as a student, so the role has to go back with it;
        // otherwise the fields drawn would still follow the last choice.
        role = ROLE.student;
        return '账号已创建；请发送重置验证码，让本人设置密码';
      },
      reload: async () => {
        await load();
        // Comes after `load`, which puts the saved row into `editing` when it is on the page. An
        // account just turned into a coach thus gets its profile form, and one that stopped being
        // a coach loses it.
        if (was && editing?.roleid === ROLE.coach) await profile.open(was.id);
        else profile.close();
      },
    });
  }

  /** One action on an account, asked first when `ask` is given; then the list again. */
  async function act(ask: string, call: () => Promise<Answer<Success>>, done: string) {
    if (ask && !confirm(ask)) return;
    if (valueOf(ctx, await call())) ctx.notify(done);
    // Runs after a failure too, so the list shows what the server holds now, for example when
    // someone else has already changed the account.
    await load();
  }

  const deactivate = (a: AccountRow) =>
    act(`停用 ${a.realname}（${a.phone}）？停用后不能再登录，记录保留。`, () => api.deactivate(ctx.server, a.id), `${a.realname} 已停用`);
  // The empty question makes `act` skip the confirmation.
  const reactivate = (a: AccountRow) => act('', () => api.reactivate(ctx.server, a.id), `${a.realname} 已启用，可以再次登录`);
  // `actions` offers this just for a student who is already deactivated, so erasing takes two
  // separate steps, and this one asks again because it cannot be undone.
  const erase = (a: AccountRow) =>
    act(
      `删除 ${a.realname}（${a.phone}）的个人信息？姓名、手机号、头像和动态将被删除且无法恢复；缴费与考勤记录以匿名编号保留。`,
      () => api.erase(ctx.server, a.id),
      `${a.realname} 的个人信息已删除`,
    );

  async function sendCode(a: AccountRow) {
    const v = valueOf(ctx, await api.resetCode(ctx.server, a.id));
    // An answer can come through and still say that no code was sent; its message is then shown as
    // an error. The list is not loaded again, since no column shows codes.
    if (v) ctx.notify(v.message, v.sent ? 'ok' : 'error');
  }

  // A list of its own, because both forms have a field named `phone`: with a shared list, a
  // refusal in one would mark the other as well.
  let familyErrors: FieldError[] = [];
  // The key of the family form. Raising it after a save empties the inputs, while a refusal leaves
  // it alone and so keeps what was typed.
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
      reload: () => load(),
    });
  }

  async function resetCalendar(a: AccountRow) {
    if (!confirm(`重置 ${a.realname} 的日历订阅地址？旧地址立即失效，本人需在“我的”里重新订阅。`)) return;
    if (valueOf(ctx, await api.resetCalendar(ctx.server, a.id))) ctx.notify(`${a.realname} 的日历订阅地址已重置`);
  }

  // Testing for null rather than for a falsy value matters here, because 0 is a real choice: a
  // stored 0 selects 女, and just a missing value selects 请选择. Errors on `stu_age` have no input of
  // that name to sit under, so they are drawn on their own line.
  const studentFields = (a: AccountRow | undefined) => html`
    <div class="adm-row">
      ${field(
        '性别',
        'sex',
        errors,
        html`<select name="sex">
          <option value="" ?selected=${a?.sex == null}>请选择</option>
          ${SEXES.map(([v, name]) => html`<option value=${v} ?selected=${a?.sex != null && String(a.sex) === v}>${name}</option>`)}
        </select>`,
      )}
      ${field('级别', 'dengji', errors, html`<select name="dengji">${[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => html`<option value=${n} ?selected=${a?.dengji === n}>${n}</option>`)}</select>`)}
    </div>
    ${field('出生日期', 'birth_date', errors, html`<input name="birth_date" type="date" .value=${a?.birth_date ?? ''} />`)}
    ${errors.some((x) => x.field === 'stu_age') ? html`<span class="adm-error" role="alert">${errors.find((x) => x.field === 'stu_age')?.message}</span>` : nothing}
  `;

  // Changing the role redraws without touching the key, so the student fields come and go while a
  // name already typed stays. The phone number is an input for a new account and plain text for an
  // existing one.
  const accountForm = () => {
    const a = editing;
    return html`<form class="adm-form" @submit=${save} aria-label=${a ? '编辑账号' : '新建账号'}>
      <h2>${a ? `编辑账号：${a.realname}` : '新建账号'}</h2>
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
      ${field('姓名', 'realname', errors, html`<input name="realname" maxlength="32" .value=${a?.realname ?? ''} />`)}
      ${field('昵称', 'nickname', errors, html`<input name="nickname" maxlength="32" .value=${a?.nickname ?? ''} />`, '不填则同姓名')}
      ${a ? html`<p class="adm-hint">手机号：${a.phone}（本人在 App 中更换）</p>` : field('手机号', 'phone', errors, html`<input name="phone" inputmode="tel" maxlength="11" />`)}
      ${role === ROLE.student ? studentFields(a) : nothing}
      ${a ? nothing : html`<p class="adm-hint">密码不由教务设置：账号建好后发送重置验证码，本人在“找回密码”中设置。</p>`}
      <div class="adm-buttons">
        <button type="submit" class="primary">${a ? '保存' : '创建'}</button>
        ${a ? html`<button type="button" @click=${() => edit(undefined)}>取消编辑</button>` : nothing}
      </div>
    </form>`;
  };

  // The buttons follow the account's state: an erased one has none, an active one can be
  // deactivated, and an inactive one can be switched on again. The calendar button is limited to
  // coaches and students.
  const actions = (a: AccountRow) => {
    if (a.erased) return html`<span class="adm-tag">已删除个人信息</span>`;
    return html`<button type="button" @click=${() => edit(a)}>编辑</button>
      ${
        a.active
          ? html`<button type="button" @click=${() => void sendCode(a)}>重置验证码</button>
            ${
              a.roleid === ROLE.coach || a.roleid === ROLE.student
                ? html`<button type="button" @click=${() => void resetCalendar(a)}>重置日历地址</button>`
                : nothing
            }
            <button type="button" class="danger" @click=${() => void deactivate(a)}>停用</button>`
          : html`<button type="button" @click=${() => void reactivate(a)}>启用</button>
            ${a.roleid === ROLE.student ? html`<button type="button" class="danger" @click=${() => void erase(a)}>删除个人信息</button>` : nothing}`
      }`;
  };

  return {
    // Wrapped so that showing the page starts at page 1, whatever `at` holds.
    load: () => load(1),
    view: () => html`
      <section class="adm-split">
        <div class="adm-list">
          <div class="adm-toolbar">
            ${searchBox('姓名、昵称或手机号', (text) => {
              q = text;
              void load(1);
            })}
            <select aria-label="身份" @change=${(e: Event) => {
              const v = (e.target as HTMLSelectElement).value;
              roleFilter = v === '' ? undefined : Number(v);
              void load(1);
            }}><option value="">全部身份</option>${CREATED_ROLES.map((r) => html`<option value=${r}>${ROLE_NAMES[r]}</option>`)}</select>
          </div>
          <table class="adm-table">
            <thead><tr><th class="adm-name">姓名</th><th>昵称</th><th>手机号</th><th>身份</th><th>家庭</th><th>状态</th><th></th></tr></thead>
            <tbody>
              ${rows.map(
                (a) => html`<tr class="${a.active ? '' : 'is-off'} ${editing?.id === a.id ? 'is-selected' : ''}">
                  <td class="adm-name">${a.realname}</td><td>${a.nickname}</td><td>${a.phone}</td><td>${ROLE_NAMES[a.roleid] ?? a.roleid}</td>
                  <td>${a.family_phone ?? ''}</td>
                  <td>${a.active ? '正常' : '已停用'}</td>
                  <td class="adm-actions">${actions(a)}</td>
                </tr>`,
              )}
            </tbody>
          </table>
          ${pager(at, (page) => void load(page))}
        </div>
        <div class="adm-side">
          ${keyed(`${fresh}:${editing?.id ?? 'new'}`, accountForm())}
          ${editing?.roleid === ROLE.coach ? profile.view() : nothing}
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
