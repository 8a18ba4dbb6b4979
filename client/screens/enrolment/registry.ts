import { pending } from '../../shell/pending.js';
import type { ScreenRegistry } from '../../shell/screen.js';

/** Page name -> lazy module of this subsystem's screens. */
export const screens = {
  // Opened by built screens; each shows the not-found screen until it is built.
  weixinbaoming: () => import('./weixinbaoming.js'),
  paycost: () => import('./paycost.js'),
  selectzf: () => import('./selectzf.js'),
  WeixinJiaofei: pending('WeixinJiaofei'),
  shopinfo2: pending('shopinfo2'),
  SorT_info: pending('SorT_info'),
} satisfies ScreenRegistry;
