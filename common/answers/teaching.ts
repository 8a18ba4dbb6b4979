/** Answers of publishing plans, homework and grades (`/weixin/My/TeachingPlan`). */
import { Literal, Tuple, type Static } from 'typebox/type';

/** `/weixin/My/TeachingPlan`: ["发布成功"], also for a send repeated with the same token. */
export const Published = Tuple([Literal('发布成功')]);
export type Published = Static<typeof Published>;
