import { pending } from '../../shell/pending.js';
import type { ScreenRegistry } from '../../shell/screen.js';

/** Page name -> lazy module of this subsystem's screens. */
export const screens = {
  wx_dianping: () => import('./wx_dianping.js'),
  dianping: () => import('./dianping.js'),
  pingjia02: () => import('./pingjia02.js'),
  // Opened by built screens; each shows the not-found screen until it is built.
  dianpingck: pending('dianpingck'),
  pingjia: pending('pingjia'),
} satisfies ScreenRegistry;
