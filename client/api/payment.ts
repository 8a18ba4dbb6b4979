/** Server calls of payments: the trade to pay, the reported payment, lesson generation. */
import { LessonsGenerated, RecordedAnswer, TradeAnswer } from '../../common/answers/payment.js';
import type { Answer, ServerClient } from '../core/server.js';
import type { IdParam } from '../../common/params.js';

/** The trade number and what is due now on an enrolment (`stu_class` id). */
export function tradeOf(server: ServerClient, stuClassId: IdParam): Promise<Answer<TradeAnswer>> {
  return server.request('/weixin/My/getstuordercode', { form: { id: stuClassId }, shape: TradeAnswer });
}

/** Reports a paid Alipay trade; greater than 0 once the server has verified and recorded it. */
export function reportPaid(
  server: ServerClient,
  p: { orderCode: string; stuClassId: IdParam; userId: IdParam },
): Promise<Answer<RecordedAnswer>> {
  return server.request('/weixin/Alipay/sendre', {
    form: { out_trade_no: p.orderCode, id: p.stuClassId, user_id: p.userId },
    shape: RecordedAnswer,
  });
}

/** Asks for the student's lessons of a paid enrolment; sent on while the screen is left. */
export function generateLessons(server: ServerClient, p: { userId: IdParam; stuClassId: IdParam }): Promise<Answer<LessonsGenerated>> {
  return server.request('/weixin/My/createrCtimes', {
    form: { user_id: p.userId, scid: p.stuClassId },
    shape: LessonsGenerated,
    outlive: true,
  });
}
