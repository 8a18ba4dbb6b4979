import '../../styles/home.css';
import { html, nothing } from 'lit-html';
import type { ScreenContext } from '../../shell/screen.js';
import { defineScreen } from '../../shell/screen.js';
import { serverAsset } from '../../core/assets.js';
import { maskPhone } from '../../ui/phone.js';
import { picture } from '../../widget/image/pictures.js';
import type { PageName } from '../index.js';
import { clearSignIn, isStaff, storeSignIn } from '../../core/session.js';
import { logout } from '../../api/accounts.js';
import { personalProfile } from '../../api/profile.js';
import { ROLE } from '../../../common/roles.js';
import { showCalendarSheet } from './calendar-sheet.js';
import { chooseChild } from '../accounts/choose-student.js';

const LOGO = picture('LSlogo.png');
const ARROW = picture('arrow-right.svg');
const icons = {
  kechengbiao: picture('menu-kechengbiao.svg'),
  gerenxinxi: picture('menu-gerenxinxi.svg'),
  bangdingshouji: picture('menu-bangdingshouji.svg'),
  yundongdangan: picture('menu-yundongdangan.svg'),
  banji: picture('menu-banji.svg'),
  shangcheng: picture('menu-shangcheng.svg'),
  paisong: picture('menu-paisong.svg'),
  fankui: picture('menu-fankui.svg'),
  qiehuan: picture('menu-qiehuan.svg'),
  rili: picture('menu-rili.svg'),
};

interface Entry {
  code: number;
  label: string;
  icon: string;
  /** Shows the masked phone number after the label. */
  phone?: boolean;
}

const STUDENT_MENU: readonly Entry[] = [
  { code: 1, label: '我的课程表', icon: icons.kechengbiao },
  { code: 3, label: '个人信息', icon: icons.gerenxinxi },
  { code: 4, label: '绑定手机号', icon: icons.bangdingshouji, phone: true },
  { code: 8, label: '运动档案', icon: icons.yundongdangan },
  { code: 5, label: '我的班级', icon: icons.banji },
  { code: 102, label: '澜石商城', icon: icons.shangcheng },
  { code: 7, label: '意见反馈', icon: icons.fankui },
  { code: 999, label: '切换用户', icon: icons.qiehuan },
];

const STAFF_MENU: readonly Entry[] = [
  { code: 1, label: '我的课程表', icon: icons.kechengbiao },
  { code: 3, label: '个人信息', icon: icons.gerenxinxi },
  { code: 4, label: '绑定手机号', icon: icons.bangdingshouji, phone: true },
  { code: 101, label: '商城派送货订单', icon: icons.paisong },
  { code: 7, label: '意见反馈', icon: icons.fankui },
  { code: 999, label: '切换用户', icon: icons.qiehuan },
];

/** Code -> the page it opens and the mode it writes into `Cid`. */
const PAGES: Readonly<Record<number, { page: PageName; Cid?: number }>> = {
  1: { page: 'syllabus' },
  3: { page: 'personal' },
  4: { page: 'bindMobile' },
  8: { page: 'achievement', Cid: 2 },
  5: { page: 'WeixinJiaofei', Cid: 1 },
  7: { page: 'feedback' },
};

/** "切换学员" of a family's phone: the child chosen is the signed-in user, the main window his. */
async function switchChild(ctx: ScreenContext): Promise<void> {
  const child = await chooseChild(ctx);
  if (!child) return;
  storeSignIn(ctx.stores, { id: child.id, role: child.roleid, nickname: child.nickname, phone: ctx.user.phone });
  void ctx.offline.signedIn(String(child.id));
  await ctx.stores.flush();
  void ctx.shell.openWindow('init_index', 'index');
}

/**
 * Switch user: forget the credentials, empty the user record and what the phone kept for the roll
 * call, end the server session (sent to the end without waiting for its answer; on another origin
 * the carried session cookie goes with it and is forgotten after), and close the main window so the
 * sign-in window beneath shows again as it was — only once the forgetting is on the device, so a
 * reload or the app closed right after the tap cannot sign the previous user in again.
 */
