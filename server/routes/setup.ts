/*
 * Serves the web form that creates a school and its first staff account. Both handlers first check
 * that the token is live and answer a 404 page when it is not. GET draws an empty form with the
 * token in a hidden field. POST compares the two passwords, hands the values to setUp, and then
 * draws the form again with field errors, the 404 page or a page of success. The HTML is built
 * from template strings, so text from the request goes through escapeHtml before it is put in.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { SetupPage } from '../../common/answers/setup.js';
import type { FieldError } from '../../common/answers/admin.js';
import { MIN_PASSWORD_LENGTH } from '../../common/passwords.js';
import { setupTokenLive } from '../db/repos/school.js';
import { setUp, setupTokenHash, SETUP_PATH } from '../services/setup.js';
import { fields, short } from './schemas.js';

/**
 * Each of the five characters becomes a numeric reference, so a double quote turns into number 34.
 * That covers element text and quoted attribute values, the two places where this page puts
 * request text.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A page of its own (no script: the server's policy allows none inline, and it needs none). */
function page(reply: FastifyReply, status: number, title: string, body: string): string {
  // The address and the form both hold the token: no-store keeps the page out of caches, and
  // no-referrer keeps the address from being sent along when the link to the console is followed.
  reply.status(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
  // Title and body go in as they stand, so the caller must have escaped whatever came from the
  // request.
  return `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font:15px/1.6 sans-serif;max-width:28em;margin:2em auto;padding:0 1em;color:#222}label{display:block;margin:.8em 0}
input{display:block;width:100%;box-sizing:border-box;padding:.45em;font:inherit}.err{color:#c0392b;font-size:.9em}
button{margin-top:1em;padding:.55em 1.6em;font:inherit;background:#6ab494;color:#fff;border:0;border-radius:4px}</style>
<h1>${title}</h1>${body}</html>`;
}

const GONE =
  '<p>这个设置地址已经用过或已过期。重新启动服务器会打印新的地址；学校已经设置好的，请直接登录 <a href="/admin/">教务后台</a>。</p>';

interface Filled {
  school?: string;
  realname?: string;
  phone?: string;
}

function form(token: string, filled: Filled, errors: readonly FieldError[]): string {
  const error = (name: string) => {
    const e = errors.find((x) => x.field === name);
    return e ? `<span class="err" role="alert">${escapeHtml(e.message)}</span>` : '';
  };
  // Both password fields come back empty, although the object that POST passes in also holds the
  // password. Label and attrs are not escaped and must stay constants of this file.
  const input = (label: string, name: keyof Filled | 'password' | 'password2', attrs: string) =>
    `<label>${label}<input name="${name}" ${attrs} value="${name.startsWith('password') ? '' : escapeHtml(filled[name as keyof Filled] ?? '')}">${error(name)}</label>`;
  return `<p>第一位教务人员：填写学校名称和您的手机号、密码。设置后用这个手机号和密码登录教务后台，再在后台建立教练和学员的账号。</p>
<form method="post" action="${SETUP_PATH}" aria-label="设置学校">
<input type="hidden" name="token" value="${escapeHtml(token)}">
${input('学校名称', 'school', 'required maxlength="40"')}
${input('您的姓名', 'realname', 'maxlength="32" placeholder="可不填"')}
${input('手机号', 'phone', 'required inputmode="tel" maxlength="11" autocomplete="username"')}
${input(`密码（至少 ${MIN_PASSWORD_LENGTH} 位）`, 'password', `required type="password" minlength="${MIN_PASSWORD_LENGTH}" autocomplete="new-password"`)}
${input('再输一次密码', 'password2', 'required type="password" autocomplete="new-password"')}
<button type="submit">设置学校</button></form>`;
}

const token = short(100);
const open = { querystring: fields({ token }), response: { 200: SetupPage, 404: SetupPage } };
const submit = {
  body: fields({ token, school: short(100), realname: short(100), phone: short(20), password: short(200), password2: short(200) }, [
    'token',
  ]),
  response: { 200: SetupPage, 404: SetupPage },
};

/**
 * The school's one-time set-up (production on a fresh data directory): the address printed at start
 * carries a random token, kept only hashed and valid until used or for 24 hours; the page takes the
 * school's name and the first staff account. Public: nobody can sign in yet.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Runs at each request with the current time, so a form opened in time can still be refused when
  // it is sent too late.
  const live = (t: string) => setupTokenLive(app.db, setupTokenHash(t), Date.now());

  app.get(SETUP_PATH, { config: { public: true }, schema: open }, async (request, reply): Promise<SetupPage> => {
    if (!live(request.query.token)) return page(reply, 404, '设置地址已失效', GONE);
    return page(reply, 200, '设置学校', form(request.query.token, {}, []));
  });

  app.post(SETUP_PATH, { config: { public: true }, schema: submit }, async (request, reply): Promise<SetupPage> => {
    const b = request.body;
    if (!live(b.token)) return page(reply, 404, '设置地址已失效', GONE);
    // Only the token is required by the schema; a field left out becomes an empty string, and
    // setUp judges it.
    const filled = { school: b.school ?? '', realname: b.realname ?? '', phone: b.phone ?? '', password: b.password ?? '' };
    // A mismatch returns before setUp is called, so a typing mistake does not use up the token.
    if (filled.password !== (b.password2 ?? ''))
      return page(reply, 200, '设置学校', form(b.token, filled, [{ field: 'password2', message: '两次输入的密码不一致' }]));
    const done = await setUp(app.db, filled, { token: b.token, now: Date.now() });
    if (!done.ok && 'errors' in done) return page(reply, 200, '设置学校', form(b.token, filled, done.errors));
    // A failure without field errors is answered like a dead token, even though the token passed
    // the check above.
    if (!done.ok) return page(reply, 404, '设置地址已失效', GONE);
    request.log.info({ staff: done.id }, 'school set up');
    return page(
      reply,
      200,
      '学校已设置',
      `<p>学校“${escapeHtml(filled.school.trim())}”已设置好。请用手机号 ${escapeHtml(filled.phone)} 和刚设的密码登录 <a href="/admin/">教务后台</a>。</p>`,
    );
  });
};

export default routes;
