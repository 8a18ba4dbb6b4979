/*
 * Shows the student's make-up lessons, drawing the header at once and the list when the answer
 * arrives. `draw` reads `body` afresh, so assigning it and drawing again is enough; a failed
 * request leaves the header alone on screen.
 */
import '../../styles/leave.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { defineScreen } from '../../shell/screen.js';
import { emptyNotice } from '../../ui/empty-notice.js';
import { header } from '../../ui/header.js';
import { makeupRecords } from '../../api/leave.js';

/** The student's make-up lessons. */
export default defineScreen({
  name: 'jilu',
  title: '澜石',
  async load(ctx) {
    let body: TemplateResult | typeof nothing = nothing;
    const draw = () => ctx.render(html`${header({ title: '补课记录', onBack: () => ctx.shell.back() })}${body}`);
    draw();
    const answer = await makeupRecords(ctx.server, ctx.user.id);
    if (!answer.ok) return void ctx.shell.alert('请求失败');
    // Both time fields are printed as answered; `reserve2` holds the note in brackets, such as
    // 补第3课时.
    body =
      answer.value.length === 0
        ? emptyNotice()
        : html`${answer.value.map(
            (r) => html`<article class="makeup-entry">
              <p>补课班级：<span class="value">${r.name}</span></p>
              <p>教练姓名：<span class="value">${r.realname}</span></p>
              <p>上课时间：<span class="value">${r.firstclass}(${r.reserve2})</span></p>
            </article>`,
          )}`;
    draw();
  },
});
