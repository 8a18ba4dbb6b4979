import { html } from 'lit-html';
import { shellBar } from './back-arrow.js';
import { defineScreen, type ScreenDefinition } from './screen.js';

/** Shown for a page name the registry does not know, so a wrong link never leaves a blank page. */
export function notFoundScreen(name: string): ScreenDefinition {
  return defineScreen({
    name,
    title: '页面不存在',
    load(ctx) {
      ctx.render(html`${shellBar('页面不存在', () => ctx.shell.back())}
        <div class="notice-page" role="alert">
          <p class="notice-title">页面不存在</p>
          <p class="notice-text">找不到页面“${name}”，该功能可能尚未开放。</p>
        </div>`);
    },
  });
}
