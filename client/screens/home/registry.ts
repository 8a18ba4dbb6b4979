import type { ScreenRegistry } from '../../shell/screen.js';

/** Page name -> lazy module of this subsystem's screens. */
export const screens = {
  frame1: () => import('./frame1.js'),
  frame2: () => import('./frame2.js'),
} satisfies ScreenRegistry;
