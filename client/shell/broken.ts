import { html } from 'lit-html';
import { shellBar } from './back-arrow.js';
import { defineScreen, type ScreenDefinition } from './screen.js';

/** Shown when a screen's code could not be loaded or failed while loading. */
export function brokenScreen(name: string): ScreenDefinition {
  return defineScreen({
    name,
    title: '页面加载失败',
    load(ctx) {
      ctx.render(html`${shellBar('页面加载失败', () => ctx.shell.back())}
        <div class="notice-page" role="alert">
          <p class="notice-title">页面加载失败</p>
          <p class="notice-text">请检查网络后重试。</p>
          <button type="button" class="button" @click=${() => ctx.shell.reload()}>重试</button>
        </div>`);
    },
  });
}
