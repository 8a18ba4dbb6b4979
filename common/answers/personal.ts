/** Answers of phone binding, the profile's picture and feedback. */
import { Integer, Literal, Object as ObjectOf, String as Text, Tuple, Union, type Static } from 'typebox/type';

/** [{ Pcount }]: how many accounts use the number: `/weixin/My/getpphone`. */
export const PhoneCount = Tuple([ObjectOf({ Pcount: Integer() })]);
export type PhoneCount = Static<typeof PhoneCount>;

/** The binding answer: "绑定成功", "绑定失败" (number taken), "验证码错误": `/weixin/My/bindphone`. */
export const Binding = Tuple([Union([Literal('绑定成功'), Literal('绑定失败'), Literal('验证码错误')])]);
export type Binding = Static<typeof Binding>;

/** ["修改成功"]: the picture is set: `/weixin/My/CHeadimg`. */
export const PictureSet = Tuple([Literal('修改成功')]);
export type PictureSet = Static<typeof PictureSet>;

/** [{ headImg }]: the user's picture: `/weixin/My/getpersonal`. */
export const Picture = Tuple([ObjectOf({ headImg: Text() })]);
export type Picture = Static<typeof Picture>;

/** ["评论成功"]: the feedback is kept: `/weixin/My/feedback`. */
export const FeedbackSent = Tuple([Literal('评论成功')]);
export type FeedbackSent = Static<typeof FeedbackSent>;
