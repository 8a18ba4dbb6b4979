import { afterLaunch } from '../platform/after-launch.js';
import type { Answer } from './server.js';
import type { KeptAnswer, KeptName, LessonKey, NewEntry, OfflineRolls, OutboxEntry } from './offline-rolls.js';

/** What screens and the shell use of the roll calls kept without signal (`OfflineRolls`). */
export type OfflineRollsApi = Pick<
  OfflineRolls,
  | 'signedIn'
  | 'clear'
  | 'through'
  | 'kept'
  | 'lessonLabel'
  | 'newKey'
  | 'queue'
  | 'entries'
  | 'waitingFor'
  | 'waitingLessons'
  | 'onChange'
  | 'onRefused'
  | 'flush'
  | 'waitingCount'
>;

/**
 * `OfflineRolls` with its code loaded at the first use (a sign-in, once the launch is past; the network
 * coming back; a coach's roll call), so the start screen does not carry it. Listeners given before it loaded are handed on.
 */
export function offlineRollsOnFirstUse(load: () => Promise<OfflineRolls>): OfflineRollsApi {
  let loaded: OfflineRolls | undefined;
  let loading: Promise<OfflineRolls> | undefined;
  const changeListeners = new Set<() => void>();
  let refusedListener: ((entries: OutboxEntry[]) => Promise<void>) | undefined;
  const rolls = () =>
    (loading ??= load().then((r) => {
      r.onChange(() => {
        for (const l of changeListeners) l();
      });
      if (refusedListener) r.onRefused(refusedListener);
      return (loaded = r);
    }));
  return {
    // After the launch: the sign-in of a launch must not wait for this code, and what waits is sent then.
    signedIn: (userId: string) =>
      new Promise<void>((done, failed) =>
        afterLaunch(
          () =>
            void rolls()
              .then((r) => r.signedIn(userId))
              .then(done, failed),
        ),
      ),
    clear: async () => (await rolls()).clear(),
    through: async <T>(name: KeptName, params: Record<string, string | number>, ask: () => Promise<Answer<T>>): Promise<KeptAnswer<T>> =>
      (await rolls()).through(name, params, ask),
    kept: async <T>(name: KeptName, params: Record<string, string | number>) => (await rolls()).kept<T>(name, params),
    lessonLabel: async (lesson: LessonKey) => (await rolls()).lessonLabel(lesson),
    newKey: () => crypto.randomUUID(),
    queue: async (entry: NewEntry) => (await rolls()).queue(entry),
    entries: async () => (await rolls()).entries(),
    waitingFor: async (lesson: LessonKey) => (await rolls()).waitingFor(lesson),
    waitingLessons: async () => (await rolls()).waitingLessons(),
    onChange(listener) {
      changeListeners.add(listener);
      return () => changeListeners.delete(listener);
    },
    onRefused(listener) {
      refusedListener = listener;
      loaded?.onRefused(listener);
    },
    flush: async () => (await rolls()).flush(),
    // Nothing is counted before the first use: every launch's sign-in loads and counts them.
    get waitingCount() {
      return loaded?.waitingCount ?? 0;
    },
  };
}
