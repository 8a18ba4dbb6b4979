import type { PostList } from '../../common/answers/feed.js';
import type { TickerLines } from '../../common/answers/home.js';
import type { CodeSent } from '../../common/answers/registration.js';
import type { Answer, ServerClient } from './server.js';

/** What may be asked for before the screen that shows it exists. */
export interface AheadAnswers {
  /** The feed's newest page, asked for while the automatic sign-in runs. */
  feed: PostList;
  /** The feed's news strip, likewise. */
  ticker: TickerLines;
  /** Registration's code, asked for by step 1 as it opens step 2, which says when it was refused. */
  code: CodeSent;
}
type Key = keyof AheadAnswers;

interface Pending {
  user: string;
  /** A sign-in of `user` has succeeded since the request was made. */
  confirmed: boolean;
  answer: Promise<Answer<unknown>>;
}

/**
 * Requests made ahead of the screen that uses them, so that they run beside the sign-in instead
 * of after it: the feed's first page, with the session cookie of the last launch, while the
 * automatic sign-in runs. They go through the app's own server client, since they outlive the
 * screen that starts them.
 *
 * An answer is handed over once, and only when a sign-in of the user it was asked for has
 * succeeded since: a failed sign-in, or one of somebody else, drops it. An answer that is a
 * failure (the old session had expired, say) is handed over as well; the taker asks again.
 */
export class AheadRequests {
  private readonly pending = new Map<Key, Pending>();

  constructor(private readonly server: ServerClient) {}

  /** Starts `request` for `user` (a user id; nothing is asked without one). */
  ask<K extends Key>(key: K, user: string, request: (server: ServerClient) => Promise<Answer<AheadAnswers[K]>>): void {
    if (user === '') return;
    this.pending.set(key, { user, confirmed: false, answer: request(this.server) });
  }

  /**
   * Starts `request` for the next screen, handed over to a `take` naming the same `owner` without
   * a sign-in in between (registration's code request, owned by the phone number). Leaving the
   * screen that starts it does not end it.
   */
  handOn<K extends Key>(key: K, owner: string, request: (server: ServerClient) => Promise<Answer<AheadAnswers[K]>>): void {
    this.pending.set(key, { user: owner, confirmed: true, answer: request(this.server) });
  }

  /** A sign-in has ended: `user` is who signed in, `undefined` after a failed one. */
  signedIn(user: string | undefined): void {
    for (const [key, p] of this.pending) {
      if (user !== undefined && p.user === user) p.confirmed = true;
      else this.pending.delete(key);
    }
  }

  /**
   * The answer asked ahead for `user` if it came back well, else the answer of `ask` now.
   * @example const lines = await ahead.takeOrAsk('ticker', ctx.user.id, () => tickerLines(ctx.server));
   */
  async takeOrAsk<K extends Key>(key: K, user: string, ask: () => Promise<Answer<AheadAnswers[K]>>): Promise<Answer<AheadAnswers[K]>> {
    const early = await this.take(key, user);
    return early?.ok ? early : ask();
  }

  /** The answer asked for `user`, once; `undefined` when there is none to hand over. */
  take<K extends Key>(key: K, user: string): Promise<Answer<AheadAnswers[K]>> | undefined {
    const p = this.pending.get(key);
    this.pending.delete(key);
    return p?.confirmed && p.user === user ? (p.answer as Promise<Answer<AheadAnswers[K]>>) : undefined;
  }
}
