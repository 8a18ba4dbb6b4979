/** Answers of the school's one-time set-up page (`/setup`). */
import { String, type Static } from 'typebox/type';

/** `/setup`: an HTML page (the form, or what became of it). */
export const SetupPage = String();
export type SetupPage = Static<typeof SetupPage>;
