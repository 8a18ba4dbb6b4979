/** Server calls of shop orders and their pick-up codes: one function per path, answers typed by `common/answers/shop.ts` (not yet moved). */
export {};
