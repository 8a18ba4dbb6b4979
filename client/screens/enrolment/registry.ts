/*
 * `satisfies` checks the table against `ScreenRegistry` while keeping its literal page names as
 * keys; each import runs only when its function is called.
 */
import type { ScreenRegistry } from '../../shell/screen.js';

/** Page name -> lazy module of this subsystem's screens. */
export const screens = {
  weixinbaoming: () => import('./weixinbaoming.js'),
  shopinfo2: () => import('./shopinfo2.js'),
  SorT_info: () => import('./SorT_info.js'),
  paycost: () => import('./paycost.js'),
  WeixinJiaofei: () => import('./WeixinJiaofei.js'),
  selectzf: () => import('./selectzf.js'),
} satisfies ScreenRegistry;
