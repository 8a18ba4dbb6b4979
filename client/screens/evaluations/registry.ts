import type { ScreenRegistry } from '../../shell/screen.js';

/** Page name -> lazy module of this subsystem's screens. */
export const screens: ScreenRegistry = {
  wx_dianping: () => import('./wx_dianping.js'),
  dianping: () => import('./dianping.js'),
  pingjia02: () => import('./pingjia02.js'),
};
