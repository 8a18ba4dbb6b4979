import { pending } from '../../shell/pending.js';
import type { ScreenRegistry } from '../../shell/screen.js';

/** Page name -> lazy module of this subsystem's screens. */
export const screens = {
  TeachingPlan: () => import('./TeachingPlan.js'),
  // Opened by built screens; each shows the not-found screen until it is built.
  syllabusTP: pending('syllabusTP'),
  syllabusPW: pending('syllabusPW'),
  achievement: pending('achievement'),
} satisfies ScreenRegistry;
