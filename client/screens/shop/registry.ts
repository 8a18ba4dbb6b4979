import type { ScreenRegistry } from '../../shell/screen.js';

/** Page name -> lazy module of this subsystem's screens. */
export const screens = {} satisfies ScreenRegistry;
