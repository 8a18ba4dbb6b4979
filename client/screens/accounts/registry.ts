import type { ScreenRegistry } from '../../shell/screen.js';

/** Page name -> lazy module of this subsystem's screens. */
export const screens: ScreenRegistry = {
  loginios: () => import('./loginios.js'),
  login1: () => import('./login1.js'),
  login: () => import('./login.js'),
};
