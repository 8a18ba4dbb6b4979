/** Server calls of enrolment in classes and open classes: one function per path, answers typed by `common/answers/enrolment.ts` (not yet moved). */
export {};
