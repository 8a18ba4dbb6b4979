/** A job run now and then every day while the server runs; the returned function stops it. */
export function runDaily(job: () => unknown, onError: (err: unknown) => void, dayMs = 86_400_000): () => void {
  const run = () => {
    try {
      const result = job();
      if (result instanceof Promise) result.catch(onError);
    } catch (err) {
      onError(err);
    }
  };
  run();
  const timer = setInterval(run, dayMs);
  timer.unref();
  return () => clearInterval(timer);
}
