/** Server calls of fees due and paid: one function per path, answers typed by `common/answers/fees.ts` (not yet moved). */
export {};
