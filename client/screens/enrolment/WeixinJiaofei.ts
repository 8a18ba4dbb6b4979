/*
 * Shows one of two class lists under a tab switch. Choosing a tab records the segment, redraws at
 * once and then requests that list, so the tab changes before its classes arrive and the former
 * body stays until then. No list is kept between switches; each one asks the server again.
 */
import '../../styles/enrolment.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { defineScreen } from '../../shell/screen.js';
import { emptyNotice } from '../../ui/empty-notice.js';
import { header } from '../../ui/header.js';
import { tabSwitch } from '../../ui/tab-switch.js';
import type { StudentClass } from '../../../common/answers/enrolment.js';
import { enrolledClasses, paidClasses } from '../../api/fees.js';
import { listOf } from '../../../common/answers/list-answer.js';
import { lessonsLeft } from '../../ui/lessons-left.js';

// Two-character labels padded with seven spaces so they line up with the four-character ones.
const pad = (label: string) => `${label[0]}       ${label[1]}:`;

/** The student's classes in two segments: enrolled, and paid. */
export default defineScreen({
  name: 'WeixinJiaofei',
  title: '我的班级',
  async load(ctx) {
    const { shell, stores, server } = ctx;
    const userId = stores.read('id') ?? '';
    let segment: 0 | 1 = 0;
    let body: TemplateResult | typeof nothing = nothing;

    // The lessons left are tested against undefined, so a class with 0 left still shows the line,
    // while a class whose answer lacks the field shows none.
    const block = (c: StudentClass) => html`<article class="my-class">
      <p><span class="enrol-label">${pad('班级')}</span>${c.cname}</p>
      <p><span class="enrol-label">教练名字:</span>${c.realname}</p>
      <p><span class="enrol-label">开班日期:</span>${c.begin_time}</p>
      <p><span class="enrol-label">结班日期:</span>${c.end_time}</p>
      <p><span class="enrol-label">报名日期:</span>${c.create_time}</p>
      <p><span class="enrol-label">${pad('已缴')}</span>${c.yijiaoxuefei}</p>
      <p><span class="enrol-label">${pad('应缴')}</span>${c.price}</p>
      ${c.lessons_left === undefined ? nothing : lessonsLeft(c.lessons_left, c.last_lesson ?? null, 'enrol-label')}
    </article>`;
    const draw = () =>
      ctx.render(html`${header({ title: '我的班级', onBack: () => void shell.open('frame2'), middle: tabSwitch(['已报名班级', '已缴费班级'], segment, (i) => void show(i)) })}
        <div class="my-classes">${body}</div>`);

    const show = async (which: 0 | 1) => {
      segment = which;
      draw();
      const answer = await (which === 0 ? enrolledClasses(server, userId) : paidClasses(server, userId));
      if (!answer.ok) return void shell.alert('页面展示失败');
      // Drops an answer that comes too late: if tab 1 is tapped and then tab 0 before the first
      // answer arrives, segment is 0 by then and the answer for 1 must not replace the body.
      if (segment !== which) return;
      const classes = listOf(answer.value);
      body =
        classes.length > 0
          ? html`${classes.map(block)}`
          : which === 0
            ? emptyNotice(
                '当前暂无班级,',
                html`<a class="empty-link" href="#" @click=${(e: Event) => (e.preventDefault(), void shell.open('weixinbaoming'))}>去报名</a>`,
              )
            : emptyNotice('当前暂无待缴费...');
      draw();
    };
    // The first showing takes the same path as a tap on the first tab.
    await show(0);
  },
});