async function switchUser(ctx: ScreenContext): Promise<void> {
  const { stores } = ctx;
  stores.write('lsusername', '');
  stores.write('lspassword', '');
  clearSignIn(stores);
  stores.write('family', '');
  const dropped = ctx.offline.clear();
  void logout(ctx.server);
  if (stores.read('lscookies')) stores.write('lscookies', '');
  // what the phone kept for the roll call goes before the window closes, like the credentials
  await ctx.shell.block(Promise.all([stores.flush(), dropped]));
  ctx.shell.closeWindow();
}

function dispatch(ctx: ScreenContext, code: number): void {
  ctx.stores.write('id', ctx.user.id);
  if (code === 999) {
    // Kept roll calls belong to this user: switching drops them, so the coach is asked first.
    const waiting = ctx.offline.waitingCount;
    if (waiting === 0) return void switchUser(ctx);
    return void ctx.shell
      .confirm(`还有 ${waiting} 次点名保存在手机上，联网后才会提交；切换用户将丢弃它们。确定切换？`)
      .then((yes) => (yes ? switchUser(ctx) : undefined));
  }
  if (code === 998) return void switchChild(ctx);
  if (code === 102 || code === 101) return void ctx.shell.alert('待开发...');
  const target = PAGES[code];
  if (!target) return;
  if (target.Cid !== undefined) ctx.stores.write('Cid', target.Cid);
  void ctx.shell.open(target.page);
}

/** The mine page: the profile header and the role's personal menu. */
export default defineScreen({
  name: 'frame2',
  title: '澜石体育',
  load(ctx) {
    const staff = isStaff(ctx.user.role);
    // A phone holding several students can switch among them, beside switch user.
    const studentMenu =
      ctx.stores.read('family') === '1'
        ? STUDENT_MENU.flatMap((e) => (e.code === 999 ? [{ code: 998, label: '切换学员', icon: icons.qiehuan }, e] : [e]))
        : STUDENT_MENU;
    const header = { picture: LOGO, name: '澜石', phone: '' };

    const menu = (entries: readonly Entry[], shown: boolean) =>
      html`<ul class="mine-menu" ?hidden=${!shown}>
        ${entries.map(
          (e) => html`<li>
            <button type="button" class="mine-entry" data-code=${e.code} @click=${() => dispatch(ctx, e.code)}>
              <img class="mine-icon" src=${e.icon} alt="" width="22" height="22" />
              <span class="mine-label"><span class="mine-text">${e.label}</span>${e.phone ? html`<span class="mine-phone">${header.phone}</span>` : ''}</span>
              <img class="mine-arrow" src=${ARROW} alt="" width="14" height="14" />
            </button>
          </li>`,
        )}
      </ul>`;

    // Beside the menu, for those who have a timetable: subscribing to it in the phone's calendar.
    const extras = () =>
      ctx.user.role === ROLE.coach || ctx.user.role === ROLE.student
        ? html`<ul class="mine-extras">
            <li>
              <button type="button" class="mine-entry" @click=${() => void showCalendarSheet(ctx)}>
                <img class="mine-icon" src=${icons.rili} alt="" width="22" height="22" />
                <span class="mine-label"><span class="mine-text">日历订阅</span></span>
                <img class="mine-arrow" src=${ARROW} alt="" width="14" height="14" />
              </button>
            </li>
          </ul>`
        : nothing;

    const draw = () =>
      ctx.render(html`<div class="mine">
        <div class="mine-header">
          <button type="button" class="mine-picture" aria-label="个人信息" @click=${() => dispatch(ctx, 3)}>
            <img src=${header.picture} alt="" width="72" height="72" />
          </button>
          <p class="mine-name">${header.name}</p>
        </div>
        ${menu(studentMenu, !staff)} ${menu(STAFF_MENU, staff)} ${extras()}
      </div>`);
    draw();

    void personalProfile(ctx.server, { userId: ctx.user.id, roleid: ctx.user.role ?? '' }).then((answer) => {
      if (!answer.ok) return void ctx.shell.alert('ajax提交失败personal');
      const [profile] = answer.value;
      if (serverAsset(profile.headImg)) header.picture = serverAsset(profile.headImg);
      header.name = profile.realname;
      header.phone = maskPhone(profile.phone);
      draw();
    });
  },
});
