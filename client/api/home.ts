/** Server calls of the service hall: the ticker and the badge counts. */
import { Count, TickerLines } from '../../common/answers/home.js';
import type { Answer, ServerClient } from '../core/server.js';
import type { IdParam } from '../../common/params.js';

/** The ticker lines, in the order shown (the hall and the feed both show them). */
export function tickerLines(server: ServerClient): Promise<Answer<TickerLines>> {
  return server.request('/weixin/My/wenzi', { shape: TickerLines });
}

/** How many plans (2), grades (4) or homework (3) the student's classes hold; the hall waits for it. */
export function contentCount(server: ServerClient, p: { userId: IdParam; Cid: 2 | 3 | 4 }): Promise<Answer<Count>> {
  return server.request('/weixin/My/getPmsgCount', { query: { id: p.userId, Cid: p.Cid }, sync: true, shape: Count });
}

/** How many of the student's enrolments await payment; the hall waits for it. */
export function unpaidCount(server: ServerClient, userId: IdParam): Promise<Answer<Count>> {
  return server.request('/weixin/My/getDCount', { query: { id: userId }, sync: true, shape: Count });
}
