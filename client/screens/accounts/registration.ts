import '../../styles/accounts.css';
import { html, type TemplateResult } from 'lit-html';
import type { ScreenContext } from '../../shell/screen.js';

/** Overlay toasts of registration: 1.5 s, an "i" for the phone messages, a cross for the others. */
const INFO_TOASTS = new Set(['手机号格式有误!', '该手机号已绑定!']);
export function registrationToast(ctx: ScreenContext, text: string): void {
  void ctx.shell.overlayToast(text, { icon: INFO_TOASTS.has(text) ? 'info' : 'fail', duration: 1500 });
}

/** Cuts a numeric field to 11 characters as the user types. */
export function cutTo11(event: Event): void {
  const input = event.target as HTMLInputElement;
  if (input.value.length > 11) input.value = input.value.slice(0, 11);
}

/** Keeps a numeric field to digits, as many as its `maxLength`, as the user types. */
export function digitsOnly(event: Event): void {
  const input = event.target as HTMLInputElement;
  const digits = input.value.replace(/\D/g, '').slice(0, input.maxLength > 0 ? input.maxLength : undefined);
  if (digits !== input.value) input.value = digits;
}

/** A registration page: the back link at the top left (one page back), then the page's content. */
export function registrationPage(ctx: ScreenContext, back: string | null, body: TemplateResult): TemplateResult {
  return html`<div class="zc">
    ${
      back === null
        ? null
        : html`<div class="zc-top"><a class="zc-back" href="#" @click=${(e: Event) => (e.preventDefault(), ctx.shell.back())}>${back}</a></div>`
    }
    ${body}
  </div>`;
}

/** The value of a named field of the screen. */
export function fieldValue(ctx: ScreenContext, name: string): string {
  return ctx.root.querySelector<HTMLInputElement | HTMLSelectElement>(`[name=${name}]`)?.value ?? '';
}
