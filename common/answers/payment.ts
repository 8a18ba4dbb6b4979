/** Answers of the payment paths: trade numbers, recorded payments, lesson generation, the sandbox. */
import { Integer, Literal, Number, Object, String, Tuple, Union, type Static } from 'typebox/type';

/** `/weixin/My/getstuordercode`: the trade to pay and what is due now, in yuan. */
export const TradeAnswer = Object({ order_code: String(), yingjiaoxuefei: Number() });
export type TradeAnswer = Static<typeof TradeAnswer>;

/** `/weixin/Alipay/sendre`: greater than 0 when the server has recorded the payment. */
export const RecordedAnswer = Integer();
export type RecordedAnswer = Static<typeof RecordedAnswer>;

/** `/weixin/My/createrCtimes`: ["success"], or ["efail"] when no lessons could be generated. */
export const LessonsGenerated = Tuple([Union([Literal('success'), Literal('efail')])]);
export type LessonsGenerated = Static<typeof LessonsGenerated>;

/**
 * `/weixin/oauth2/payresponse`: how the provider's notice was taken: paid (and placed), kept for a
 * refund (`unplaced`: no seat left, or the trade was closed), or a repeat.
 */
export const NoticeAnswer = Object({ result: Union([Literal('paid'), Literal('unplaced'), Literal('already_paid')]) });
export type NoticeAnswer = Static<typeof NoticeAnswer>;

/** `/sandbox/pay`: what the sandbox did with the trade. */
export const SandboxAnswer = Object({ result: Union([Literal('paid'), Literal('unplaced'), Literal('already_paid')]) });
export type SandboxAnswer = Static<typeof SandboxAnswer>;
