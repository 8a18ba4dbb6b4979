/*
 * Draws the user's profile from one `view` object, first with placeholder values and again when
 * the profile arrives. The role decides which rows appear: staff get their title, others their
 * level and city. A new picture takes two requests, one that uploads the file and one that assigns
 * the result to the user, after which `show` fetches the picture's address and redraws.
 */
import '../../styles/accounts.css';
import { html, nothing } from 'lit-html';
import { picture, setPicture } from '../../api/personal.js';
import { personalProfile } from '../../api/profile.js';
import { uploadPicture } from '../../api/uploads.js';
import { serverAsset } from '../../core/assets.js';
import { isStaff } from '../../core/session.js';
import { defineScreen } from '../../shell/screen.js';
import { header } from '../../ui/header.js';

/** The user's profile, with a new picture to upload. */
export default defineScreen({
  name: 'personal',
  title: '澜石',
  load(ctx) {
    const staff = isStaff(ctx.user.role);
    // These values are on the page until the profile arrives, and they stay there if the request
    // fails.
    const view = { headImg: '', name: '', title: '', city: '武汉', level: '待评定' };

    const show = async () => {
      const answer = await picture(ctx.server, ctx.user.id);
      if (!answer.ok) return void ctx.shell.alert('ajax提交失败');
      view.headImg = answer.value[0].headImg;
      draw();
    };

    const choose = async (e: Event) => {
      const input = e.target as HTMLInputElement;
      const file = input.files?.[0];
      if (!file) return;
      const uploaded = await uploadPicture(ctx.server, file);
      // Emptied after a failed upload too, so that choosing the same file again fires another
      // change event.
      input.value = '';
      if (!uploaded.ok) return void ctx.shell.alert('上传出错');
      // An upload that answers without a `msg` leaves nothing to assign, so the old picture stays
      // and no message appears.
      if (!uploaded.value.msg) return;
      const set = await setPicture(ctx.server, { userId: ctx.user.id, img: uploaded.value.msg });
      if (!set.ok) return void ctx.shell.alert('ajax提交失败apply');
      if (set.value[0] !== '修改成功') return;
      // Awaited, so the picture is fetched again only after the toast's promise has settled.
      await ctx.shell.overlayToast('更换成功', { icon: 'success', duration: 1000 });
      await show();
    };

    // A hidden row yields `nothing`, so it is absent from the list and not merely invisible.
    const row = (label: string, value: unknown, hidden = false) =>
      hidden ? nothing : html`<li class="personal-row"><span>${label}</span><span class="personal-value">${value}</span></li>`;

    function draw(): void {
      const img = serverAsset(view.headImg);
      ctx.render(html`<div class="acc-page personal">
        ${header({ title: '个人资料', onBack: () => void ctx.shell.open('frame2') })}
        <ul class="personal-list">
          <li class="personal-row">
            <span>我的头像</span>
            <span class="personal-picture">
              ${img ? html`<img src=${img} alt="头像" width="65" height="65" />` : html`<span class="personal-placeholder"></span>`}
              <input type="file" accept="image/*" aria-label="更换头像" @change=${(e: Event) => void choose(e)} />
            </span>
          </li>
          ${row('姓名', view.name)} ${row('职称', view.title, !staff)} ${row('技能等级', view.level, staff)} ${row('城市', view.city, staff)}
        </ul>
      </div>`);
    }

    draw();
    // Runs on its own after the first draw, so `load` returns without waiting for the server.
    void (async () => {
      const answer = await personalProfile(ctx.server, { userId: ctx.user.id, roleid: ctx.user.role ?? '' });
      if (!answer.ok) return void ctx.shell.alert('ajax提交失败personal');
      const p = answer.value[0];
      view.headImg = p.headImg;
      view.name = p.realname;
      if (staff) view.title = p.role_name;
      else {
        view.city = p.address;
        // Only null counts as not yet rated: a `level3` of 3 reads '等级3', and 0 would read '等级0'.
        view.level = p.level3 === null ? '待评定' : `等级${p.level3}`;
      }
      draw();
    })();
  },
});
