/** Answers of the payment paths: trade numbers, recorded payments, lesson generation, provider payments, notices. */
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

/** `/weixin/oauth2/payresponse` for WeChat Pay: the answer WeChat Pay reads to stop resending. */
export const WechatNoticeAnswer = Object({ code: Literal('SUCCESS'), message: String() });
export type WechatNoticeAnswer = Static<typeof WechatNoticeAnswer>;

/** `/weixin/Pay/web`: where a phone browser pays (the provider's page, or the sandbox sheet); `paid` when it already is. */
export const WebPaymentAnswer = Union([
  Object({ kind: Literal('page'), url: String() }),
  Object({ kind: Literal('sandbox') }),
  Object({ kind: Literal('paid') }),
]);
export type WebPaymentAnswer = Static<typeof WebPaymentAnswer>;

/** WeChat's app SDK parameters of one payment, signed by the school's merchant key. */
export const WechatAppRequest = Object({
  appid: String(),
  partnerid: String(),
  prepayid: String(),
  package: String(),
  noncestr: String(),
  timestamp: String(),
  sign: String(),
});
export type WechatAppRequest = Static<typeof WechatAppRequest>;

/** `/weixin/Pay/app`: what the native shell's payment module is handed. */
export const AppPaymentAnswer = Union([
  Object({ kind: Literal('alipay'), order_string: String() }),
  Object({ kind: Literal('wechat'), request: WechatAppRequest }),
  Object({ kind: Literal('sandbox') }),
  Object({ kind: Literal('paid') }),
]);
export type AppPaymentAnswer = Static<typeof AppPaymentAnswer>;

/** `/weixin/Pay/state`: the trade's state as the server records it, after asking its providers. */
export const TradeStateAnswer = Object({ state: Union([Literal('paid'), Literal('open'), Literal('closed')]) });
export type TradeStateAnswer = Static<typeof TradeStateAnswer>;
