import type { ScreenRegistry } from '../shell/screen.js';
import { START_PAGE as START } from './start-page.js';
import { screens as accounts } from './accounts/registry.js';
import { screens as enrolment } from './enrolment/registry.js';
import { screens as evaluations } from './evaluations/registry.js';
import { screens as feed } from './feed/registry.js';
import { screens as home } from './home/registry.js';
import { screens as leave } from './leave/registry.js';
import { screens as outlets } from './outlets/registry.js';
import { screens as shop } from './shop/registry.js';
import { screens as teaching } from './teaching/registry.js';
import { screens as timetable } from './timetable/registry.js';

/**
 * The one registry of screens: page name -> lazy import. Each subsystem lists its own pages in
 * its `registry.ts`; a name found nowhere opens the "page not found" screen.
 */
export const registry = {
  index: () => import('../shell/main-window.js'),
  ...accounts,
  ...home,
  ...feed,
  ...teaching,
  ...timetable,
  ...evaluations,
  ...leave,
  ...outlets,
  ...enrolment,
  ...shop,
} satisfies ScreenRegistry;

/** Every page name the app knows, built or pending: what `ctx.shell.open` accepts. */
export type PageName = keyof typeof registry;

/** The page every launch begins with. */
export const START_PAGE: PageName = START;
