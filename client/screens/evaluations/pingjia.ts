/*
 * Collects a coach, class, grade and text in local variables of `load` and redraws the whole form
 * from them. Coaches are fetched once; classes are fetched anew for each coach chosen. Handlers
 * for class, grade and text only store the value, while `chooseCoach` also redraws because the
 * class options change. `submit` checks the state, sends it, and after a success alert opens
 * 'frame1'.
 */
import '../../styles/evaluations.css';
import { html } from 'lit-html';
import { defineScreen } from '../../shell/screen.js';
import { header } from '../../ui/header.js';
import { ratingClasses, ratingCoaches, saveRating } from '../../api/evaluations.js';

interface Choice {
  value: string;
  text: string;
}

/**
 * The value '0' is both the option's value and the mark for "nothing chosen" that `chooseCoach`
 * and `submit` test for.
 */
const NO_COACH: Choice = { value: '0', text: '请选择教练' };
const NO_CLASS: Choice = { value: '0', text: '请选择' };
/** The grades in the order offered: good first (and chosen), then middling, then bad. */
const GRADES: readonly Choice[] = [
  { value: '1', text: '好评' },
  { value: '3', text: '中评' },
  { value: '2', text: '差评' },
];

/** A student rates one of his coaches for one class. */
export default defineScreen({
  name: 'pingjia',
  title: '评价教练',
  async load(ctx) {
    const { server, shell } = ctx;
    const userId = ctx.user.id;
    let coaches: Choice[] = [NO_COACH];
    let classes: Choice[] = [];
    let coach = NO_COACH.value;
    // Empty until a coach is first picked, then '0' for the placeholder. `submit` therefore
    // refuses both values.
    let klass = '';
    let grade = '1';
    let text = '';
    let sending = false;

    const options = (list: readonly Choice[], chosen: string) =>
      list.map((c) => html`<option value=${c.value} ?selected=${c.value === chosen}>${c.text}</option>`);

    // Clears the old classes before asking for new ones, so a class of the previous coach can't be
    // submitted with this one.
    const chooseCoach = async (value: string) => {
      coach = value;
      classes = [NO_CLASS];
      klass = NO_CLASS.value;
      draw();
      if (value === NO_COACH.value) return void shell.alert('请先选择教练');
      const answer = await ratingClasses(server, value);
      if (!answer.ok) return void shell.alert('查询班级出错');
      // Answers can arrive out of order. If coach 5 is chosen and then 7, the list for 5 finds
      // `coach` at '7' and is dropped.
      if (coach !== value) return; // another coach was chosen meanwhile
      classes = [NO_CLASS, ...answer.value.map((c) => ({ value: String(c.id), text: c.name }))];
      draw();
    };

    const submit = async () => {
      // Ignores further submits while one is under way, including the time spent awaiting its
      // alerts and the opening of the next screen.
      if (sending) return;
      // Only a text of length zero is refused; spaces alone pass and are sent unchanged.
      if (text === '' || coach === NO_COACH.value || klass === NO_CLASS.value || klass === '') {
        return void (await shell.alert('请对教练填写评价后再提交！'));
      }
      sending = true;
      // The `finally` also runs on the early return after a refused rating, which makes the form
      // usable again.
      try {
        const saved = await saveRating(server, { id: userId, sysid: coach, cid: klass, assess: grade, des: text });
        if (!saved.ok) return void (await shell.alert('信息填写不规范！'));
        await shell.alert('评价成功！');
        await shell.open('frame1');
      } finally {
        sending = false;
      }
    };

    const value = (e: Event) => (e.target as HTMLSelectElement | HTMLTextAreaElement).value;
    const draw = () =>
      ctx.render(html`${header({ title: '评价教练', onBack: () => shell.back() })}
        <form class="rate" @submit=${(e: Event) => (e.preventDefault(), void submit())}>
          <div class="rate-head">
            <div>
              <h2 class="rate-title">评价</h2>
              <p class="rate-hint">请在下面文本域中留言.</p>
            </div>
            <button type="button" class="rate-history" @click=${() => void shell.open('pjhistory')}>我的评价历史</button>
          </div>
          <label class="rate-field"
            ><span>教练 :</span>
            <select aria-label="教练" @change=${(e: Event) => void chooseCoach(value(e))}>${options(coaches, coach)}</select></label
          >
          <label class="rate-field"
            ><span>所在班级 :</span>
            <select aria-label="所在班级" @change=${(e: Event) => (klass = value(e))}>${options(classes, klass)}</select></label
          >
          <label class="rate-field"
            ><span>评价类型:</span>
            <select aria-label="评价类型" @change=${(e: Event) => (grade = value(e))}>${options(GRADES, grade)}</select></label
          >
          <label class="rate-field rate-text"
            ><span>评价 :</span>
            <textarea aria-label="评价" placeholder="你的评价：" maxlength="500" .value=${text} @input=${(e: Event) => (text = value(e))}></textarea
          ></label>
          <button type="submit" class="button rate-submit">评价</button>
        </form>`);
    // Shows the form with the coach placeholder and no classes while the coaches are being
    // fetched.
    draw();

    const answer = await ratingCoaches(server, userId);
    if (!answer.ok) return void shell.alert('ajax提交失败');
    coaches = [NO_COACH, ...answer.value.map((c) => ({ value: String(c.id), text: c.realname }))];
    // Text typed during the wait survives this redraw, because the input handler has already kept
    // it in `text`.
    draw();
  },
});
