import { html, type TemplateResult } from 'lit-html';
import type { Timers } from '../shell/lifetime.js';

export const CODE_BUTTON_LABEL = '获取验证码';
export const CODE_COUNTDOWN_SECONDS = 60;

/**
 * The countdown of the verification-code button: after a press it is inactive for 60 seconds and
 * reads "重新发送(n)", n falling from 60 to 1; then it reads "获取验证码" again.
 */
export class CodeCountdown {
  private left = 0;
  private timer = 0;

  constructor(
    private readonly timers: Timers,
    private readonly onChange: () => void,
  ) {}

  get running(): boolean {
    return this.left > 0;
  }

  get label(): string {
    return this.running ? `重新发送(${this.left})` : CODE_BUTTON_LABEL;
  }

  /** Starts the countdown; a press while it runs is ignored. */
  start(): void {
    if (this.running) return;
    this.left = CODE_COUNTDOWN_SECONDS;
    this.onChange();
    this.timer = this.timers.setInterval(() => {
      this.left--;
      if (this.left <= 0) this.timers.clear(this.timer);
      this.onChange();
    }, 1000);
  }
}

/**
 * The button itself: grey and inert unless `enabled` and no countdown runs. `inactiveColor`
 * replaces the stylesheet's grey where a screen has its own (the recovery screens' two greys).
 */
export function codeButton(
  countdown: CodeCountdown,
  enabled: boolean,
  onPress: () => void,
  activeColor = '#25e0ff',
  inactiveColor?: string,
): TemplateResult {
  const active = enabled && !countdown.running;
  return html`<button
    type="button"
    class="code-button ${active ? 'active' : ''}"
    style=${active ? `background:${activeColor}` : inactiveColor ? `background:${inactiveColor}` : ''}
    ?disabled=${!active}
    @click=${onPress}
  >
    ${countdown.label}
  </button>`;
}
