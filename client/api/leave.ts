/** Server calls of leave and make-up lessons: one function per path, answers typed by `common/answers/leave.ts` (not yet moved). */
export {};
