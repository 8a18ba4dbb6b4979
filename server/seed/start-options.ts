import type { Settings } from '../settings.js';
import { openLessonClock } from '../services/roll-call.js';
import type { SeedOptions } from './index.js';

/**
 * Seed options of a fresh data directory at server start (or `npm run seed`): the demo coach's
 * lesson of today is at the set clock time, else at the start of the current hour, so a newcomer
 * can call its roll right after `npm start` whatever the hour.
 */
export function startSeedOptions(settings: Pick<Settings, 'seedTodayLessonAt'>, now: Date = new Date()): SeedOptions {
  return { todayLessonAt: settings.seedTodayLessonAt || openLessonClock(now) };
}
