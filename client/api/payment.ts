/** Server calls of payments (trades and their states): one function per path, answers typed by `common/answers/payment.ts` (not yet moved). */
export {};
