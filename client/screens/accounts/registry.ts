import type { ScreenRegistry } from '../../shell/screen.js';
// Every launch shows the start screen first: its code (and style) comes with the entry, not with
// one round of lazy loading later, so it is imported here and handed over as loaded.
import * as loginios from './loginios.js';

/** Page name -> lazy module of this subsystem's screens. */
export const screens = {
  loginios: () => Promise.resolve(loginios),
  login1: () => import('./login1.js'),
  login: () => import('./login.js'),
  zhuce1: () => import('./zhuce1.js'),
  zhuce2: () => import('./zhuce2.js'),
  zhucemm: () => import('./zhucemm.js'),
  zhuce3: () => import('./zhuce3.js'),
  zhuce4: () => import('./zhuce4.js'),
  tiaokuan: () => import('./tiaokuan.js'),
  yinsi: () => import('./yinsi.js'),
  getpwdios: () => import('./getpwdios.js'),
  getpwd: () => import('./getpwd.js'),
  bindMobile: () => import('./bindMobile.js'),
  personal: () => import('./personal.js'),
  feedback: () => import('./feedback.js'),
} satisfies ScreenRegistry;
