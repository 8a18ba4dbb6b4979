import { html, render } from 'lit-html';
import type { ScreenContext } from '../../shell/screen.js';

export const GUIDE_TEXT = '你可以在这里分享你的动态哦^^';
const BUBBLE_PX = 400;

/**
 * Which pointer picture the bubble gets: the first when the target is less than 400 px from the
 * page's left edge, the second when less than 400 px remain to its right, else the first.
 */
export function pointerOf(target: { left: number; right: number }, pageWidth: number): 1 | 2 {
  if (target.left < BUBBLE_PX) return 1;
  if (pageWidth - target.right < BUBBLE_PX) return 2;
  return 1;
}

// Own drawings: a dashed curve ending in an arrow head, up to the right (1) or up to the left (2).
const pointer = (which: 1 | 2) =>
  html`<svg class="guide-pointer" viewBox="0 0 200 100" width="200" height="100" aria-hidden="true" style=${which === 2 ? 'transform:scaleX(-1)' : ''}>
    <path d="M30 95 C 60 40, 120 20, 178 14" fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="7 6" stroke-linecap="round" />
    <path d="M162 4 L182 13 L166 28" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round" />
  </svg>`;

/**
 * The one-target tour of the member-post page: a 60 % black mask with an oval window over `target`
 * and a bubble with the hint. Built once per page; "好的", "退出引导", "×" and the back key close it.
 */
export function showGuide(ctx: ScreenContext, target: HTMLElement | null): void {
  if (ctx.root.querySelector('.guide')) return;
  const page = ctx.root.getBoundingClientRect();
  const box = target && !target.closest('[hidden]') ? target.getBoundingClientRect() : undefined;
  const spot = box
    ? { left: box.left - page.left, top: box.top - page.top, width: box.width, height: box.height }
    : { left: 0, top: 0, width: 0, height: 0 };
  const which = pointerOf({ left: spot.left, right: spot.left + spot.width }, page.width);

  const host = ctx.root.ownerDocument.createElement('div');
  host.className = 'guide';
  let open = true;
  const close = () => {
    open = false;
    host.remove();
  };
  ctx.shell.onBack(() => {
    if (!open) return false;
    close();
    return true;
  });
  render(
    html`<div class="guide-window" style="left:${spot.left}px;top:${spot.top}px;width:${spot.width}px;height:${spot.height}px"></div>
      <div class="guide-bubble" role="dialog" aria-label="引导" style="left:5px;top:45.6667px">
        ${pointer(which)}
        <div class="guide-body">
          <button type="button" class="guide-x" aria-label="关闭引导" @click=${close}>×</button>
          <p class="guide-text">${GUIDE_TEXT}</p>
          <button type="button" class="guide-ok" @click=${close}>好的</button>
          <button type="button" class="guide-exit" @click=${close}>退出引导</button>
        </div>
      </div>`,
    host,
  );
  ctx.root.append(host);
}
