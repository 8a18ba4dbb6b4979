/** Server calls of outlets (venues) and their map: one function per path, answers typed by `common/answers/outlets.ts` (not yet moved). */
export {};
