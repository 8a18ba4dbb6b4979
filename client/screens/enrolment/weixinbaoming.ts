/*
 * Lists the classes open for enrolment and lets the user filter them, open a class or coach, or
 * enrol. The three filter lists and the class list load independently, each redrawing the whole
 * screen when it arrives. Changing a filter runs `list` again, which draws the rows first and then
 * has `grey` mark the classes the user is already enrolled in. The screens opened from here
 * receive their id through the stores.
 */
import '../../styles/enrolment.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { serverAsset } from '../../core/assets.js';
import { actAs } from '../../core/session.js';
import { defineScreen } from '../../shell/screen.js';
import { emptyNotice } from '../../ui/empty-notice.js';
import { header } from '../../ui/header.js';
import { ROLE } from '../../../common/roles.js';
import type { OpenClass } from '../../../common/answers/enrolment.js';
import { coachOptions, coachProfileId, courseOptions, enrol, enrolledClassIds, openClasses, venueOptions } from '../../api/enrolment.js';
import { listOf } from '../../../common/answers/list-answer.js';

/**
 * The common shape for all three filters, whatever the server calls the name field.
 */
interface Option {
  value: number;
  text: string;
}
type FilterName = 'gid' | 'tid' | 'sysid';

/** Classes open for enrolment, with three filters and an enrol button per class. */
export default defineScreen({
  name: 'weixinbaoming',
  title: '报名',
  async load(ctx) {
    const { shell, stores, server } = ctx;
    // 0 means no selection: it is the value of each filter's first entry, and all three values go
    // along with every list request.
    const filters: Record<FilterName, number> = { gid: 0, tid: 0, sysid: 0 };
    const labels: Record<FilterName, string> = { gid: '选择场馆', tid: '选择课程', sysid: '选择教练' };
    const options: Record<FilterName, Option[]> = { gid: [], tid: [], sysid: [] };
    // Undefined until the first list arrives, which `body` keeps apart from an empty list.
    let classes: OpenClass[] | undefined;
    let enrolled = new Set<number>();
    let shown = 0; // which list drawing a greying answer belongs to

    const enrolIn = async (c: OpenClass) => {
      // Nothing is sent until the user confirms.
      if (!(await shell.confirm('确定要报吗？'))) return;
      const answer = await enrol(server, c.cid);
      if (!answer.ok) return void shell.alert('报名失败,请稍后再试！');
      // Shows the server's own text and waits for it to be closed, so the pending fees do not open
      // underneath the message.
      await shell.alert(answer.value);
      void shell.open('paycost');
    };
    const openDetail = (c: OpenClass) => {
      // Written before opening, because the detail screen reads `id` as it loads.
      stores.write('id', String(c.cid));
      actAs(stores, ROLE.student);
      void shell.open('shopinfo2');
    };
    const openCoach = async (c: OpenClass) => {
      const answer = await coachProfileId(server, c.susername);
      // Two different outcomes: here the request itself failed, while the next check handles an
      // answer without a profile id.
      if (!answer.ok) return void shell.alert('该教练还没有风采详情页xx');
      if (answer.value.id === undefined) return void shell.alert('该教练还没有风采详情页');
      stores.write('id', String(answer.value.id));
      void shell.open('SorT_info');
    };

    // The first entry doubles as the filter's label. Choosing it again sends 0, which removes that
    // filter.
    const select = (name: FilterName) => html`<select
      class="enrol-filter"
      aria-label=${labels[name]}
      @change=${(e: Event) => {
        filters[name] = Number((e.target as HTMLSelectElement).value);
        void list();
      }}
    >
      <option value="0">${labels[name]}</option>
      ${options[name].map((o) => html`<option value=${o.value} ?selected=${filters[name] === o.value}>${o.text}</option>`)}
    </select>`;
    const row = (c: OpenClass) => {
      // A class already enrolled in keeps a clickable element with `aria-disabled`; the click
      // handler itself does nothing, so no confirmation opens.
      const done = enrolled.has(c.cid);
      return html`<article class="enrol-row" data-class=${c.cid}>
        <button type="button" class="enrol-photo" aria-label=${`${c.susername} 风采`} @click=${() => openCoach(c)}>
          <img src=${serverAsset(c.headImg)} alt="" width="56" height="56" />
        </button>
        <div class="enrol-text" role="link" tabindex="0" @click=${() => openDetail(c)}>
          <p><span class="enrol-label">教  练:</span>${c.susername}</p>
          <p><span class="enrol-label">班  级:</span>${c.cname}</p>
          <p>班级地点:${c.gname}</p>
          <p>开班日期:${c.begin_time}-${c.end_time}</p>
          <p>上课日期:${c.firstclass}</p>
        </div>
        <div class="enrol-side">
          <button type="button" class="enrol-button ${done ? 'grey' : ''}" aria-disabled=${done ? 'true' : 'false'} @click=${() => (done ? undefined : enrolIn(c))}>报名</button>
          <span class="enrol-price">${c.price}元</span>
        </div>
      </article>`;
    };
    const body = (): TemplateResult | typeof nothing => {
      // Draws nothing while the first list is loading, so the "no classes" notice appears only
      // after an answer that really is empty.
      if (!classes) return nothing;
      return classes.length === 0 ? emptyNotice('当前暂无可报名班级...') : html`${classes.map(row)}`;
    };
    const draw = () =>
      ctx.render(html`${header({ title: '报名', onBack: () => shell.back() })}
        <div class="enrol-filters">${select('gid')}${select('tid')}${select('sysid')}</div>
        <div class="enrol">${body()}</div>`);

    // After every drawing of the list, the classes already enrolled in turn grey.
    const grey = async () => {
      // Takes a number for this drawing. If a filter change starts drawing 2 while the answer for
      // 1 is pending, 1 !== 2 and the older answer is dropped.
      const drawing = ++shown;
      const answer = await enrolledClassIds(server, ctx.user.id);
      if (!answer.ok) return void shell.alert('置灰失败，请稍后再试！');
      if (drawing !== shown) return; // a later drawing asks again for itself
      // Replaces the whole set rather than adding to it, so a class missing from the newest answer
      // is no longer grey.
      enrolled = new Set(answer.value.map((r) => r.classid));
      draw();
    };
    const list = async () => {
      const answer = await openClasses(server, filters);
      if (!answer.ok) return void shell.alert('页面展示失败');
      classes = listOf(answer.value);
      draw();
      // Not awaited: the rows are usable at once, and the greying follows with a second draw.
      void grey();
    };
    // On failure the filter keeps only its label entry, and the class list and the other filters
    // go on working.
    const fill = async (name: FilterName, load: () => Promise<{ ok: true; value: Option[] } | { ok: false }>, failure: string) => {
      const answer = await load();
      if (!answer.ok) return void shell.alert(failure);
      options[name] = answer.value;
      draw();
    };
    // Turns the `id` and `name` rows of venues and courses into options, and passes a failed
    // answer on as a bare `ok: false` for `fill` to report.
    const named = async (p: ReturnType<typeof venueOptions>) => {
      const a = await p;
      return a.ok ? { ok: true as const, value: a.value.map((o) => ({ value: o.id, text: o.name })) } : { ok: false as const };
    };
    draw();
    void fill('gid', () => named(venueOptions(server)), '场馆场地下拉提交失败,请稍后再试！');
    void fill('tid', () => named(courseOptions(server)), '课程大纲下拉提交失败,请稍后再试！');
    void fill(
      'sysid',
      async () => {
        // Coaches carry `realname` instead of `name`, so they cannot go through `named`.
        const a = await coachOptions(server);
        return a.ok ? { ok: true as const, value: a.value.map((o) => ({ value: o.id, text: o.realname })) } : { ok: false as const };
      },
      '教员下拉提交失败,请稍后再试！',
    );
    // The filters were started without waiting, so a slow or failed one does not hold back the
    // class list.
    await list();
  },
});
