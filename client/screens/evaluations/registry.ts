/*
 * Maps page names to functions that import a screen's module only when called; `satisfies` checks
 * the map yet keeps its exact keys.
 */
import type { ScreenRegistry } from '../../shell/screen.js';

/** Page name -> lazy module of this subsystem's screens. */
export const screens = {
  wx_dianping: () => import('./wx_dianping.js'),
  dianping: () => import('./dianping.js'),
  pingjia02: () => import('./pingjia02.js'),
  dianpingck: () => import('./dianpingck.js'),
  pjhistory: () => import('./pjhistory.js'),
  pingjia: () => import('./pingjia.js'),
} satisfies ScreenRegistry;
