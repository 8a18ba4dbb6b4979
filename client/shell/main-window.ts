import { html, render } from 'lit-html';
import { createExitRule, EXIT_TOAST, EXIT_TOAST_MS } from './exit-rule.js';
import { defineScreen } from './screen.js';
import { MAIN_TABS, tabBar } from './tab-bar.js';

export const BRAND_COLOR = '#6ab494';

/**
 * Page `index` of window `init_index`: the header strip, the three tab pages and the tab bar.
 * On opening it puts the feed window `page1` over itself; the tab bar shows once that is closed.
 */
export default defineScreen({
  name: 'index',
  title: '底部导航',
  load(ctx) {
    ctx.root.classList.add('main-window');
    void ctx.shell.openWindow('page1', 'frame0', { closeOnBack: true });

    if (ctx.device.system.hasHardwareBack) {
      const rule = createExitRule(() => ctx.device.system.now());
      ctx.shell.onWindowBack(() => {
        if (rule.press() === 'exit') ctx.shell.closeApp();
        else void ctx.shell.toast(EXIT_TOAST, { duration: EXIT_TOAST_MS, location: 'bottom' });
      });
    }

    ctx.shell.setStatusBar(BRAND_COLOR, true);
    ctx.render(html`<div class="status-strip" aria-hidden="true"></div>
      <div class="frame-area"></div>
      <div class="tabbar-host"></div>`);

    const bar = ctx.root.querySelector<HTMLElement>('.tabbar-host')!;
    const drawBar = (active: number) =>
      render(
        tabBar(MAIN_TABS, active, (i) => group.select(i)),
        bar,
      );
    const group = ctx.shell.frameGroup(
      ctx.root.querySelector<HTMLElement>('.frame-area')!,
      MAIN_TABS.map((t) => t.page),
      { index: 0, onSwitch: drawBar },
    );
    drawBar(group.index);
  },
});
