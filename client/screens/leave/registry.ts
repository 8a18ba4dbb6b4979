import type { ScreenRegistry } from '../../shell/screen.js';

/** Page name -> lazy module of this subsystem's screens. */
export const screens = {
  qingjia: () => import('./qingjia.js'),
  jilu: () => import('./jilu.js'),
  weixintiaoke: () => import('./weixintiaoke.js'),
  tiaokexuanxiang: () => import('./tiaokexuanxiang.js'),
  coachtiaoke: () => import('./coachtiaoke.js'),
} satisfies ScreenRegistry;
