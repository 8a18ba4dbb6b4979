import type { ScreenRegistry } from '../../shell/screen.js';

/** Page name -> lazy module of this subsystem's screens. */
export const screens = {
  wx_wangdian: () => import('./wx_wangdian.js'),
  wx_map: () => import('./wx_map.js'),
} satisfies ScreenRegistry;
