import { pending } from '../../shell/pending.js';
import type { ScreenRegistry } from '../../shell/screen.js';

/** Page name -> lazy module of this subsystem's screens. */
export const screens = {
  syllabusf1: () => import('./syllabusf1.js'),
  personalSyllabusf1: () => import('./personalSyllabusf1.js'),
  syllabus: () => import('./syllabus.js'),
  personalSyllabus: () => import('./personalSyllabus.js'),
  wx_dianming: () => import('./wx_dianming.js'),
  // Opened by built screens; each shows the not-found screen until it is built.
  ClassRecord: pending('ClassRecord'),
  kebiao: pending('kebiao'),
  tehistory: pending('tehistory'),
  sthistory: pending('sthistory'),
} satisfies ScreenRegistry;
