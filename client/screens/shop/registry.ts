import type { ScreenRegistry } from '../../shell/screen.js';

/** Page name -> lazy module of this subsystem's screens. */
export const screens = {
  orderBigC: () => import('./orderBigC.js'),
  coachorderBigC: () => import('./coachorderBigC.js'),
  orderinfoS: () => import('./orderinfoS.js'),
  coachorderinfo: () => import('./coachorderinfo.js'),
} satisfies ScreenRegistry;
