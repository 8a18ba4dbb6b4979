/*
 * Collects the student's name, age, sex and level, joins them with the phone and password held in
 * the stores, and sends them as one registration. The checks run in field order and the first that
 * fails ends the submit with a toast, before anything is sent. The first element of the answer
 * then picks the way on: 'password' goes back one screen, 'success' stores the phone as lsusername
 * and opens zhuce4, and any other value opens loginios.
 */
import { html } from 'lit-html';
import { register } from '../../api/registration.js';
import { defineScreen } from '../../shell/screen.js';
import { AGE_OUT_OF_RANGE, isStudentAge, MAX_STUDENT_NAME } from '../../../common/student-details.js';
import { digitsOnly, fieldValue, registrationPage, registrationToast } from './registration.js';

/** Said when the server refuses the details as sent (400), which the checks here should have caught. */
const REFUSED = '信息填写有误，请检查后重试！';
/** Said when a family's phone was given another password than its own; step 3 opens again. */
const NOT_THE_FAMILY_PASSWORD = '密码与该手机号的登录密码不一致';
/**
 * The position decides the value sent: the option at index i carries i + 1, so 等级一 sends 1 and 等级九
 * sends 9. Moving or inserting an entry changes the values of those after it.
 */
const LEVELS = ['等级一', '等级二', '等级三', '等级四', '等级五', '等级六', '等级七', '等级八', '等级九'];

/** Registration step 4: the student's details; sends the registration. */
export default defineScreen({
  name: 'zhuce3',
  title: 'title',
  load(ctx) {
    // Belongs to one opening of the screen; a second submit while the request is running returns
    // at the check and sends nothing.
    let busy = false;
    const finish = async (e: Event) => {
      e.preventDefault();
      const stuName = fieldValue(ctx, 'stu_name');
      const stuAge = fieldValue(ctx, 'stu_age');
      if (stuName === '') return registrationToast(ctx, '姓名不能为空！');
      // Tested before the range, so a blank age gets its own message.
      if (stuAge === '') return registrationToast(ctx, '年龄不能为空！');
      if (!isStudentAge(stuAge)) return registrationToast(ctx, AGE_OUT_OF_RANGE);
      if (busy) return;
      busy = true;
      const phone = ctx.stores.read('zcphone') ?? '';
      const sex = ctx.root.querySelector<HTMLInputElement>('[name=sex]:checked')?.value ?? '0';
      const answer = await register(ctx.server, {
        stu_name: stuName,
        stu_age: stuAge,
        dengji: fieldValue(ctx, 'dengji'),
        sex,
        phone,
        password: ctx.stores.read('zcpassword') ?? '',
      });
      // Cleared before the answer is examined, so the form can be sent again after a refusal.
      busy = false;
      if (!answer.ok) {
        if (answer.failure.kind === 'status' && answer.failure.status === 400) registrationToast(ctx, REFUSED);
        return;
      }
      if (answer.value[0] === 'password') {
        // The number stays proven: only the password is asked again.
        await ctx.shell.alert(NOT_THE_FAMILY_PASSWORD);
        ctx.shell.back();
      } else if (answer.value[0] === 'success') {
        ctx.stores.write('lsusername', phone);
        // Awaited so that zhuce4 opens only once the flush of the stored number has settled.
        await ctx.stores.flush();
        void ctx.shell.open('zhuce4');
      } else {
        registrationToast(ctx, '操作异常，请返回重试！');
        void ctx.shell.open('loginios');
      }
    };
    ctx.render(
      registrationPage(
        ctx,
        '信息录入',
        html`<form class="zc-form" @submit=${(e: Event) => void finish(e)} novalidate>
          <div class="zc-fields">
            <label class="zc-stack"><span class="zc-label">学员姓名(*必填)</span><input name="stu_name" autocomplete="name" maxlength=${MAX_STUDENT_NAME} /></label>
            <label class="zc-stack"><span class="zc-label">学员年龄(*必填)</span><input name="stu_age" type="tel" inputmode="numeric" maxlength="3" @input=${digitsOnly} /></label>
            <fieldset class="zc-stack zc-choice">
              <legend class="zc-label">学员性别(*必填)</legend>
              <label><input type="radio" name="sex" value="0" checked />女</label>
              <label><input type="radio" name="sex" value="1" />男</label>
            </fieldset>
            <label class="zc-stack"
              ><span class="zc-label">预估等级(*必填)</span>
              <select name="dengji">
                ${LEVELS.map((text, i) => html`<option value=${i + 1} ?selected=${i === 0}>${text}</option>`)}
              </select></label
            >
          </div>
          <p class="zc-note">
            此信息仅用于澜石体育学员管理，详见<a href="#" @click=${(e: Event) => (e.preventDefault(), void ctx.shell.open('yinsi'))}>隐私条款</a>
          </p>
          <button type="submit" class="zc-button">完成注册</button>
        </form>`,
      ),
    );
  },
});
