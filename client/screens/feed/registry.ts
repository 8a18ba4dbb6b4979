import type { ScreenRegistry } from '../../shell/screen.js';

/** Page name -> lazy module of this subsystem's screens. */
export const screens = {
  frame0: () => import('./frame0.js'),
  MyDynamics: () => import('./MyDynamics.js'),
  OneDynamics: () => import('./OneDynamics.js'),
  dynamic: () => import('./dynamic.js'),
  dongtaiinfo: () => import('./dongtaiinfo.js'),
} satisfies ScreenRegistry;
