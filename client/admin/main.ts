/**
 * The staff console: signs in through the app's own sign-in route and session, lets only staff
 * (`ROLE.staff`) in, and shows one page at a time, chosen by the address's hash (`#classes`).
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import '../styles/admin.css';
import type { StaffMe } from '../../common/answers/admin.js';
import { ROLE } from '../../common/roles.js';
import { login, logout } from '../api/accounts.js';
import { createServerClient } from '../core/server.js';
import { browserTransport } from '../platform/http/browser.js';
import { me } from './api.js';
import { failureText, formValues, type ConsoleCtx, type ConsolePage, type PageFactory } from './kit.js';
import { PAGES, type PageKey } from './pages/index.js';

const root = document.getElementById('admin') as HTMLElement;
const server = createServerClient({ transport: browserTransport, baseUrl: '' });

/**
 * Exactly one screen at a time, each kind carrying what its view needs. The console kind keeps
 * `staff`, so changing page does not ask the server again who is signed in.
 */
type State =
  | { kind: 'loading' }
  | { kind: 'signin'; error: string }
  | { kind: 'refused'; name: string }
  | { kind: 'console'; staff: StaffMe; page: PageKey; view: ConsolePage };

let state: State = { kind: 'loading' };
/**
 * Kept outside `state`, so a message survives a change of page. `consoleView` is the one view that
 * draws it.
 */
let note: { text: string; kind: 'ok' | 'error' } | undefined;
let noteTimer: ReturnType<typeof setTimeout> | undefined;

const ctx: ConsoleCtx = {
  server,
  redraw: draw,
  notify(text, kind = 'ok') {
    note = { text, kind };
    // Without this, the timer of an earlier message would cut the new one short: a second message
    // 3 seconds after the first would be gone after 1 second.
    clearTimeout(noteTimer);
    noteTimer = setTimeout(() => {
      note = undefined;
      draw();
    }, 4000);
    draw();
  },
};

/**
 * '#classes' gives 'classes'; an empty or unknown hash gives 'dashboard'. Searching the keys of
 * `PAGES` means the result can index it without a further check.
 */
function pageOfHash(): PageKey {
  const key = location.hash.slice(1);
  return (Object.keys(PAGES) as PageKey[]).find((k) => k === key) ?? 'dashboard';
}

/**
 * Runs at page load and again after a sign-in, so the server's answer to `me` decides the screen
 * both times. A 403 means signed in but not allowed, a 401 shows a plain sign-in form, and other
 * failures show the form with their reason.
 */
async function start(): Promise<void> {
  const who = await me(server);
  if (who.ok) return show(who.value, pageOfHash());
  if (who.failure.kind === 'status' && who.failure.status === 403) {
    state = { kind: 'refused', name: '' };
  } else if (who.failure.kind === 'status' && who.failure.status === 401) {
    state = { kind: 'signin', error: '' };
  } else {
    state = { kind: 'signin', error: failureText(who.failure) };
  }
  draw();
}

/**
 * Builds a new page object on each call, so a page's search, paging and half-filled edits do not
 * outlast a switch. The state is set and drawn before `load` starts, so the page appears at once
 * and draws again through `ctx.redraw` when its data is there.
 */
function show(staff: StaffMe, page: PageKey): void {
  const factory: PageFactory = PAGES[page].make;
  const view = factory(ctx);
  state = { kind: 'console', staff, page, view };
  draw();
  void view.load();
}

async function signIn(e: Event): Promise<void> {
  e.preventDefault();
  const { phone = '', pwd = '' } = formValues(e.currentTarget as HTMLFormElement);
  if (!phone || !pwd) {
    state = { kind: 'signin', error: '请输入手机号和密码' };
    return draw();
  }
  const res = await login(server, { phone, pwd });
  if (!res.ok) {
    state = { kind: 'signin', error: failureText(res.failure) };
    return draw();
  }
  // Wrong credentials come back as an answer that went through, with 'fail' as its first item, so
  // `res.ok` alone does not mean signed in.
  const [user] = res.value;
  if (user === 'fail') {
    state = { kind: 'signin', error: '手机号或密码错误' };
    return draw();
  }
  if (user.roleid !== ROLE.staff) {
    state = { kind: 'refused', name: user.realname };
    return draw();
  }
  // The console state needs a `StaffMe`, which `me` supplies; the user in the sign-in answer
  // serves only for the role check and the name on the refused screen.
  await start();
}

async function signOut(): Promise<void> {
  await logout(server);
  state = { kind: 'signin', error: '' };
  draw();
}

// The navigation links merely change the hash, so this listener is what switches pages. On the
// other screens a change is ignored, and `start` reads the hash once the user is in.
window.addEventListener('hashchange', () => {
  if (state.kind === 'console') show(state.staff, pageOfHash());
});

function signInView(error: string): TemplateResult {
  return html`<main class="adm-signin">
    <form @submit=${signIn} aria-label="登录">
      <h1>澜石体育 · 教务后台</h1>
      <label class="adm-field"><span class="adm-label">手机号</span><input name="phone" inputmode="tel" autocomplete="username" maxlength="11" /></label>
      <label class="adm-field"><span class="adm-label">密码</span><input name="pwd" type="password" autocomplete="current-password" /></label>
      ${error ? html`<p class="adm-error" role="alert">${error}</p>` : nothing}
      <button type="submit" class="primary">登录</button>
      <p class="adm-hint">仅限教务人员使用，账号与手机 App 相同。</p>
    </form>
  </main>`;
}

function refusedView(name: string): TemplateResult {
  return html`<main class="adm-signin"><div class="adm-refused">
    <h1>无权访问</h1>
    <p role="alert">${name ? `${name}，` : ''}教务后台仅限教务人员使用。</p>
    <button type="button" class="primary" @click=${() => void signOut()}>换个账号登录</button>
  </div></main>`;
}

function consoleView(s: Extract<State, { kind: 'console' }>): TemplateResult {
  return html`<div class="adm-shell">
    <nav class="adm-nav" aria-label="教务后台">
      <div class="adm-brand">澜石体育<small>教务后台</small></div>
      ${(Object.keys(PAGES) as PageKey[]).map(
        (k) =>
          html`<a href=${`#${k}`} class=${k === s.page ? 'is-current' : ''} aria-current=${k === s.page ? 'page' : 'false'}>${PAGES[k].title}</a>`,
      )}
      <div class="adm-who">${s.staff.nickname}<button type="button" @click=${() => void signOut()}>退出</button></div>
    </nav>
    <main class="adm-main">
      <header class="adm-head"><h1>${PAGES[s.page].title}</h1>
        ${note ? html`<p class="adm-note ${note.kind}" role=${note.kind === 'error' ? 'alert' : 'status'}>${note.text}</p>` : nothing}
      </header>
      ${s.view.view()}
    </main>
  </div>`;
}

/**
 * Draws the whole screen from `state` and `note` into the same root; lit-html touches just the
 * parts that changed, so calling it often is cheap and typed text stays in its inputs.
 */
function draw(): void {
  const view =
    state.kind === 'loading'
      ? html`<p class="adm-loading">加载中…</p>`
      : state.kind === 'signin'
        ? signInView(state.error)
        : state.kind === 'refused'
          ? refusedView(state.name)
          : consoleView(state);
  render(view, root);
}

// Shows the loading text first, because `start` draws nothing until `me` has answered.
draw();
void start();
