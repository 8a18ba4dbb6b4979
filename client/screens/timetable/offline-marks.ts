import { html, nothing, type TemplateResult } from 'lit-html';
import type { ScreenContext } from '../../shell/screen.js';
import type { KeptAnswer, KeptName } from '../../core/offline-rolls.js';
import type { Answer } from '../../core/server.js';

/** What the screen says of marks it kept on the phone instead of a failure. */
export const SAVED_OFFLINE = '已保存，联网后自动提交';
/** The badge of a lesson whose roll call waits on the phone to be sent. */
export const WAITING_BADGE = '待提交';

/** The lesson's key among the waiting ones (`OfflineRolls.waitingLessons`). */
export const waitingKey = (classId: number | string, number: number | string) => `${classId}:${number}`;

/**
 * The lessons whose roll call waits to be sent, as they are now and after every change (a kept
 * confirmation sent or refused), for as long as the screen lives.
 */
export async function followWaiting(ctx: ScreenContext, changed: (waiting: ReadonlySet<string>) => void): Promise<ReadonlySet<string>> {
  ctx.lifetime.onEnd(ctx.offline.onChange(() => void ctx.offline.waitingLessons().then(changed)));
  return ctx.offline.waitingLessons();
}

/** The line under the header while the screen shows what was kept from its last loading. */
export function keptNotice(shown: boolean, what: string): TemplateResult | typeof nothing {
  return shown ? html`<p class="offline-notice" role="status">无网络，显示的是上次加载的${what}</p>` : nothing;
}

/** A screen's requests whose answers are kept for the roll call without signal. */
export interface KeptRequests {
  /** Asks; for a coach, through `ctx.offline.through` (the kept answer when the server cannot be reached). */
  through<T>(name: KeptName, params: Record<string, string | number>, ask: () => Promise<Answer<T>>): Promise<Answer<T> | KeptAnswer<T>>;
  /** Whether an answer shown came from the phone. */
  readonly kept: boolean;
}

/** The requests of a screen that keeps its answers when `keeps` (the coach's own screens). */
export function keptRequests(ctx: ScreenContext, keeps: boolean): KeptRequests {
  let kept = false;
  return {
    async through(name, params, ask) {
      if (!keeps) return ask();
      const answer = await ctx.offline.through(name, params, ask);
      if (answer.ok && answer.kept) kept = true;
      return answer;
    },
    get kept() {
      return kept;
    },
  };
}
