import type { ScreenRegistry } from '../../shell/screen.js';

/** Page name -> lazy module of this subsystem's screens. */
export const screens = {
  TeachingPlan: () => import('./TeachingPlan.js'),
  syllabusTP: () => import('./syllabusTP.js'),
  syllabusPW: () => import('./syllabusPW.js'),
  PlanOrWork: () => import('./PlanOrWork.js'),
  achievement: () => import('./achievement.js'),
} satisfies ScreenRegistry;
