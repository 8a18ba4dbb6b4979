/*
 * Maps page names to dynamic imports, so a screen's module loads only when its entry is called;
 * `satisfies` checks the map against `ScreenRegistry` while keeping the exact page names in its
 * type.
 */
import type { ScreenRegistry } from '../../shell/screen.js';

/** Page name -> lazy module of this subsystem's screens. */
export const screens = {
  syllabusf1: () => import('./syllabusf1.js'),
  personalSyllabusf1: () => import('./personalSyllabusf1.js'),
  syllabus: () => import('./syllabus.js'),
  personalSyllabus: () => import('./personalSyllabus.js'),
  wx_dianming: () => import('./wx_dianming.js'),
  kebiao: () => import('./kebiao.js'),
  dianming: () => import('./dianming.js'),
  ClassRecord: () => import('./ClassRecord.js'),
  tehistory: () => import('./tehistory.js'),
  sthistory: () => import('./sthistory.js'),
  classxiang: () => import('./classxiang.js'),
} satisfies ScreenRegistry;
