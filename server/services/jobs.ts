/** A job run now and then every `periodMs` while the server runs; the returned function stops it. */
export function runEvery(periodMs: number, job: () => unknown, onError: (err: unknown) => void): () => void {
  const run = () => {
    try {
      const result = job();
      if (result instanceof Promise) result.catch(onError);
    } catch (err) {
      onError(err);
    }
  };
  run();
  const timer = setInterval(run, periodMs);
  timer.unref();
  return () => clearInterval(timer);
}

/** A job run now and then every day while the server runs; the returned function stops it. */
export function runDaily(job: () => unknown, onError: (err: unknown) => void, dayMs = 86_400_000): () => void {
  return runEvery(dayMs, job, onError);
}

/**
 * How often payments are looked after: unpaid ones past their lifetime are closed at their
 * provider (a trade lives `PAYMENT_TRADE_MINUTES`), refunds the provider has not finished are asked about.
 */
export const PAYMENT_ROUND_MS = 5 * 60_000;
