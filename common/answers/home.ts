/** Answers of the service hall: the ticker and the badge counts (`/weixin/My/wenzi`, `getPmsgCount`, `getDCount`). */
import { Array, Integer, Object, String, type Static } from 'typebox/type';

export const TickerLine = Object({ news: String() });
export type TickerLine = Static<typeof TickerLine>;

/** `/weixin/My/wenzi`: the ticker lines in the order shown, a bare list. */
export const TickerLines = Array(TickerLine);
export type TickerLines = Static<typeof TickerLines>;

/** `/weixin/My/getPmsgCount`, `getDCount`: a bare number. */
export const Count = Integer({ minimum: 0 });
export type Count = Static<typeof Count>;
