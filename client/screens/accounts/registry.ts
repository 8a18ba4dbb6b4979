import { pending } from '../../shell/pending.js';
import type { ScreenRegistry } from '../../shell/screen.js';

/** Page name -> lazy module of this subsystem's screens. */
export const screens = {
  loginios: () => import('./loginios.js'),
  login1: () => import('./login1.js'),
  login: () => import('./login.js'),
  // Opened by built screens; each shows the not-found screen until it is built.
  getpwdios: pending('getpwdios'),
  zhuce1: pending('zhuce1'),
  tiaokuan: pending('tiaokuan'),
  bindMobile: pending('bindMobile'),
  personal: pending('personal'),
  feedback: pending('feedback'),
} satisfies ScreenRegistry;
