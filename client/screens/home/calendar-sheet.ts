import { html } from 'lit-html';
import type { ScreenContext } from '../../shell/screen.js';
import { header } from '../../ui/header.js';
import { qrCode } from '../../ui/qr-code.js';
import { calendarAddress, resetCalendarAddress } from '../../api/calendar.js';

/**
 * The user's timetable in the phone's calendar: the secret feed address with a copy button, its QR
 * code (to subscribe from another device) and a reset that makes the old address useless at once.
 * Everything is drawn inside one full sheet, the reset's confirmation too (a dialog would wait
 * behind the sheet).
 */
export async function showCalendarSheet(ctx: ScreenContext): Promise<void> {
  const { shell, server, device } = ctx;
  const first = await calendarAddress(server, ctx.user.id);
  if (!first.ok) return void shell.alert('日历订阅地址获取失败，请稍后再试');
  let url = first.value.url;
  let asking = false;
  let busy = false;

  await shell.sheet<void>(
    (sheet) => {
      const copy = async () => {
        const done = await device.clipboard.copy(url);
        void shell.toast(done ? '地址已复制' : '复制失败，请长按地址手动复制');
      };
      const reset = async () => {
        if (busy) return;
        busy = true;
        const next = await resetCalendarAddress(server, ctx.user.id);
        busy = false;
        asking = false;
        if (next.ok) url = next.value.url;
        void shell.toast(next.ok ? '订阅地址已重置，旧地址已失效' : '重置失败，请稍后再试');
        sheet.redraw();
      };
      return html`${header({ title: '日历订阅', onBack: () => sheet.close() })}
        <div class="calendar-sheet">
          <p class="calendar-lead">把课表订阅到手机日历：在日历应用中选择“添加订阅日历”（或“从网址添加”），粘贴下面的地址。调课后日历会自动更新。</p>
          <label class="calendar-field">
            <span>订阅地址（请勿转发给他人）</span>
            <textarea class="calendar-url" readonly rows="3" aria-label="日历订阅地址" .value=${url}></textarea>
          </label>
          <div class="calendar-actions">
            <button type="button" class="button" @click=${copy}>复制地址</button>
            <a class="button calendar-subscribe" href=${url.replace(/^https?:/, 'webcal:')}>在本机日历中订阅</a>
          </div>
          <div class="calendar-qr">${qrCode(url, 180, '日历订阅二维码')}<p>用另一部手机扫码订阅</p></div>
          ${
            asking
              ? html`<div class="calendar-confirm" role="group" aria-label="重置订阅地址">
                  <p>重置后旧地址立即失效，已订阅的日历需要用新地址重新订阅。</p>
                  <button type="button" @click=${() => ((asking = false), sheet.redraw())}>取消</button>
                  <button type="button" class="danger" ?disabled=${busy} @click=${reset}>确定重置</button>
                </div>`
              : html`<button type="button" class="calendar-reset" @click=${() => ((asking = true), sheet.redraw())}>重置订阅地址</button>`
          }
        </div>`;
    },
    { placement: 'full', label: '日历订阅', dismissed: undefined },
  );
}
